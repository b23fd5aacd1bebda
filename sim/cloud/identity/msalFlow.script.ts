// Runs the desktop app's sign-in steps with the real msal-node in a process of its own, so that the
// local CA is trusted the way the app trusts it (NODE_EXTRA_CA_CERTS, read at process start).
// Argument: JSON of MsalFlowInput; output: JSON of MsalFlowOutput on standard output.
import { readFileSync } from 'node:fs';
import { CryptoProvider, PublicClientApplication, type AccountInfo } from '@azure/msal-node';
import { FormBrowser } from './formBrowser.js';
import { APP_LOGOUT_REDIRECT_URI, APP_REDIRECT_URI } from './tenant.js';

export interface MsalFlowInput {
  readonly clientId: string;
  readonly authorityDomain: string;
  readonly signInAuthority: string;
  readonly signUpAuthority: string;
  readonly logoutEndpoint: string;
  readonly scope: string;
  readonly flow: 'signin' | 'signup';
  readonly fields: Record<string, string>;
}

export interface MsalFlowOutput {
  readonly redirect: string;
  readonly accessToken: string;
  readonly idTokenClaims: Record<string, unknown>;
  readonly account: AccountInfo;
  readonly renewedAccessToken: string;
  readonly renewedFromRefreshToken: boolean;
  readonly logoutRedirect: string;
  readonly pageAfterLogout: string;
}

const input = JSON.parse(process.argv[2]) as MsalFlowInput;
const browser = new FormBrowser(readFileSync(process.env.NODE_EXTRA_CA_CERTS!, 'utf8'));
const authority = input.flow === 'signin' ? input.signInAuthority : input.signUpAuthority;
const app = new PublicClientApplication({
  auth: { clientId: input.clientId, authority: input.signInAuthority, knownAuthorities: [input.authorityDomain] },
});

const { verifier, challenge } = await new CryptoProvider().generatePkceCodes();
const authUrl = await app.getAuthCodeUrl({
  scopes: [input.scope], redirectUri: APP_REDIRECT_URI, codeChallenge: challenge, codeChallengeMethod: 'S256', state: input.flow, authority,
});
const page = await browser.open(authUrl);
const signedIn = await browser.submit(page.url, page.response.body, input.fields);
const redirect = new URL(signedIn.url);
const code = redirect.searchParams.get('code');
if (!code) throw new Error(`No code in ${signedIn.url}: ${/role="alert">([^<]*)/.exec(signedIn.response.body)?.[1] ?? signedIn.response.body}`);

const result = await app.acquireTokenByCode({ code, scopes: [input.scope], redirectUri: APP_REDIRECT_URI, codeVerifier: verifier, authority });
const account = result.account!;
const policy = String(account.idTokenClaims?.tfp);
const renewed = await app.acquireTokenSilent({
  account, scopes: [input.scope], authority: `${new URL(authority).origin}/${new URL(authority).pathname.split('/')[1]}/${policy}`, forceRefresh: true,
});

const logoutUrl = new URL(input.logoutEndpoint);
logoutUrl.searchParams.set('post_logout_redirect_uri', APP_LOGOUT_REDIRECT_URI);
const logoutPage = await browser.open(logoutUrl.href);
const loggedOut = await browser.submit(logoutPage.url, logoutPage.response.body, { logout: 'yes' });
const again = await browser.open(await app.getAuthCodeUrl({
  scopes: [input.scope], redirectUri: APP_REDIRECT_URI, codeChallenge: challenge, codeChallengeMethod: 'S256', state: 'signin',
}));

const output: MsalFlowOutput = {
  redirect: signedIn.url,
  accessToken: result.accessToken,
  idTokenClaims: result.idTokenClaims as Record<string, unknown>,
  account,
  renewedAccessToken: renewed.accessToken,
  renewedFromRefreshToken: !renewed.fromCache && renewed.accessToken !== result.accessToken,
  logoutRedirect: loggedOut.url,
  pageAfterLogout: again.url,
};
process.stdout.write(JSON.stringify(output));
