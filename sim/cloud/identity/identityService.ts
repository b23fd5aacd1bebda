import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { JSONWebKeySet } from 'jose';
import type Provider from 'oidc-provider';
import { FaultSwitch, withFaults } from '../faults.js';
import type { LocalTls } from '../tls/localTls.js';
import { closeServer, listenOnLoopback } from '../tls/loopbackServer.js';
import { createIdentityProvider } from './identityProvider.js';
import { handleInteraction, sendPage } from './interactionRoutes.js';
import { errorPage } from './pages.js';
import { loadOrCreateProviderSecrets, publicJwk } from './providerSecrets.js';
import { rememberPolicy } from './requestPolicy.js';
import {
  API_APP_ID, API_SCOPE, APP_CLIENT_ID, SIGN_IN_POLICY, SIGN_UP_POLICY, TENANT_DOMAIN, authorityOf, issuerOf, splitPolicyPath,
} from './tenant.js';
import { UserStore } from './userStore.js';
import { readBody } from '../readBody.js';

export interface IdentityServiceOptions {
  /** Folder of the identity service's durable state: users and keys. */
  readonly dataDir: string;
  readonly tls: LocalTls;
  /** Fixed port, or 0 (the default) for a free one. */
  readonly port?: number;
  readonly faults?: FaultSwitch;
  /** Lifetime of access and ID tokens; short values let tests exercise renewals. */
  readonly accessTokenTtlSeconds?: number;
}

export interface IdentityService {
  readonly origin: string;
  readonly port: number;
  readonly signInAuthority: string;
  readonly signUpAuthority: string;
  /** Log-out address of the sign-in policy; the app adds `post_logout_redirect_uri`. */
  readonly logoutEndpoint: string;
  /** Value for the client's known authorities: host and port of the service. */
  readonly authorityDomain: string;
  readonly clientId: string;
  readonly scope: string;
  /** What a resource server checks access tokens against. */
  readonly jwks: JSONWebKeySet;
  readonly issuer: string;
  readonly audience: string;
  readonly users: UserStore;
  readonly faults: FaultSwitch;
  stop(): Promise<void>;
}

const DEFAULT_TOKEN_TTL_SECONDS = 3600;

// B2C addresses of a policy that the provider knows under its own route names.
const DISCOVERY_PATH = '/v2.0/.well-known/openid-configuration';

const TOKEN_PATH = '/oauth2/v2.0/token';
const MAX_TOKEN_REQUEST_BYTES = 64 * 1024;

type OriginalUrl = IncomingMessage & { originalUrl?: string };
// The provider takes an already read form body from here.
type RequestWithBody = IncomingMessage & { body?: string };

export async function startIdentityService(options: IdentityServiceOptions): Promise<IdentityService> {
  const faults = options.faults ?? new FaultSwitch('identity');
  const users = await UserStore.open(path.join(options.dataDir, 'users.json'));
  const secrets = await loadOrCreateProviderSecrets(path.join(options.dataDir, 'keys.json'));

  let provider: Provider | undefined;
  let providerHandler: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  const server = createServer({ cert: options.tls.certPem, key: options.tls.keyPem });
  server.on('request', withFaults(server, faults, (req, res) => {
    route(provider!, providerHandler!, users, req, res).catch((error: Error) => {
      if (!res.headersSent) sendPage(res, errorPage('Sorry, something went wrong', error.message), 400);
      else res.destroy(error);
    });
  }));
  const port = await listenOnLoopback(server, options.port ?? 0);
  const origin = `https://localhost:${port}`;
  const issuer = issuerOf(origin);
  provider = createIdentityProvider({
    issuer, users, secrets, accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    storePath: path.join(options.dataDir, 'provider-store.json'),
  });
  providerHandler = provider.callback();

  return {
    origin,
    port,
    signInAuthority: authorityOf(origin, SIGN_IN_POLICY),
    signUpAuthority: authorityOf(origin, SIGN_UP_POLICY),
    logoutEndpoint: `${authorityOf(origin, SIGN_IN_POLICY)}/oauth2/v2.0/logout`,
    authorityDomain: `localhost:${port}`,
    clientId: APP_CLIENT_ID,
    scope: API_SCOPE,
    jwks: { keys: [publicJwk(secrets.signingKey)] },
    issuer,
    audience: API_APP_ID,
    users,
    faults,
    stop: () => closeServer(server),
  };
}

async function route(
  provider: Provider,
  providerHandler: (req: IncomingMessage, res: ServerResponse) => void,
  users: UserStore,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const split = splitPolicyPath(req.url ?? '/');
  if (!split) {
    sendPage(res, errorPage('Page not found', `There is no page at this address of ${TENANT_DOMAIN}.`), 404);
    return;
  }
  rememberPolicy(req, split.policy);
  const interaction = /^\/interaction\/([\w-]+)(\/[a-z]+)?$/.exec(split.rest.split('?')[0]);
  if (interaction) {
    await handleInteraction(provider, users, split.policy, `${split.prefix}/interaction/${interaction[1]}`, interaction[2] ?? '', req, res);
    return;
  }
  const rest = providerPath(split.rest);
  if (req.method === 'POST' && rest.startsWith(TOKEN_PATH)) {
    (req as RequestWithBody).body = renewalWithoutOfflineAccess((await readBody(req, MAX_TOKEN_REQUEST_BYTES, 'token request')).toString('utf8'));
  }
  // The provider works out its own addresses from the part of the original address before its
  // route, so the policy path becomes the mount point of every address it gives out.
  (req as OriginalUrl).originalUrl = `${split.prefix}${rest}`;
  req.url = rest;
  providerHandler(req, res);
}

/**
 * Maps a policy-relative path to the provider's route. A log-out carrying only its return address
 * names no client; it is meant for the desktop app, the tenant's only public client.
 */
export function providerPath(rest: string): string {
  const url = new URL(rest, 'https://localhost');
  if (url.pathname === DISCOVERY_PATH) url.pathname = '/.well-known/openid-configuration';
  if (url.pathname === '/oauth2/v2.0/logout' && url.searchParams.has('post_logout_redirect_uri')
    && !url.searchParams.has('client_id') && !url.searchParams.has('id_token_hint')) {
    url.searchParams.set('client_id', APP_CLIENT_ID);
  }
  return `${url.pathname}${url.search}`;
}

/**
 * Public clients renew with the scopes of their sign-in plus `offline_access`, which the identity
 * service treats as implied: the refresh token itself is the offline access. The provider would
 * refuse a scope the refresh token does not name, so the renewal asks without it.
 */
export function renewalWithoutOfflineAccess(form: string): string {
  const params = new URLSearchParams(form);
  const scope = params.get('scope');
  if (params.get('grant_type') !== 'refresh_token' || scope === null) return form;
  params.set('scope', scope.split(' ').filter((item) => item && item !== 'offline_access').join(' '));
  return params.toString();
}



