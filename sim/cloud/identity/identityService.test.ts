import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLocalJWKSet, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLocalTls, type LocalTls } from '../tls/localTls.js';
import { FormBrowser } from './formBrowser.js';
import { startIdentityService, type IdentityService } from './identityService.js';
import type { MsalFlowInput, MsalFlowOutput } from './msalFlow.script.js';
import { runMsalFlow } from './runMsalFlow.js';
import { APP_REDIRECT_URI, SIGN_IN_POLICY, SIGN_UP_POLICY } from './tenant.js';
import { DEMO_USER } from './userStore.js';


describe('identity service', () => {
  let dir: string;
  let tls: LocalTls;
  let identity: IdentityService;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'sim-identity-'));
    tls = await ensureLocalTls(path.join(dir, 'tls'));
    identity = await startIdentityService({ dataDir: path.join(dir, 'identity'), tls });
  });
  afterAll(async () => {
    await identity?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  function msalFlow(flow: MsalFlowInput['flow'], fields: Record<string, string>): Promise<MsalFlowOutput> {
    return runMsalFlow({ ...identity, flow, fields }, tls.caCertPath);
  }

  // An authorization request as a browser would open it; the challenge's verifier is never needed here.
  function authorizeUrl(authority: string, state: string): string {
    return `${authority}/oauth2/v2.0/authorize?${new URLSearchParams({
      client_id: identity.clientId, redirect_uri: APP_REDIRECT_URI, response_type: 'code', scope: `openid ${identity.scope}`,
      state, code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM', code_challenge_method: 'S256',
    })}`;
  }

  async function verifyAccessToken(token: string) {
    const { payload } = await jwtVerify(token, createLocalJWKSet(identity.jwks), { issuer: identity.issuer, audience: identity.audience });
    return payload;
  }

  it.each([
    ['signin', SIGN_IN_POLICY, { email: DEMO_USER.email, password: DEMO_USER.password }, DEMO_USER.email, DEMO_USER.name],
    ['signup', SIGN_UP_POLICY, { email: 'new.user@example.test', name: 'New User', password: 'new-password', confirmPassword: 'new-password' }, 'new.user@example.test', 'New User'],
  ] as const)('%s with msal-node: code with PKCE, silent renewal at the account\'s policy, log-out', async (flow, policy, fields, email, name) => {
    const created: string[] = [];
    const unsubscribe = identity.users.onUserCreated((user) => created.push(user.email));
    const out = await msalFlow(flow, fields);
    unsubscribe();

    expect(out.redirect).toMatch(new RegExp(`^${APP_REDIRECT_URI}\\?code=[^&]+&state=${flow}`));
    expect(out.idTokenClaims).toMatchObject({ tfp: policy, emails: [email], name });
    expect(out.idTokenClaims.oid).toBe(out.idTokenClaims.sub);
    expect(out.account.homeAccountId).toBe(`${out.idTokenClaims.oid}-${policy.toLowerCase()}.${identity.issuer.split('/')[3]}`);
    expect(created).toEqual(flow === 'signup' ? [email] : []);

    for (const token of [out.accessToken, out.renewedAccessToken]) {
      expect(await verifyAccessToken(token)).toMatchObject({ sub: out.idTokenClaims.oid, emails: [email], tfp: policy, scp: 'desktop-app' });
    }
    expect(out.renewedFromRefreshToken).toBe(true);
    expect(out.logoutRedirect).toBe('dorvana://desktop/logout');
    // The session ended with the log-out: the next sign-in shows the page again.
    expect(out.pageAfterLogout).toMatch(/\/interaction\//);
  });

  it('stays on the sign-in page for wrong credentials and reports a cancel to the app without a code', async () => {
    const browser = new FormBrowser(tls.caCertPem);
    const page = await browser.open(authorizeUrl(identity.signInAuthority, 'signin'));
    const refused = await browser.submit(page.url, page.response.body, { email: DEMO_USER.email, password: 'wrong-password' });
    expect(refused.response.status).toBe(200);
    expect(refused.response.body).toContain('Your email address or password is incorrect.');

    const cancelAction = /formaction="([^"]+)"/.exec(refused.response.body)![1];
    const cancelled = await browser.submit(refused.url, refused.response.body, {}, cancelAction);
    const redirect = new URL(cancelled.url);
    expect(`${redirect.protocol}//${redirect.host}${redirect.pathname}`).toBe(APP_REDIRECT_URI);
    expect(redirect.searchParams.get('code')).toBeNull();
    expect(redirect.searchParams.get('state')).toBe('signin');
    expect(redirect.searchParams.get('error_description')).toMatch(/^AADB2C90091/);
  });

  it.each([
    [{ email: DEMO_USER.email, name: 'Again', password: 'long-enough', confirmPassword: 'long-enough' }, 'A user with the specified ID already exists'],
    [{ email: 'fresh@example.test', name: 'Fresh', password: 'long-enough', confirmPassword: 'different-one' }, 'The password entry fields do not match'],
    [{ email: 'fresh@example.test', name: 'Fresh', password: 'short', confirmPassword: 'short' }, 'at least 8 characters'],
  ])('keeps the sign-up page open with its message and creates nobody for %j', async (fields, message) => {
    const browser = new FormBrowser(tls.caCertPem);
    const before = identity.users.list().length;
    const page = await browser.open(authorizeUrl(identity.signUpAuthority, 'signup'));
    const refused = await browser.submit(page.url, page.response.body, fields);
    expect(refused.response.body).toContain(message);
    expect(identity.users.list()).toHaveLength(before);
  });
});
