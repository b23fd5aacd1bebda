import type { UserInfo } from '../../common/records/userInfo';
import { callCommand, DataLoader } from '../bridge';

/**
 * The signed-in user, asked once when the screen is drawn: undefined while pending, else the
 * record or null. A failed load counts as nobody signed in.
 */
export function useUserInfo() {
  const loader = DataLoader<UserInfo | null>(() => callCommand('GetUserInfo'), [], { defaultValue: null });
  return { ...loader, userInfo: loader.loading ? undefined : loader.data };
}
