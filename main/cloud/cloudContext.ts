import { getSessionId, setSessionId } from '../../platform/tessalink';
import type { AuthSession } from '../auth/authSession';
import type { SignInFlow } from '../auth/signInFlow';
import type { Settings } from '../startup/settings';
import type { OnlineCheck } from '../status/onlineCheck';
import { CloudUser } from './cloudUser';
import { RestClient } from './restClient';
import { newSessionId } from './sessionId';
import { UserInfoCache } from './userInfoCache';

export interface CloudContextOptions {
  readonly settings: Settings;
  readonly onlineCheck: OnlineCheck;
  /** The automatic download of wearable files on connect, which follows the user's settings. */
  readonly setDownloadFilesOnConnect: (enabled: boolean) => void;
}

/** The sign-in client: it needs the protected token cache, which comes with the platform. */
export interface SignInClient {
  readonly auth: AuthSession;
  readonly flow: SignInFlow;
}

/**
 * The cloud side of the Backend. Commands are answered before the sign-in client exists, so
 * until it is attached the Backend counts as signed out.
 */
export class CloudContext {
  readonly userInfoCache = new UserInfoCache();
  readonly rest: RestClient;
  readonly user: CloudUser;
  private client: SignInClient | undefined;

  constructor(private readonly options: CloudContextOptions) {
    this.rest = new RestClient({
      apiHost: options.settings.API_HOST,
      subscriptionKey: options.settings.API_OCP_APIM_SUBSCRIPTION_KEY,
      getAccessToken: () => (this.client ? this.client.auth.getAccessToken() : Promise.reject(new Error('Cannot getAccessToken, not logged in'))),
      canReachCloud: () => this.isOnline && (this.client?.auth.getIsLoggedIn() ?? false),
      sessionId: () => getSessionId(),
    });
    this.user = new CloudUser({
      rest: this.rest,
      cache: this.userInfoCache,
      setDownloadFilesOnConnect: options.setDownloadFilesOnConnect,
      getSessionId: () => getSessionId(),
      setSessionId: (sessionId) => setSessionId(sessionId),
    });
    // Session restore makes requests before any UI exists: they carry this id, and so does the UI.
    this.user.startSession(newSessionId());
  }

  get isOnline(): boolean {
    return this.options.onlineCheck.isOnline;
  }

  get signIn(): SignInClient | undefined {
    return this.client;
  }

  attachSignIn(client: SignInClient): void {
    if (this.client) throw new Error('The sign-in client is attached twice');
    this.client = client;
  }
}
