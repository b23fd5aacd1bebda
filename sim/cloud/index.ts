import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { startBlobService, type BlobService } from './blob/blobService.js';
import { startOnlineCheckDns, type OnlineCheckDns } from './dns/onlineCheckDns.js';
import { FaultSwitch, type Fault } from './faults.js';
import { startIdentityService, type IdentityService } from './identity/identityService.js';
import { APP_REDIRECT_URI, TENANT_ID } from './identity/tenant.js';
import { DEMO_USER, type UserStore } from './identity/userStore.js';
import type { Fault as RestFault } from './rest/faults.js';
import { startRestService, type RestService } from './rest/restService.js';
import { startStaticSites, type StaticSites } from './static/staticSites.js';
import type { TelemetrySink } from './static/telemetrySink.js';
import { ensureLocalTls } from './tls/localTls.js';
import { loadOrCreateUpdateFeed } from './static/updateFeedKey.js';
import { loadOrCreateSigningKeyPair, type SigningKeyPair } from '../shared/signingKeys.js';

/** The update bucket starts at the application's own version, read from the repository's package.json. */
const APP_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

/** Ports of the simulated cloud; each left out (or 0) takes a free one. */
export interface SimCloudPorts {
  readonly identity?: number;
  readonly rest?: number;
  readonly blob?: number;
  readonly static?: number;
  readonly dns?: number;
  readonly telemetry?: number;
}

/** The ports the development settings file `extraResources/.env` points at. */
export const FIXED_PORTS = { identity: 47443, rest: 47080, blob: 47000, static: 47090, dns: 47053, telemetry: 47091 } as const satisfies Required<SimCloudPorts>;

export interface SimCloudOptions {
  /** Folder of all durable state: CA, users, keys, blobs, REST store, update bucket. */
  readonly dataDir: string;
  readonly ports?: SimCloudPorts;
  /** Seed the demo account's measurements (default true; off keeps test start-ups short). */
  readonly seedDemoData?: boolean;
  /** Lifetime of access tokens, for tests of renewals. */
  readonly accessTokenTtlSeconds?: number;
}

export interface SimCloud {
  /** The app's settings, `KEY` → value, as a settings file would give them. */
  readonly settings: Record<string, string>;
  /** The CA the app must trust: start it with `NODE_EXTRA_CA_CERTS` set to this path. */
  readonly caCertPath: string;
  /** base64 SHA-256 of the identity service's public key, for a browser told to trust it by pin. */
  readonly serverSpkiSha256: string;
  readonly dns: OnlineCheckDns;
  readonly faults: { readonly identity: FaultSwitch; readonly rest: FaultSwitch };
  readonly telemetry: TelemetrySink;
  readonly users: UserStore;
  /** Address of the control endpoint (faults, DNS, telemetry, held analyses) for the demo. */
  readonly controlUrl: string;
  readonly identity: IdentityService;
  readonly rest: RestService;
  readonly blob: BlobService;
  /** The key pair the firmware container's releases are signed with; tests publish releases with it. */
  readonly firmwareSigningKeys: SigningKeyPair;
  readonly staticSites: StaticSites;
  stop(): Promise<void>;
}

export const ONLINE_CHECK_DOMAIN = 'online.movara.test';
export const UPDATE_BUCKET = 'movara-updates';
export const FIRMWARE_CONTAINER = 'firmware';
// The gateway key of the simulated API; it opens nothing outside this simulation.
export const SIM_SUBSCRIPTION_KEY = 'sim-0c7d9e4b1a2f4e6d8b3c5a7e9f1d2b4c';

/** The simulated REST service takes faults in its own shape. */
function toRestFault(fault: Exclude<Fault, { mode: 'none' }>): RestFault {
  switch (fault.mode) {
    case 'down':
      return { kind: 'down' };
    case 'slow':
      return { kind: 'slow', delayMs: fault.delayMs };
    case 'error':
      return { kind: 'error', statusCode: fault.status, body: fault.body };
  }
}

