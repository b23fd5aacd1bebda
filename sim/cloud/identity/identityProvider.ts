import { randomBytes } from 'node:crypto';
import Provider, { interactionPolicy, type KoaContextWithOIDC } from 'oidc-provider';
import { FileAdapter, FileStore } from './fileAdapter.js';
import { errorPage, logOutPage, signedOutPage, type Page } from './pages.js';
import type { ProviderSecrets } from './providerSecrets.js';
import { policyOfRequest } from './requestPolicy.js';
import {
  API_APP_ID, API_SCOPE, APP_CLIENT_ID, APP_LOGOUT_REDIRECT_URI, APP_REDIRECT_URI, SIGN_IN_POLICY, TENANT_ID, policyPath, type Policy,
} from './tenant.js';
import type { UserStore } from './userStore.js';

/** Resource indicator of the cloud API; its access tokens carry the API's application id as audience. */
export const API_RESOURCE = API_SCOPE.slice(0, API_SCOPE.lastIndexOf('/'));

export interface IdentityProviderOptions {
  readonly issuer: string;
  readonly users: UserStore;
  readonly secrets: ProviderSecrets;
  readonly accessTokenTtlSeconds: number;
  /** File of sessions, grants and tokens, kept across restarts. */
  readonly storePath: string;
}

function sendPage(ctx: KoaContextWithOIDC, page: Page): void {
  ctx.type = 'html';
  ctx.set('content-security-policy', page.contentSecurityPolicy);
  ctx.body = page.html;
}

function policyOf(ctx: KoaContextWithOIDC): Policy {
  return policyOfRequest(ctx.req) ?? SIGN_IN_POLICY;
}

// The provider asks native apps for consent on every sign-in; the desktop app is the tenant's own
// application, so the sign-in page is the only page the user sees.
function promptsWithoutNativeConsent() {
  const prompts = interactionPolicy.base();
  prompts.get('consent')!.checks.remove('native_client_prompt');
  return prompts;
}

/**
 * `client_info` as the identity service returns it beside its tokens: the user object id bound
 * to the policy, and the tenant. Public clients key their account cache on it.
 */
export function clientInfo(accountId: string, policy: string): string {
  return Buffer.from(JSON.stringify({ uid: `${accountId}-${policy.toLowerCase()}`, utid: TENANT_ID })).toString('base64url');
}

/**
 * The OpenID provider behind both policies: authorization code with PKCE for the desktop app as a
 * public client, refresh tokens for it, and JWT access tokens for the cloud API.
 */
export function createIdentityProvider({ issuer, users, secrets, accessTokenTtlSeconds, storePath }: IdentityProviderOptions): Provider {
  const store = new FileStore(storePath);
  const provider = new Provider(issuer, {
    adapter: (model: string) => new FileAdapter(model, store),
    clients: [{
      client_id: APP_CLIENT_ID,
      application_type: 'native',
      token_endpoint_auth_method: 'none',
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      redirect_uris: [APP_REDIRECT_URI],
      post_logout_redirect_uris: [APP_LOGOUT_REDIRECT_URI],
    }],
    jwks: { keys: [secrets.signingKey] },
    cookies: { keys: secrets.cookieKeys },
    routes: {
      authorization: '/oauth2/v2.0/authorize',
      token: '/oauth2/v2.0/token',
      end_session: '/oauth2/v2.0/logout',
      jwks: '/discovery/v2.0/keys',
      userinfo: '/openid/v2.0/userinfo',
    },
    scopes: ['openid', 'offline_access', 'profile', 'email'],
    claims: { openid: ['sub', 'oid', 'name', 'emails', 'tfp'] },
    // Code-flow ID tokens carry the profile claims too: the app takes name and e-mail from them.
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    ttl: {
      AccessToken: accessTokenTtlSeconds,
      IdToken: accessTokenTtlSeconds,
      AuthorizationCode: 600,
      Interaction: 3600,
      Session: 14 * 24 * 3600,
      Grant: 90 * 24 * 3600,
      RefreshToken: 14 * 24 * 3600,
    },
    // The app asks for its API scope without offline_access and still needs to renew silently.
    issueRefreshToken: async (_ctx: KoaContextWithOIDC, client: { grantTypeAllowed(type: string): boolean }) =>
      client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    // The desktop app is the tenant's own application: no consent screen, everything it asks is granted.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const { oidc } = ctx;
      const clientId = oidc.client!.clientId;
      const grantId = oidc.result?.consent?.grantId ?? oidc.session?.grantIdFor(clientId);
      const grant = (grantId && (await provider.Grant.find(grantId)))
        || new provider.Grant({ clientId, accountId: oidc.session!.accountId! });
      grant.addOIDCScope([...oidc.requestParamOIDCScopes].join(' '));
      grant.addOIDCClaims([...oidc.requestParamClaims]);
      for (const resource of Object.keys(oidc.resourceServers)) {
        grant.addResourceScope(resource, [...oidc.requestParamScopes].join(' '));
      }
      await grant.save();
      return grant;
    },
    findAccount: async (ctx: KoaContextWithOIDC, accountId: string) => {
      const user = users.findById(accountId);
      if (!user) return undefined;
      return {
        accountId,
        claims: async () => ({ sub: accountId, oid: accountId, name: user.name, emails: [user.email], tfp: policyOf(ctx) }),
      };
    },
    extraTokenClaims: async (ctx: KoaContextWithOIDC, token: { accountId?: string; kind?: string }) => {
      const user = token.accountId ? users.findById(token.accountId) : undefined;
      if (token.kind !== 'AccessToken' || !user) return undefined;
      return { oid: user.id, name: user.name, emails: [user.email], tfp: policyOf(ctx), scp: 'desktop-app', azp: APP_CLIENT_ID, ver: '1.0' };
    },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => API_RESOURCE,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx: KoaContextWithOIDC, resource: string) => {
          if (resource !== API_RESOURCE) throw new Error(`unknown resource ${resource}`);
          return { scope: API_SCOPE, audience: API_APP_ID, accessTokenFormat: 'jwt', accessTokenTTL: accessTokenTtlSeconds, jwt: { sign: { alg: 'RS256' } } };
        },
      },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: KoaContextWithOIDC, form: string) => sendPage(ctx, logOutPage(form, randomBytes(16).toString('base64'))),
        postLogoutSuccessSource: async (ctx: KoaContextWithOIDC) => sendPage(ctx, signedOutPage()),
      },
    },
    renderError: async (ctx: KoaContextWithOIDC, out: { error: string; error_description?: string }) =>
      sendPage(ctx, errorPage('Sorry, something went wrong', out.error_description ?? out.error)),
    interactions: {
      policy: promptsWithoutNativeConsent(),
      url: async (ctx: KoaContextWithOIDC, interaction: { uid: string }) =>
        `${policyPath(policyOf(ctx))}/interaction/${interaction.uid}`,
    },
  });

  // The token answer carries client_info beside the tokens, as the identity service gives it.
  provider.use(async (ctx, next) => {
    await next();
    const accountId = ctx.oidc?.account?.accountId;
    if (ctx.oidc?.route === 'token' && ctx.status === 200 && accountId && ctx.body && typeof ctx.body === 'object') {
      ctx.body = { ...ctx.body, client_info: clientInfo(accountId, policyOf(ctx)) };
    }
  });
  return provider;
}
