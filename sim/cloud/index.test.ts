/*
 * Starts the whole simulated cloud once and drives it from outside, through the settings it hands
 * to the app. The tests share that one instance, so a test that switches DNS off, sets a fault or
 * stops the blob emulator has to undo it before the next one runs. The second test also replaces
 * the instance by restarting it on the same data folder, which is why helpers and tests read
 * addresses from `cloud` when they need them.
 */
import { Resolver } from 'node:dns/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BlobServiceClient } from '@azure/storage-blob';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateRawRecording } from '../shared/rawRecording.js';
import type { MsalFlowInput } from './identity/msalFlow.script.js';
import { runMsalFlow } from './identity/runMsalFlow.js';
import { DEMO_USER } from './identity/userStore.js';
import { startSimCloud, type SimCloud } from './index.js';
import { fileIdFor } from './rest/cloudStore.js';

/**
 * Checked with `toBeTruthy`, so a setting that is present but empty fails as well.
 */
const REQUIRED = [
  'APP_CLIENT_ID', 'SIGN_IN_POLICY_AUTHORITY', 'SIGN_UP_POLICY_AUTHORITY', 'AUTHORITY_DOMAIN', 'APP_REDIRECT_URI', 'LOGOUT_ENDPOINT',
  'DATA_LAKE_SUBDOMAIN', 'DATA_LAKE_FILE_SYSTEM_NAME', 'DATA_LAKE_ID', 'DATA_LAKE_KEY', 'DATA_LAKE_TENANT_ID', 'API_HOST',
  'API_OCP_APIM_SUBSCRIPTION_KEY', 'BLOB_CLIENT_HOST', 'FIRMWARE_BLOB_CLIENT_HOST', 'ONLINE_CHECK_DOMAIN',
  'APPINSIGHTS_CONNECTION_STRING', 'AWS_UPDATE_BUCKET', 'AWS_UPDATE_ENDPOINT', 'DOCUMENTATION_HOST', 'DNS_SERVERS', 'UPDATE_PUBLIC_KEY', 'FIRMWARE_PUBLIC_KEY',
];

