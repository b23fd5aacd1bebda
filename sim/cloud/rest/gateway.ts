/*
 * Decides from the headers alone whether a request may pass and who sent it. The key set and the
 * digest of the expected subscription key are prepared once; the returned function then checks the
 * subscription key before the bearer token. Refusals come back as values with status 401, so a
 * caller must look at ok before reading caller.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';

export interface GatewayOptions {
  /** The API gateway's subscription key the app must send. */
  subscriptionKey: string;
  /** Public keys of the identity service. */
  jwks: JSONWebKeySet;
  /** Accepted token issuers, one per sign-in policy. */
  issuers: string[];
  /** The app's client id. */
  audience: string;
}

export interface Caller {
  id: string;
  email?: string;
  name?: string;
}

export type GatewayResult = { ok: true; caller: Caller } | { ok: false; statusCode: number; message: string };

// The gateway's own answers, so the app sees what it would see in production.
export const MISSING_KEY = 'Access denied due to missing subscription key. Make sure to include subscription key when making requests to an API.';
export const INVALID_KEY = 'Access denied due to invalid subscription key. Make sure to provide a valid key for an active subscription.';
export const INVALID_TOKEN = 'Unauthorized. Access token is missing or invalid.';

/**
 * timingSafeEqual throws on inputs of different length; SHA-256 digests have 32 bytes each, so
 * keys of any length can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

export function createGateway(options: GatewayOptions) {
  const keys = createLocalJWKSet(options.jwks);
  const expectedKey = digest(options.subscriptionKey);

  return async function checkRequest(headers: Record<string, string | string[] | undefined>): Promise<GatewayResult> {
    const key = headers['ocp-apim-subscription-key'];
    if (typeof key !== 'string' || key === '') return { ok: false, statusCode: 401, message: MISSING_KEY };
    if (!timingSafeEqual(digest(key), expectedKey)) return { ok: false, statusCode: 401, message: INVALID_KEY };

    const authorization = headers.authorization;
    const match = typeof authorization === 'string' ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
    if (!match) return { ok: false, statusCode: 401, message: INVALID_TOKEN };
    let payload: JWTPayload;
    try {
      // Throws on a bad signature, issuer, audience or expiry; the caller gets the same message
      // for each.
      ({ payload } = await jwtVerify(match[1], keys, { issuer: options.issuers, audience: options.audience }));
    } catch {
      return { ok: false, statusCode: 401, message: INVALID_TOKEN };
    }
    // A text oid wins over sub; a token that yields no id is refused although its signature holds.
    const id = typeof payload.oid === 'string' ? payload.oid : payload.sub;
    if (!id) return { ok: false, statusCode: 401, message: INVALID_TOKEN };
    const emails = payload.emails;
    // The first entry of emails wins over a single email claim; with neither, the caller has no
    // address.
    const email = Array.isArray(emails) && typeof emails[0] === 'string' ? emails[0] : typeof payload.email === 'string' ? payload.email : undefined;
    return { ok: true, caller: { id, email, name: typeof payload.name === 'string' ? payload.name : undefined } };
  };
}
