import type { UserSettings } from '../../common/records/userInfo';
import type { SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';

/**
 * Follows the user's `downloadFilesOnConnect`. With the full settings (after sign-in or a restored
 * session) a missing value means off; a saved change carries one setting, so a missing value
 * leaves the flag as it was.
 */
export function handleUserSettingsChanged(
  manager: SetBasedDeviceManagerWithConfig,
  settings: UserSettings,
  { partial = false }: { partial?: boolean } = {},
): void {
  if (partial && !Object.hasOwn(settings, 'downloadFilesOnConnect')) return;
  manager.downloadAllFilesOnConnect = settings.downloadFilesOnConnect === true;
}