describe('startSimCloud', () => {
  let dataDir: string;
  let cloud: SimCloud;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'sim-cloud-'));
    cloud = await startSimCloud({ dataDir, seedDemoData: false });
  });
  afterAll(async () => {
    // `cloud` is still undefined when the start itself failed; the data folder must be removed
    // even then.
    await cloud?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Goes through a child process because Node reads `NODE_EXTRA_CA_CERTS` only at process start,
  // so this process could not begin to trust the local CA now. The token returned is the renewed
  // one, so a sign-in here covers a renewal too.
  async function signInAsDemo(): Promise<string> {
    const { settings } = cloud;
    const input: MsalFlowInput = {
      clientId: settings.APP_CLIENT_ID, authorityDomain: settings.AUTHORITY_DOMAIN, signInAuthority: settings.SIGN_IN_POLICY_AUTHORITY,
      signUpAuthority: settings.SIGN_UP_POLICY_AUTHORITY, logoutEndpoint: settings.LOGOUT_ENDPOINT, scope: settings.API_SCOPE,
      flow: 'signin', fields: { email: DEMO_USER.email, password: DEMO_USER.password },
    };
    return (await runMsalFlow(input, cloud.caCertPath)).renewedAccessToken;
  }

  // Builds the address from `cloud.settings` on each call, since a restart may give the REST
  // service another port.
  function getUserInfo(token: string): Promise<Response> {
    return fetch(`${cloud.settings.API_HOST}/userinfo?page=0`, {
      headers: { 'Ocp-Apim-Subscription-Key': cloud.settings.API_OCP_APIM_SUBSCRIPTION_KEY, Authorization: `Bearer ${token}`, 'X-Session-Id': 'no-session' },
    });
  }

  it('gives every setting the app needs, each reaching its service', async () => {
    const { settings } = cloud;
    for (const key of REQUIRED) expect(settings[key], key).toBeTruthy();
    expect(settings.APP_REDIRECT_URI).toBe('dorvana://desktop/auth');

    // Asks the simulated DNS server instead of the system's resolver. One try of 500 ms makes a
    // silent server fail quickly, and with a timeout error, not the `ENOTFOUND` expected below:
    // being offline must be an actual negative answer.
    const resolver = new Resolver({ timeout: 500, tries: 1 });
    resolver.setServers(settings.DNS_SERVERS.split(','));
    expect(await resolver.resolve4(settings.ONLINE_CHECK_DOMAIN)).toEqual(['127.0.0.1']);
    cloud.dns.setOnline(false);
    await expect(resolver.resolve4(settings.ONLINE_CHECK_DOMAIN)).rejects.toThrow(/ENOTFOUND/);
    cloud.dns.setOnline(true);

    expect((await fetch(`${settings.DOCUMENTATION_HOST}/nl/release_notes/`)).status).toBe(200);
    const feed = await fetch(`${settings.AWS_UPDATE_ENDPOINT}/${settings.AWS_UPDATE_BUCKET}/binaries/${process.platform}/${process.arch}/latest.json`);
    expect(feed.status).toBe(200);
    const blob = await fetch(`${settings.FIRMWARE_BLOB_CLIENT_HOST}/${settings.DATA_LAKE_FILE_SYSTEM_NAME}?restype=container&comp=list`);
    expect(blob.status).toBe(403); // reachable, and closed without the user's shared-access query
  });

  it('signs the demo user in, the REST service takes the token, and REST faults switch from the control endpoint', async () => {
    const token = await signInAsDemo();
    const info = await getUserInfo(token);
    expect(info.status).toBe(200);
    expect(await info.json()).toMatchObject({ id: cloud.users.findByEmail(DEMO_USER.email)!.id, email: DEMO_USER.email });

    const setRest = (body: object) =>
      fetch(`${cloud.controlUrl}/faults/rest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await setRest({ mode: 'error', status: 500 });
    expect((await getUserInfo(token)).status).toBe(500);
    // Clearing the fault leaves the shared cloud usable, and the 200 that follows shows that the
    // same token still counts.
    await setRest({ mode: 'none' });
    expect((await getUserInfo(token)).status).toBe(200);

    // Restarting on the same data folder keeps the CA, the accounts and the signing keys.
    const before = { ca: cloud.caCertPath, jwks: cloud.identity.jwks, users: cloud.users.list() };
    await cloud.stop();
    // Assigned to the shared variable so that the next test and `afterAll` work on the running
    // instance, not the stopped one.
    cloud = await startSimCloud({ dataDir, seedDemoData: false });
    // Account ids are random and creation times are taken from the clock, so equal lists mean the
    // users were read back, not seeded afresh.
    expect({ ca: cloud.caCertPath, jwks: cloud.identity.jwks, users: cloud.users.list() }).toEqual(before);
  });

  it('keeps the blob address through an emulator outage, whose failed scans the worker outlives to take the next upload', async () => {
    // Read once, before the outage, and used again after it: the upload below succeeds only if the
    // address has stayed the same.
    const host = cloud.settings.BLOB_CLIENT_HOST;
    const userId = cloud.users.findByEmail(DEMO_USER.email)!.id;
    await cloud.blob.ensureContainer(userId);
    // Silences the expected errors and also records them, which is how the test learns that a scan
    // has failed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await cloud.blob.stopEmulator();
      await expect(fetch(`${host}?comp=list`)).rejects.toThrow();
      // Without this wait the emulator could be back before any scan had run, and the worker would
      // never have met the outage.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Scan of uploads failed/)), { timeout: 5000, interval: 50 });
      await cloud.blob.startEmulator();
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` muted for later
      // tests.
      logged.mockRestore();
    }
    // Valid for 600,000 ms, ten minutes, and bound to the container named after the user's id.
    const sas = cloud.blob.containerSas(userId, 'rcwl', new Date(Date.now() + 600_000));
    const name = 'MOVARA-RX-0042/20240601_080000.mvr';
    const raw = generateRawRecording({ seed: 7, durationSeconds: 30, startTime: new Date('2024-06-01T08:00:00Z'), role: 'rx' });
    await new BlobServiceClient(`${host}/?${sas}`).getContainerClient(userId).getBlockBlobClient(name).uploadData(raw);
    // The worker picks the upload up in its own time. Until then the store may have no such file;
    // `?.` turns that into undefined, which fails the comparison and is retried for up to ten
    // seconds.
    await vi.waitFor(() => expect(cloud.rest.store.file(fileIdFor(userId, name))?.info.file_status).toBe('PROCESSED'), { timeout: 10_000, interval: 50 });
  });
});