/** Starts the whole simulated cloud on loopback. Stop it with `stop()`, which stops every part. */
export async function startSimCloud(options: SimCloudOptions): Promise<SimCloud> {
  const { dataDir, ports = {} } = options;
  await mkdir(dataDir, { recursive: true });
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    const tls = await ensureLocalTls(path.join(dataDir, 'tls'));
    const identity = await startIdentityService({
      dataDir: path.join(dataDir, 'identity'), tls, port: ports.identity, accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    });
    stops.push(identity.stop);

    const firmwareKeys = await loadOrCreateSigningKeyPair(path.join(dataDir, 'firmware', 'signingKey.json'));
    const blob = await startBlobService({
      dataDir: path.join(dataDir, 'blob'), port: ports.blob, firmwareContainer: FIRMWARE_CONTAINER, firmwareSeed: { signingKeys: firmwareKeys },
    });
    stops.push(blob.stop);

    const demoUser = identity.users.findByEmail(DEMO_USER.email)!;
    const rest = await startRestService({
      dataDir: path.join(dataDir, 'rest'),
      blob,
      firmwareContainer: FIRMWARE_CONTAINER,
      subscriptionKey: SIM_SUBSCRIPTION_KEY,
      jwks: identity.jwks,
      issuers: [identity.issuer],
      audience: identity.audience,
      users: (id) => identity.users.findById(id),
      port: ports.rest,
      seedDemoData: options.seedDemoData,
      demoUserId: demoUser.id,
    });
    stops.push(rest.stop);

    const restFaults = new FaultSwitch('rest', (fault) => (fault.mode === 'none' ? rest.faults.clear() : rest.faults.set(toRestFault(fault))));
    const dns = await startOnlineCheckDns({ names: [ONLINE_CHECK_DOMAIN], port: ports.dns });
    stops.push(dns.stop);

    const bucketRoot = path.join(dataDir, 'bucket');
    const updateFeed = await loadOrCreateUpdateFeed({ dataDir: path.join(dataDir, 'update'), bucketDir: path.join(bucketRoot, UPDATE_BUCKET), version: APP_VERSION });
    const staticSites = await startStaticSites({
      bucketRoot, appVersion: APP_VERSION, port: ports.static, tls, telemetryPort: ports.telemetry, control: { faults: { identity: identity.faults, rest: restFaults }, dns, processing: rest.worker },
    });
    stops.push(staticSites.stop);

    const settings: Record<string, string> = {
      APP_CLIENT_ID: identity.clientId,
      SIGN_IN_POLICY_AUTHORITY: identity.signInAuthority,
      SIGN_UP_POLICY_AUTHORITY: identity.signUpAuthority,
      AUTHORITY_DOMAIN: identity.authorityDomain,
      APP_REDIRECT_URI,
      LOGOUT_ENDPOINT: identity.logoutEndpoint,
      API_SCOPE: identity.scope,
      // The device library's own data lake credentials: the simulation checks none of them.
      DATA_LAKE_SUBDOMAIN: 'dorvanamovarafirmware',
      DATA_LAKE_FILE_SYSTEM_NAME: FIRMWARE_CONTAINER,
      DATA_LAKE_ID: '00000000-0000-4000-8000-000000000001',
      DATA_LAKE_KEY: 'unused-in-the-simulated-cloud',
      DATA_LAKE_TENANT_ID: TENANT_ID,
      API_HOST: rest.url,
      API_OCP_APIM_SUBSCRIPTION_KEY: SIM_SUBSCRIPTION_KEY,
      BLOB_CLIENT_HOST: blob.accountUrl,
      FIRMWARE_BLOB_CLIENT_HOST: blob.accountUrl,
      ONLINE_CHECK_DOMAIN,
      APPINSIGHTS_CONNECTION_STRING: staticSites.appInsightsConnectionString,
      AWS_UPDATE_BUCKET: UPDATE_BUCKET,
      AWS_UPDATE_ENDPOINT: staticSites.origin,
      DOCUMENTATION_HOST: staticSites.origin,
      DNS_SERVERS: dns.server,
      UPDATE_PUBLIC_KEY: updateFeed.publicKey,
      FIRMWARE_PUBLIC_KEY: firmwareKeys.publicKey,
    };

    return {
      settings,
      caCertPath: tls.caCertPath,
      serverSpkiSha256: tls.serverSpkiSha256,
      dns,
      faults: { identity: identity.faults, rest: restFaults },
      telemetry: staticSites.telemetry,
      users: identity.users,
      controlUrl: `${staticSites.origin}/_sim`,
      identity,
      rest,
      blob,
      firmwareSigningKeys: firmwareKeys,
      staticSites,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** The settings as the lines of a `KEY=value` settings file. */
export function settingsFileText(settings: Record<string, string>): string {
  return `${Object.entries(settings).map(([key, value]) => `${key}=${value}`).join('\n')}\n`;
}
