import { getSessionId, setSessionId } from '../../platform/tessalink';
import type { AuthSession } from '../auth/authSession';
import type { OnlineCheck } from '../auth/onlineCheck';
import type { SignInFlow } from '../auth/signInFlow';
import type { Settings } from '../startup/settings';
import { CloudUser } from './cloudUser';
import { RestClient } from './restClient';
import { UserInfoCache } from './userInfoCache';

/**
 * The cloud side of the Backend. Commands are registered before the sign-in client exists
 * (it comes with the platform), so until then the Backend simply counts as signed out.
 */
export class CloudContext {
  auth: AuthSession | undefined;
  onlineCheck: OnlineCheck | undefined;
  signIn: SignInFlow | undefined;
  /** Set by device management: the automatic download of wearable files on connect. */
  setDownloadFilesOnConnect: (enabled: boolean) => void = () => undefined;
  readonly userInfoCache = new UserInfoCache();
  readonly rest: RestClient;
  readonly user: CloudUser;

  constructor(settings: Settings) {
    this.rest = new RestClient({
      apiHost: settings.API_HOST,
      subscriptionKey: settings.API_OCP_APIM_SUBSCRIPTION_KEY,
      getAccessToken: () => (this.auth ? this.auth.getAccessToken() : Promise.reject(new Error('Cannot getAccessToken, not logged in'))),
      canReachCloud: () => this.isOnline && (this.auth?.getIsLoggedIn() ?? false),
      sessionId: () => getSessionId(),
    });
    this.user = new CloudUser({
      rest: this.rest,
      cache: this.userInfoCache,
      setDownloadFilesOnConnect: (enabled) => this.setDownloadFilesOnConnect(enabled),
      getSessionId: () => getSessionId(),
      setSessionId: (sessionId) => setSessionId(sessionId),
    });
  }

  get isOnline(): boolean {
    return this.onlineCheck?.isOnline ?? true;
  }
}
