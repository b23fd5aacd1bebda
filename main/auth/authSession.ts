import type { AccountInfo, AuthenticationResult, CryptoProvider, ICachePlugin, PublicClientApplication } from '@azure/msal-node';
import { logDebug, logWarning } from '../../platform/tessalink';

export type AuthFlowState = 'signin' | 'signup';

export interface AuthSettings {
  readonly clientId: string;
  readonly signInAuthority: string;
  readonly signUpAuthority: string;
  readonly authorityDomain: string;
  readonly redirectUri: string;
  readonly logoutEndpoint: string;
  readonly scope: string | undefined;
}

export const LOGOUT_REDIRECT_URI = 'dorvana://desktop/logout';

/** A flow that we began: only its code may be redeemed, and only with its verifier. */
interface PendingFlow {
  readonly verifier: string;
  readonly startedAt: number;
}

// A sign-in page left open longer than this must be started again.
const FLOW_LIFETIME_MS = 30 * 60_000;

/** Whether the identity service says that this account must sign in again. */
export function mustSignInAgain(error: unknown): boolean {
  if ((error as { name?: unknown })?.name === 'InteractionRequiredAuthError') return true;
  const code = (error as { errorCode?: unknown })?.errorCode;
  return code === 'invalid_grant' || code === 'no_tokens_found' || code === 'interaction_required' || code === 'login_required';
}

/** The sign-in state of the Backend: the token result, the identity client and its cache. */
export class AuthSession {
  private tokenResult: AuthenticationResult | undefined;
  private readonly client: PublicClientApplication;
  private readonly crypto: CryptoProvider;
  private readonly pending = new Map<AuthFlowState, PendingFlow>();

  /** The identity client is loaded only here, when start-up reaches the sign-in client. */
  static async create(settings: AuthSettings, cachePlugin: ICachePlugin | undefined, isOnline: () => boolean): Promise<AuthSession> {
    return new AuthSession(await import('@azure/msal-node'), settings, cachePlugin, isOnline);
  }

  private constructor(
    { CryptoProvider, LogLevel, PublicClientApplication }: typeof import('@azure/msal-node'),
    private readonly settings: AuthSettings,
    cachePlugin: ICachePlugin | undefined,
    private readonly isOnline: () => boolean,
  ) {
    this.crypto = new CryptoProvider();
    this.client = new PublicClientApplication({
      auth: {
        clientId: settings.clientId,
        authority: settings.signInAuthority,
        knownAuthorities: [settings.authorityDomain],
      },
      cache: cachePlugin ? { cachePlugin } : undefined,
      system: {
        loggerOptions: {
          logLevel: LogLevel.Warning,
          piiLoggingEnabled: false,
          loggerCallback: (_level, message, containsPii) => {
            if (!containsPii) logDebug('movara', 'Identity client: %s', message);
          },
        },
      },
    });
  }

  private get scopes(): string[] {
    return this.settings.scope ? [this.settings.scope] : [];
  }

  private authorityOf(state: AuthFlowState): string {
    return state === 'signin' ? this.settings.signInAuthority : this.settings.signUpAuthority;
  }

  getIsLoggedIn(): boolean {
    return this.tokenResult !== undefined;
  }

  /** The address of the sign-in page; the flow is remembered so that its answer can be taken. */
  beginSignIn(): Promise<string> {
    return this.beginFlow('signin');
  }

  beginSignUp(): Promise<string> {
    return this.beginFlow('signup');
  }

  /** Whether a code with this state answers a flow that we began (and have not used up). */
  hasPendingFlow(state: AuthFlowState): boolean {
    const flow = this.pending.get(state);
    return flow !== undefined && Date.now() - flow.startedAt < FLOW_LIFETIME_MS;
  }

  private async beginFlow(state: AuthFlowState): Promise<string> {
    const { verifier, challenge } = await this.crypto.generatePkceCodes();
    this.pending.set(state, { verifier, startedAt: Date.now() });
    return this.client.getAuthCodeUrl({
      authority: this.authorityOf(state),
      redirectUri: this.settings.redirectUri,
      scopes: this.scopes,
      state,
      codeChallenge: challenge,
      codeChallengeMethod: 'S256',
    });
  }

  /** Redeems a code of a flow that we began; a failure leaves the Backend signed out. */
  async handleAuth(code: string, state: AuthFlowState): Promise<void> {
    const flow = this.hasPendingFlow(state) ? this.pending.get(state) : undefined;
    this.pending.delete(state);
    if (!flow) {
      this.tokenResult = undefined;
      throw new Error(`No ${state} flow of ours is waiting for a code`);
    }
    try {
      this.tokenResult = await this.client.acquireTokenByCode({
        code,
        codeVerifier: flow.verifier,
        redirectUri: this.settings.redirectUri,
        scopes: this.scopes,
        authority: this.authorityOf(state),
      });
    } catch (error) {
      this.tokenResult = undefined;
      throw error;
    }
  }

  /** The policy authority the account signed in with: renewals must name it. */
  private accountAuthority(account: AccountInfo): string {
    const policy = String((account.idTokenClaims as Record<string, unknown> | undefined)?.tfp ?? account.homeAccountId.split('.')[0]?.split('-').pop() ?? '');
    const signUpPolicy = this.settings.signUpAuthority.split('/').pop() ?? '';
    return policy && policy.toLowerCase() === signUpPolicy.toLowerCase() ? this.settings.signUpAuthority : this.settings.signInAuthority;
  }

  async refreshToken(account: AccountInfo): Promise<AuthenticationResult> {
    if (!this.isOnline()) throw new Error('Cannot refresh token while offline');
    const result = await this.client.acquireTokenSilent({ account, scopes: this.scopes, authority: this.accountAuthority(account) });
    if (!result) {
      this.tokenResult = undefined;
      throw new Error('Cannot refresh token');
    }
    this.tokenResult = result;
    return result;
  }

  /** A usable access token, renewed first when it expires within 10 seconds. */
  async getAccessToken(): Promise<string> {
    if (!this.tokenResult) throw new Error('Cannot getAccessToken, not logged in');
    const expiresOn = this.tokenResult.expiresOn;
    if (expiresOn && expiresOn.getTime() - Date.now() < 10_000) {
      logWarning('movara', 'Token expired, refreshing');
      if (!this.tokenResult.account) throw new Error('Cannot refresh token');
      await this.refreshToken(this.tokenResult.account);
    }
    return this.tokenResult!.accessToken;
  }

  /** Signs out and gives the log-out page's address. */
  async beginLogOut(onRemovalFailure: (error: unknown) => void): Promise<string> {
    this.tokenResult = undefined;
    const url = new URL(this.settings.logoutEndpoint);
    url.searchParams.set('post_logout_redirect_uri', LOGOUT_REDIRECT_URI);
    logDebug('movara', 'Log out url %s', url.toString());
    for (const account of await this.getAccounts()) {
      try {
        await this.removeAccount(account);
      } catch (error) {
        onRemovalFailure(error);
      }
    }
    this.client.clearCache();
    return url.toString();
  }

  getAccounts(): Promise<AccountInfo[]> {
    return this.client.getTokenCache().getAllAccounts();
  }

  removeAccount(account: AccountInfo): Promise<void> {
    return this.client.getTokenCache().removeAccount(account);
  }
}
