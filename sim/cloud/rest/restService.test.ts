import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BlobServiceClient, RestError } from '@azure/storage-blob';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateRawRecording } from '../../shared/rawRecording.js';
import { startBlobService, type BlobService } from '../blob/blobService.js';
import { DEMO_USER } from '../identity/userStore.js';
import { DEMO_USER_ID } from '../seed/demoUser.js';
import { startRestService, type RestService, type RestServiceOptions } from './restService.js';

const ISSUERS = ['https://localhost:4443/tenant/b2c_1_signin/v2.0/', 'https://localhost:4443/tenant/b2c_1_signup/v2.0/'];
const AUDIENCE = 'movara-desktop-client';
const KEY = 'subscription-key-for-tests';
const OTHER_USER = '0b7c9e44-2f1a-4d3b-8c5e-9a0f1e2d3c4b';

let signingKey: CryptoKey;
let forgingKey: CryptoKey;
let jwk: JWK;

async function token(claims: { sub?: string; iss?: string; aud?: string; exp?: number; key?: CryptoKey } = {}) {
  return new SignJWT({ emails: [claims.sub === OTHER_USER ? 'other@dorvana.test' : DEMO_USER.email], name: 'Someone' })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setSubject(claims.sub ?? DEMO_USER_ID)
    .setIssuer(claims.iss ?? ISSUERS[1])
    .setAudience(claims.aud ?? AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
    .sign(claims.key ?? signingKey);
}

describe('REST service', () => {
  let blob: BlobService;
  let dataDir: string;
  let rest: RestService;
  let options: RestServiceOptions;

  const call = async (method: string, route: string, body?: unknown, sub?: string) => {
    const response = await fetch(rest.url + route, {
      method,
      headers: { 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token({ sub })}`, 'X-Session-Id': 'no-session' },
      // Sent as the app sends it: JSON text with the default plain-text type.
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    signingKey = pair.privateKey;
    forgingKey = (await generateKeyPair('RS256')).privateKey;
    jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    blob = await startBlobService({ inMemory: true, firmwareContainer: 'firmware' });
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'movara-rest-'));
    options = {
      dataDir,
      blob,
      firmwareContainer: 'firmware',
      subscriptionKey: KEY,
      jwks: { keys: [jwk] },
      issuers: ISSUERS,
      audience: AUDIENCE,
      pollIntervalMs: 60_000, // tests scan on demand
    };
    rest = await startRestService(options);
  }, 60_000);

  afterAll(async () => {
    await rest?.stop();
    await blob?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['no subscription key', async () => ({ Authorization: `Bearer ${await token()}` }), 401, /missing subscription key/],
    ['wrong subscription key', async () => ({ 'Ocp-Apim-Subscription-Key': 'nope', Authorization: `Bearer ${await token()}` }), 401, /invalid subscription key/],
    ['no token', async () => ({ 'Ocp-Apim-Subscription-Key': KEY }), 401, /Access token is missing or invalid/],
    ['expired token', async () => ({ 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token({ exp: Math.floor(Date.now() / 1000) - 60 })}` }), 401, /invalid/],
    ['forged signature', async () => ({ 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token({ key: forgingKey })}` }), 401, /invalid/],
    ['wrong issuer', async () => ({ 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token({ iss: 'https://elsewhere/' })}` }), 401, /invalid/],
    ['wrong audience', async () => ({ 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token({ aud: 'another-app' })}` }), 401, /invalid/],
    ['valid key and token', async () => ({ 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token()}` }), 200, undefined],
  ])('gateway: %s gives %s', async (_name, headers, status, message) => {
    const response = await fetch(`${rest.url}/userinfo?page=0`, { headers: await headers() });
    expect(response.status).toBe(status);
    if (message) expect(((await response.json()) as { message: string }).message).toMatch(message);
  });

  it('serves the seeded demo account with a full shift of processed data', async () => {
    const { body: info } = await call('GET', '/userinfo?page=0');
    expect(info).toMatchObject({ id: DEMO_USER_ID, email: DEMO_USER.email, name: 'Demo User', total_files_pages: 1 });
    expect(info.permissions.showTorsionGraph).toBe(true);
    expect(info.sas_url).toMatch(/sig=/);
    const statuses = info.uploadedFiles.map((f: { file_status: string }) => f.file_status);
    expect(statuses).toContain('ERROR');
    const shift = info.uploadedFiles.find((f: { end_timestamp_utc: number; start_timestamp_utc: number }) => f.end_timestamp_utc - f.start_timestamp_utc === 8 * 3600);
    expect(shift).toMatchObject({ file_status: 'PROCESSED', processing: false, recorded_datetime: '2024-05-13T06:00:00' });
    expect(shift.output.summary.active_time).toBeGreaterThan(0);
    expect(shift.jobs[0].name).toBe('extractions');

    const { body: pointer } = await call('GET', `/processedDatav2?fileId=${shift.id}`);
    const data = (await (await fetch(pointer.data_url)).json()) as { columns: string[]; data: unknown[] };
    expect(data.columns).toEqual(['timestamp', 'alpha_angle', 'beta_angle', 'zone', 'status']);
    expect(data.data).toHaveLength(720_000);
  });

  it('keeps user settings across a restart and leaves permissions to the service', async () => {
    expect((await call('POST', '/userinfo', { settings: { automaticWearableUpdates: true } })).status).toBe(204);
    expect((await call('POST', '/userinfo', { settings: { downloadFilesOnConnect: false }, permissions: { allowShowJson: true } })).status).toBe(204);
    await rest.stop();
    rest = await startRestService(options);
    const { body } = await call('GET', '/userinfo?page=1');
    expect(body.settings).toEqual({ automaticWearableUpdates: true, downloadFilesOnConnect: false });
    expect(body.permissions.allowShowJson).toBe(false);
    expect((await call('POST', '/userinfo', 'not json')).status).toBe(400);
  }, 30_000);

  it('analyses an upload made with the sas_url, also a damaged one, and the SAS reaches no other container', async () => {
    const { body: user } = await call('GET', '/userinfo?page=0', undefined, OTHER_USER);
    expect(user).toMatchObject({ id: OTHER_USER, email: 'other@dorvana.test', uploadedFiles: [], total_files_pages: 1 });
    const service = new BlobServiceClient(`${blob.accountUrl}/?${user.sas_url}`);
    const container = service.getContainerClient(user.id);
    const startTime = new Date('2024-06-01T08:00:00Z');
    await container.getBlockBlobClient('MOVARA-RX-0007/good.mvr').uploadData(generateRawRecording({ seed: 9, durationSeconds: 120, startTime, role: 'rx' }));
    await container.getBlockBlobClient('MOVARA-RX-0007/bad.mvr').uploadData(Buffer.from('garbage from an interrupted download'));
    await expect(service.getContainerClient(DEMO_USER_ID).listBlobsFlat().next()).rejects.toBeInstanceOf(RestError);

    await rest.worker.pollNow();
    await rest.worker.idle();
    const { body: listed } = await call('GET', '/userinfo?page=1', undefined, OTHER_USER);
    const byName = Object.fromEntries(listed.uploadedFiles.map((f: { device_name: string; file_status: string }) => [f.file_status, f]));
    expect(byName.ERROR).toMatchObject({ processing: false, device_name: 'MOVARA-RX-0007', error_description: expect.stringMatching(/Analysis failed/) });
    const good = byName.PROCESSED;
    expect(good).toMatchObject({ start_timestamp_utc: startTime.getTime() / 1000, end_timestamp_utc: startTime.getTime() / 1000 + 120 });
    const { body: info } = await call('GET', `/processingInfo?fileId=${good.id}`, undefined, OTHER_USER);
    expect(Object.keys(info.jobs[0].output.overview)).toContain('bend_timestamps');
    expect(info.wearable_config.spinePipeline.alert.forwardBendingRedZone.alphaEnterThreshold).toBe(60);
    const { body: pointer } = await call('GET', `/processedDatav2?fileId=${good.id}`, undefined, OTHER_USER);
    expect(((await (await fetch(pointer.data_url)).json()) as { data: unknown[] }).data).toHaveLength(120 * 25);

    // Other users see neither the file nor its data.
    expect((await call('GET', `/processingInfo?fileId=${good.id}`)).status).toBe(404);
    expect((await call('GET', `/processedDatav2?fileId=${good.id}`)).status).toBe(404);
    const transactions = await call('GET', '/transactions', undefined, OTHER_USER);
    expect(transactions.body.map((t: { status: string }) => t.status).sort()).toEqual(['ERROR', 'SUCCEEDED']);
  }, 30_000);

  it('updates, re-analyses and deletes a file', async () => {
    const { body: listed } = await call('GET', '/userinfo?page=1');
    const file = listed.uploadedFiles.find((f: { file_status: string }) => f.file_status === 'PROCESSED');
    const update = (data: unknown) => call('POST', `/processingInfo?fileId=${file.id}`, data);
    expect((await update({ customFilename: 'Renamed' })).status).toBe(204);
    expect((await update({ selectedTimeRanges: [{ startTimestamp: 1, endTimestamp: 2 }] })).status).toBe(204);
    expect((await update({ tenantInfo: { id: 'tenant-north-warehouse', selectedZones: true } })).status).toBe(204);
    const { body: info } = await call('GET', `/processingInfo?fileId=${file.id}`);
    expect(info).toMatchObject({ custom_filename: 'Renamed', selectedTimeRanges: [{ startTimestamp: 1, endTimestamp: 2 }] });
    expect(info.sharedTenants).toEqual([{ id: 'tenant-north-warehouse', name: 'North Warehouse', sharing_status: 'SUCCEEDED', jobType: '' }]);
    expect(info.config_last_modified_dt).not.toBe(file.config_last_modified_dt);

    expect.soft((await update({ customFilename: 'a', personName: 'b' })).status).toBe(400);
    expect.soft((await update({ tenantInfo: { id: 'unknown-tenant' } })).status).toBe(404);
    expect.soft((await update({ shareInfo: { id: 'nobody' } })).status).toBe(404);
    expect.soft((await call('POST', `/processingInfo?fileId=${file.id}`, { customFilename: 'theft' }, OTHER_USER)).status).toBe(404);

    expect((await update({ process: true })).status).toBe(204);
    expect((await call('GET', `/processingInfo?fileId=${file.id}`)).body.processing).toBe(true);
    await rest.worker.idle();
    const { body: again } = await call('GET', `/processingInfo?fileId=${file.id}`);
    expect(again).toMatchObject({ file_status: 'PROCESSED', processing: false, custom_filename: 'Renamed' });
    expect(again.process_last_modified_dt).not.toBe(file.process_last_modified_dt);

    expect((await call('DELETE', `/processingInfo?fileId=${file.id}`)).status).toBe(204);
    expect((await call('GET', `/processingInfo?fileId=${file.id}`)).status).toBe(404);
    await rest.worker.pollNow();
    expect((await call('GET', `/processingInfo?fileId=${file.id}`)).status).toBe(404);
  }, 30_000);

  it('takes feedback and plays faults on request', async () => {
    expect((await call('POST', '/feedback', { message: 'Nice', email: 'a@b.c', sessionId: '(not yet set)' })).status).toBe(204);
    rest.faults.set({ kind: 'error', statusCode: 503, body: 'maintenance' });
    const failing = await fetch(`${rest.url}/userinfo`);
    expect([failing.status, await failing.text()]).toEqual([503, 'maintenance']);
    rest.faults.set({ kind: 'down' }, '/processingInfo');
    await expect(fetch(`${rest.url}/processingInfo?fileId=x`)).rejects.toThrow();
    expect((await call('GET', '/userinfo')).status).toBe(200);
    rest.faults.clear();
    expect((await call('GET', '/processingInfo?fileId=x')).status).toBe(404);
  });

  it('remembers each session id it was sent, once and in order, refused requests included', async () => {
    expect((await fetch(`${rest.url}/userinfo`, { headers: { 'X-Session-Id': 'run-2' } })).status).toBe(401);
    await call('GET', '/userinfo');
    expect(rest.sessionIds()).toEqual(['no-session', 'run-2']);
  });
});
