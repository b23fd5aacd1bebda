/**
 * The identity tenant as the app is registered in it: fixed values, so that a settings file written
 * once keeps working across restarts of the simulated cloud.
 */
export const TENANT_NAME = 'dorvanamovara';
export const TENANT_DOMAIN = `${TENANT_NAME}.onmicrosoft.com`;
export const TENANT_ID = '5b0e6f43-2c1d-4a9e-8f7b-3d6a1c9e0f21';
export const APP_CLIENT_ID = '8d3f2a71-6c4e-4b9a-a1f5-0e7c9b2d4f36';
/** Application id of the cloud API: the audience of the access tokens. */
export const API_APP_ID = 'c41e9a07-5d2b-4f8e-9a36-7b1d0e5c2f84';
export const API_SCOPE = `https://${TENANT_DOMAIN}/${API_APP_ID}/desktop-app`;
export const APP_REDIRECT_URI = 'dorvana://desktop/auth';
export const APP_LOGOUT_REDIRECT_URI = 'dorvana://desktop/logout';

export const SIGN_IN_POLICY = 'B2C_1_signin';
export const SIGN_UP_POLICY = 'B2C_1_signup';
export const POLICIES = [SIGN_IN_POLICY, SIGN_UP_POLICY] as const;
export type Policy = (typeof POLICIES)[number];

/** B2C issues one issuer per tenant, whatever the policy. */
export function issuerOf(origin: string): string {
  return `${origin}/${TENANT_ID}/v2.0/`;
}

/** Path of a policy on the identity service: `/<tenant domain>/<policy>`. */
export function policyPath(policy: Policy): string {
  return `/${TENANT_DOMAIN}/${policy}`;
}

export function authorityOf(origin: string, policy: Policy): string {
  return `${origin}${policyPath(policy)}`;
}

/**
 * Splits a request path of the B2C layout `/<tenant domain>/<policy>/<rest>` into the policy and
 * the rest. Clients lower-case the authority, so tenant and policy match without regard to case.
 */
export function splitPolicyPath(pathAndQuery: string): { policy: Policy; prefix: string; rest: string } | undefined {
  const match = /^\/([^/?]+)\/([^/?]+)(\/[^?]*)?(\?.*)?$/.exec(pathAndQuery);
  if (!match || match[1].toLowerCase() !== TENANT_DOMAIN) return undefined;
  const policy = POLICIES.find((known) => known.toLowerCase() === match[2].toLowerCase());
  if (!policy) return undefined;
  const rest = `${match[3] ?? '/'}${match[4] ?? ''}`;
  return { policy, prefix: `/${match[1]}/${match[2]}`, rest };
}
