import type { ShellWindow } from '../../platform/shell';
import { log, logDebug, logError, logWarning, setLoggedUserId } from '../../platform/tessalink';
import type { CloudUser } from '../cloud/cloudUser';
import { isNameOrTimeoutFailure } from '../cloud/networkFailure';
import type { UserInfoCache } from '../cloud/userInfoCache';
import type { AppWindows } from '../windows/appWindows';
import { getIndexUrl } from '../windows/pageUrls';
import { addressForLog } from './addressForLog';
import { mustSignInAgain, type AuthFlowState, type AuthSession } from './authSession';

export interface SignInFlowDependencies {
  readonly auth: AuthSession;
  readonly user: CloudUser;
  readonly userInfoCache: UserInfoCache;
  readonly windows: AppWindows;
}

/** The identity service's pages load in the main window; the UI's page comes back afterwards. */
export class SignInFlow {
  constructor(private readonly deps: SignInFlowDependencies) {}

  async showSignIn(state: AuthFlowState): Promise<void> {
    const url = state === 'signin' ? await this.deps.auth.beginSignIn() : await this.deps.auth.beginSignUp();
    await (await this.deps.windows.getOrCreateMainWindow()).loadURL(url);
  }

  async logOut(): Promise<void> {
    // Forgotten first, so that no command answered meanwhile still shows the old user.
    this.deps.userInfoCache.clear();
    const url = await this.deps.auth.beginLogOut((error) => logError('movara', 'Could not remove account when logging out %s', String(error)));
    logDebug('movara', 'Accounts removed, showing the log-out page');
    await (await this.deps.windows.getOrCreateMainWindow()).loadURL(url).catch((error) => logWarning('movara', 'Could not show the log-out page: %s', String(error)));
  }

  /** Takes a `dorvana:` address that a window of ours was sent to. */
  async handleSchemeRequest(address: string, window: ShellWindow): Promise<void> {
    const url = parseAddress(address);
    if (url?.host !== 'desktop') {
      logWarning('movara', 'Not handeling dorvana non-desktop url', addressForLog(address));
      return;
    }
    // Only the main window shows the identity service's pages; nothing else may sign us in.
    if (window !== this.deps.windows.get('main')) {
      logWarning('movara', 'Ignoring a dorvana url outside the main window');
      return;
    }
    if (url.pathname === '/auth') await this.completeSignIn(url);
    else if (url.pathname !== '/logout') logWarning('movara', 'Unhandled dorvana url pathname', url.pathname);
    await window.loadURL(getIndexUrl()).catch((error) => logWarning('movara', 'Could not show the index page: %s', String(error)));
  }

  private async completeSignIn(url: URL): Promise<void> {
    const state = url.searchParams.get('state');
    if (state !== 'signin' && state !== 'signup') {
      logWarning('movara', 'Unhandled dorvana auth state', state);
      return;
    }
    const code = url.searchParams.get('code');
    if (!code) {
      logWarning('movara', 'No code in dorvana auth url', addressForLog(url.toString()));
      return;
    }
    if (!this.deps.auth.hasPendingFlow(state)) {
      logWarning('movara', 'Refusing a sign-in code that no flow of ours asked for (state %s)', state);
      return;
    }
    try {
      await this.deps.auth.handleAuth(code, state);
    } catch (error) {
      const report = isNameOrTimeoutFailure(error) ? logWarning : logError;
      report('movara', 'Could not acquire token', String(error));
      return;
    }
    if (this.deps.auth.getIsLoggedIn()) {
      log('movara', 'Logged in using %s', state);
      this.afterLogin();
    }
  }

  /** Runs after every sign-in and restore; returns at once, the work goes on. */
  afterLogin(): void {
    void (async () => {
      const user = await this.deps.user.fetchUserInfo(0);
      this.deps.userInfoCache.set(user);
      if (!user) {
        logError('movara', 'Could not set current logging user, user is null');
        return;
      }
      logDebug('movara', 'Setting current logging user to %s', user.id);
      setLoggedUserId(user.id ?? '');
      if (user.settings) this.deps.user.applySettings(user.settings);
    })();
  }

  /** Signs in again with a cached account at start; keeps an account the network failed for. */
  async restoreSession(): Promise<void> {
    const accounts = await this.deps.auth.getAccounts();
    if (!accounts.length) {
      logWarning('movara', 'No accounts found in cache');
      return;
    }
    for (const account of accounts) {
      try {
        await this.deps.auth.refreshToken(account);
        this.afterLogin();
        return;
      } catch (error) {
        if (!mustSignInAgain(error)) {
          // Offline or the service unreachable: the account is still good for the next start.
          logWarning('movara', 'Could not restore previous session, keeping the account for the next try: %s', String(error));
          continue;
        }
        logWarning('movara', 'Could not restore previous session, removing & trying next account...', String(error));
        await this.deps.auth.removeAccount(account).catch(() => logError('movara', 'Could not remove account while couldn\'t log in', String(error)));
      }
    }
  }
}

function parseAddress(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
