/*
 * Runs the REST service end to end, with HTTP requests, signed tokens and uploads through the
 * Azure client to a blob service held in memory. The tests share one service, one data directory
 * and the demo account and run in the order written, so later ones meet what earlier ones left
 * behind. Analysis is driven by hand: a test uploads, calls pollNow to have the worker scan, and
 * awaits idle before it reads results.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { BlobServiceClient, RestError } from '@azure/storage-blob';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateRawRecording } from '../../shared/rawRecording.js';
import { startBlobService, type BlobService } from '../blob/blobService.js';
import { DEMO_USER } from '../identity/userStore.js';
import { DEMO_USER_ID } from '../seed/demoUser.js';
import { handleControl } from '../static/controlRoutes.js';
import { TelemetrySink } from '../static/telemetrySink.js';
import { closeServer, listenOnLoopback } from '../tls/loopbackServer.js';
import { startRestService, type RestService, type RestServiceOptions } from './restService.js';

const ISSUERS = ['https://localhost:4443/tenant/b2c_1_signin/v2.0/', 'https://localhost:4443/tenant/b2c_1_signup/v2.0/'];
const AUDIENCE = 'movara-desktop-client';
const KEY = 'subscription-key-for-tests';
const OTHER_USER = '0b7c9e44-2f1a-4d3b-8c5e-9a0f1e2d3c4b';

/**
 * Filled in beforeAll, so token() works only once the tests are running, not while they are being
 * collected.
 */
let signingKey: CryptoKey;
let forgingKey: CryptoKey;
let jwk: JWK;

/**
 * Without arguments this gives a valid token for the demo user; each claim passed in changes just
 * that part, so a test can break one thing at a time. The default issuer is the second of ISSUERS,
 * which shows that the service accepts more than the first.
 */
async function token(claims: { sub?: string; iss?: string; aud?: string; exp?: number; key?: CryptoKey } = {}) {
  // The address is a list because the gateway reads the first entry of emails. Ids other than
  // OTHER_USER carry the demo address too; what tells users apart is the subject, which the
  // gateway falls back to as there is no oid claim.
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

  // Calls as the demo user unless sub is given; an undefined sub falls through to the default in
  // token(). Reads rest.url at each call, so it keeps working after a test has replaced rest with
  // a restarted service.
  const call = async (method: string, route: string, body?: unknown, sub?: string) => {
    const response = await fetch(rest.url + route, {
      method,
      headers: { 'Ocp-Apim-Subscription-Key': KEY, Authorization: `Bearer ${await token({ sub })}`, 'X-Session-Id': 'no-session' },
      // Sent as the app sends it: JSON text with the default plain-text type.
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An answer without a body, such as a 204, becomes undefined, since JSON.parse would throw on
    // empty text. Any other answer must be JSON; the fault test uses fetch directly because it
    // expects plain text.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };

  /** Uploads as the app does, with the user's shared access and replacing a blob of that name; then lets the worker take it. */
  async function uploadAs(sub: string, blobName: string, bytes: Buffer): Promise<void> {
    // The answer supplies both halves of the upload address: the user's id is the container name,
    // and sas_url is the query that goes behind the account URL.
    const { body: user } = await call('GET', '/userinfo?page=0', undefined, sub);
    await new BlobServiceClient(`${blob.accountUrl}/?${user.sas_url}`).getContainerClient(user.id).getBlockBlobClient(blobName).uploadData(bytes);
    await rest.worker.pollNow();
    await rest.worker.idle();
  }

  // Takes two steps, as the service does not answer with the table itself but with a data_url to
  // fetch it from. That second request carries neither subscription key nor token.
  const processedData = async (fileId: string, sub?: string) => {
    const { body: pointer } = await call('GET', `/processedDatav2?fileId=${fileId}`, undefined, sub);
    return (await (await fetch(pointer.data_url)).json()) as { columns: string[]; data: number[][] };
  };

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    signingKey = pair.privateKey;
    // A key of the same kind that is missing from the published key set. Tokens signed with it
    // still name test-key in their header, so it is the signature check that has to refuse them.
    forgingKey = (await generateKeyPair('RS256')).privateKey;
    // The kid must equal the one token() writes into its header, because the gateway picks the
    // verifying key by it.
    jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    // Has to run before the REST service starts, which receives it in its options.
    blob = await startBlobService({ inMemory: true, firmwareContainer: 'firmware' });
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'movara-rest-'));
    // Kept outside this hook so that the restart test can start a second service on the same
    // directory and blobs.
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
    // Stops in the reverse order of starting. The optional calls let the cleanup pass over a
    // service that never came up because beforeAll failed.
    await rest?.stop();
    await blob?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Each row spoils one part of an otherwise good request, and the last row proves that the good
  // request passes. The headers are built by functions because this table is evaluated before
  // beforeAll has made the signing keys. The wrong key is also shorter than the real one, so the
  // row shows that a different length leads to a 401 and not to an exception.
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
    // Uses fetch directly, since call() adds a valid key and token to each request.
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
    // The shift is found by its length, 8 * 3600 = 28,800 seconds, so the seed must hold a
    // recording of exactly that duration.
    const shift = info.uploadedFiles.find((f: { end_timestamp_utc: number; start_timestamp_utc: number }) => f.end_timestamp_utc - f.start_timestamp_utc === 8 * 3600);
    expect(shift).toMatchObject({ file_status: 'PROCESSED', processing: false, recorded_datetime: '2024-05-13T06:00:00' });
    expect(shift.output.summary.active_time).toBeGreaterThan(0);
    expect(shift.jobs[0].name).toBe('extractions');

    // At 25 rows a second the 28,800 seconds of the shift make the 720,000 rows expected below.
    const { body: pointer } = await call('GET', `/processedDatav2?fileId=${shift.id}`);
    const data = (await (await fetch(pointer.data_url)).json()) as { columns: string[]; data: unknown[] };
    expect(data.columns).toEqual(['timestamp', 'alpha_angle', 'beta_angle', 'zone', 'status']);
    expect(data.data).toHaveLength(720_000);
  });

  it('seeds a measurement held in processing until released from the control endpoint, and one whose damaged upload failed', async () => {
    const { body: listed } = await call('GET', '/userinfo?page=0');
    // Found by its name, which makes "Morning round" part of what the seed has to provide.
    const held = listed.uploadedFiles.find((f: { custom_filename: string }) => f.custom_filename === 'Morning round');
    const failed = listed.uploadedFiles.find((f: { file_status: string }) => f.file_status === 'ERROR');
    expect(held).toMatchObject({ file_status: 'PROCESSING', processing: true });
    expect(failed).toMatchObject({ processing: false, error_description: expect.stringMatching(/^Analysis failed: .*truncated or damaged$/) });
    // There is no table to point at before the analysis has run, so the answer is 404 although the
    // file itself is listed.
    expect((await call('GET', `/processedDatav2?fileId=${held.id}`)).status).toBe(404);
    // A scan takes the seeded uploads for what they are: nothing to note, nothing to start.
    const seeded = rest.store.file(held.id);
    await rest.worker.pollNow();
    await rest.worker.idle();
    // toBe compares identity: the store must still hold the very same object. Even writing back an
    // equal copy during the scan would fail here, which toEqual would not notice.
    expect(rest.store.file(held.id)).toBe(seeded);
    expect((await call('GET', `/processingInfo?fileId=${held.id}`)).body).toEqual(held);

    // A bare server around handleControl that is given the running worker, so the release takes
    // the same route as a request from outside. Only the path is handed on; the base URL is there
    // because req.url is relative.
    const control = createServer((req, res) => {
      void handleControl({ faults: {}, telemetry: new TelemetrySink(), processing: rest.worker }, req, res, new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    const origin = `http://127.0.0.1:${await listenOnLoopback(control, 0)}/_sim/processing`;
    const release = async (body: object) =>
      (await fetch(`${origin}/release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
    try {
      expect(await (await fetch(origin)).json()).toEqual({ held: [held.id] });
      // A file that is not held is passed over and missing from the answer, without an error. The
      // next call names no file and so releases whatever is held, here the one seeded measurement.
      expect(await release({ fileId: failed.id })).toEqual({ released: [] });
      expect(await release({})).toEqual({ released: [held.id] });
    } finally {
      // In a finally block, so that a failed expectation does not leave the server listening.
      await closeServer(control);
    }
    // The release answers before the analysis is finished; reading the record without this wait
    // could still show PROCESSING.
    await rest.worker.idle();
    const { body: done } = await call('GET', `/processingInfo?fileId=${held.id}`);
    expect(done).toMatchObject({ file_status: 'PROCESSED', processing: false, custom_filename: 'Morning round', recorded_datetime: '2024-05-16T07:00:00' });
    // Both stamps must move: the record changed its status, and a data table came into being where
    // there was none.
    expect(done.config_last_modified_dt).not.toBe(held.config_last_modified_dt);
    expect(done.process_last_modified_dt).not.toBe(held.process_last_modified_dt);
    // 15 minutes of 60 seconds at 25 rows a second are 22,500 rows.
    expect((await processedData(held.id)).data).toHaveLength(15 * 60 * 25);
  });

  it('serves a processed record and its data table in the form the app reads', async () => {
    // Date.UTC counts months from 0, so 4 is May. Divided by 1000, because the record holds epoch
    // seconds, not milliseconds.
    const start = Date.UTC(2024, 4, 15, 8) / 1000;
    const end = start + 45 * 60;
    const { body: listed } = await call('GET', '/userinfo?page=0');
    const { id } = listed.uploadedFiles.find((f: { recorded_datetime?: string }) => f.recorded_datetime === '2024-05-15T08:00:00');
    // Three requests, because an update may carry only one key. The selectedZones sent along with
    // the dashboard is accepted but not kept: the sharedTenants row further down lists the stored
    // entry in full, without it.
    for (const data of [
      { tenantInfo: { id: 'tenant-north-warehouse', jobType: 'Packing', selectedZones: true } },
      { selectedCharts: [{ selectedDatasets: ['alpha', 'beta'] }] },
      { selectedTimeRanges: [{ startTimestamp: start + 60, endTimestamp: start + 120.5 }] },
    ]) expect((await call('POST', `/processingInfo?fileId=${id}`, data)).status).toBe(204);
    const { body: record } = await call('GET', `/processingInfo?fileId=${id}`);

    const isText = (v: unknown) => typeof v === 'string';
    const isBoolean = (v: unknown) => typeof v === 'boolean';
    // Refuses fractions and negative numbers, and also a count that arrives as text.
    const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
    const isFraction = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;
    const isInRecording = (v: unknown) => typeof v === 'number' && v >= start && v <= end;
    const isEventList = (v: unknown) => Array.isArray(v) && v.every(isInRecording);
    // Compares the JSON text, so an extra property, a missing one or another order of properties
    // fails, not just a wrong threshold.
    const isZone = (alpha: number, beta: number) => (v: unknown) =>
      JSON.stringify(v) === JSON.stringify({ isEnabled: true, isAlphaEnabled: true, alphaEnterThreshold: alpha, isBetaEnabled: true, betaEnterThreshold: beta });
    const overview = 'jobs.0.output.overview';
    // Checks the record against itself: the buzz number of a kind must equal the length of the
    // timestamp list of that kind, whatever the recording contains.
    const buzzMatchesList = (kind: string) => (v: unknown) => v === record.jobs[0].output.overview[`static_${kind}_timestamps`].length;
    const alert = 'wearable_config.spinePipeline.alert';
    // Each row pairs a dotted path into the record with the test its value must pass; a number in
    // a path, as in jobs.0, is a list index. The table does double duty: the first part of each
    // path also goes into the list of permitted top-level fields, so a new field in the record
    // needs a row here.
    const shape: Array<[string, (value: unknown) => boolean]> = [
      ['id', (v) => v === id],
      ['file_status', (v) => v === 'PROCESSED'],
      ['processing', (v) => v === false],
      ['device_name', (v) => v === 'MOVARA-RX-0042'],
      ['file_type', isText],
      ['custom_filename', isText],
      ['person_name', (v) => v === 'Noor Jansen'],
      ['description', isText],
      ['fw_version', isText],
      ['recorded_datetime', (v) => v === '2024-05-15T08:00:00'], // UTC, without zone designator
      ['upload_datetime', (v) => v === '2024-05-15T09:00:00'],
      ['start_timestamp_utc', (v) => v === start], // epoch seconds
      ['end_timestamp_utc', (v) => v === end],
      ['config_last_modified_dt', isText],
      ['process_last_modified_dt', isText],
      ['jobs.0.name', (v) => v === 'extractions'],
      ...['bend', 'overr', 'torsion', 'crouch', 'squat', 'static_red', 'static_orange', 'static_overreach'].map(
        (kind): [string, (v: unknown) => boolean] => [`${overview}.${kind}_timestamps`, isEventList],
      ),
      ...['red', 'orange', 'overreach'].map((kind): [string, (v: unknown) => boolean] => [`${overview}.static_buzz_${kind}`, buzzMatchesList(kind)]),
      ['output.summary.bend_red_time_ratio', isFraction],
      ['output.summary.bend_orange_time_ratio', isFraction],
      ['output.summary.bend_red_count', isCount],
      ['output.summary.bend_orange_count', isCount],
      ['output.summary.torsion_25_count', isCount],
      ['output.summary.active_time', (v) => typeof v === 'number' && v > 0 && v <= end - start], // seconds
      ...['conclusion', 'calibration', 'clipping', 'quantiles'].map((key): [string, (v: unknown) => boolean] => [`output.anomalyDetection.result.${key}`, isBoolean]),
      ['output.anomalyDetection.calibration.belt.timeSeconds', (v) => typeof v === 'number' && v > 0],
      [`${alert}.isVibrationEnabled`, isBoolean],
      [`${alert}.forwardBendingRedZone`, isZone(60, 45)],
      [`${alert}.forwardBendingOrangeZone`, isZone(20, 20)],
      [`${alert}.overreachZone`, isZone(-20, -20)],
      ['selectedCharts', (v) => JSON.stringify(v) === '[{"selectedDatasets":["alpha","beta"]}]'],
      ['selectedTimeRanges', (v) => JSON.stringify(v) === JSON.stringify([{ startTimestamp: start + 60, endTimestamp: start + 120.5 }])],
      ['sharedTenants', (v) => JSON.stringify(v) === '[{"id":"tenant-north-warehouse","name":"North Warehouse","sharing_status":"SUCCEEDED","jobType":"Packing"}]'],
    ];
    // Follows a path step by step. A missing step gives undefined instead of throwing, so the
    // row's own test fails and the message names the path.
    const valueAt = (path: string) => path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], record);
    // Soft expectations let the loop run on, so one run reports all rows that do not fit.
    for (const [path, fits] of shape) expect.soft(fits(valueAt(path)), `${path}: ${JSON.stringify(valueAt(path))}`).toBe(true);
    const fields = new Set(shape.map(([path]) => path.split('.')[0]));
    // The reverse of the loop above: top-level fields of the record that no row mentions make the
    // test fail. Deeper fields are not checked this way.
    expect(Object.keys(record).filter((key) => !fields.has(key))).toEqual([]);

    const table = await processedData(id);
    expect(table.columns).toEqual(['timestamp', 'alpha_angle', 'beta_angle', 'zone', 'status']);
    // 45 minutes of 60 seconds at 25 rows a second are 67,500 rows.
    expect(table.data).toHaveLength(45 * 60 * 25);
    // Rows lie 1/25 second apart without gaps: row 0 is at start, row 25 at start + 1. The
    // tolerance absorbs the rounding of large epoch values with fractions.
    expect(table.data.every(([timestamp], row) => Math.abs(timestamp - (start + row / 25)) < 1e-6)).toBe(true);
    // The permitted codes stand on the left on purpose: the codes found must all be among them,
    // while a permitted code need not occur in this recording. Swapped round, the test would
    // demand every code.
    expect([0, 1, 2, 3]).toEqual(expect.arrayContaining([...new Set(table.data.map((row) => row[3]))])); // zone codes
    expect([-1, 0, 1, 2]).toEqual(expect.arrayContaining([...new Set(table.data.map((row) => row[4]))])); // status codes
  });

  it('keeps user settings across a restart and leaves permissions to the service', async () => {
    expect((await call('POST', '/userinfo', { settings: { automaticWearableUpdates: true } })).status).toBe(204);
    // The second request leaves out the first setting and the result below still has both, so
    // settings are merged, not replaced. The permissions sent along do not cause a refusal; they
    // are ignored, as allowShowJson stays false.
    expect((await call('POST', '/userinfo', { settings: { downloadFilesOnConnect: false }, permissions: { allowShowJson: true } })).status).toBe(204);
    await rest.stop();
    // Assigned to the shared variable so that later tests and afterAll work with the new service
    // and not with the stopped one.
    rest = await startRestService(options);
    const { body } = await call('GET', '/userinfo?page=1');
    expect(body.settings).toEqual({ automaticWearableUpdates: true, downloadFilesOnConnect: false });
    expect(body.permissions.allowShowJson).toBe(false);
    // call() turns the text into a quoted JSON string, so what arrives can be parsed but is not an
    // object.
    expect((await call('POST', '/userinfo', 'not json')).status).toBe(400);
  }, 30_000);

  it('analyses an upload made with the sas_url, also a damaged one, and the SAS reaches no other container', async () => {
    // This user is not part of the seed. The first request with a valid token is answered with an
    // account that has no files but still counts one page.
    const { body: user } = await call('GET', '/userinfo?page=0', undefined, OTHER_USER);
    expect(user).toMatchObject({ id: OTHER_USER, email: 'other@dorvana.test', uploadedFiles: [], total_files_pages: 1 });
    const service = new BlobServiceClient(`${blob.accountUrl}/?${user.sas_url}`);
    const container = service.getContainerClient(user.id);
    const startTime = new Date('2024-06-01T08:00:00Z');
    await container.getBlockBlobClient('MOVARA-RX-0007/good.mvr').uploadData(generateRawRecording({ seed: 9, durationSeconds: 120, startTime, role: 'rx' }));
    await container.getBlockBlobClient('MOVARA-RX-0007/bad.mvr').uploadData(Buffer.from('garbage from an interrupted download'));
    // listBlobsFlat sends nothing until it is read, so next() is needed to provoke the refusal.
    // The container exists and belongs to the demo user, while the shared access is the other
    // user's.
    await expect(service.getContainerClient(DEMO_USER_ID).listBlobsFlat().next()).rejects.toBeInstanceOf(RestError);

    await rest.worker.pollNow();
    await rest.worker.idle();
    const { body: listed } = await call('GET', '/userinfo?page=1', undefined, OTHER_USER);
    // The key is the status, which works because one good and one damaged upload give each status
    // once. A second file with the same status would silently replace the first.
    const byName = Object.fromEntries(listed.uploadedFiles.map((f: { device_name: string; file_status: string }) => [f.file_status, f]));
    // The device name is the folder part of the blob name; the garbage bytes of this upload
    // contain no such name.
    expect(byName.ERROR).toMatchObject({ processing: false, device_name: 'MOVARA-RX-0007', error_description: expect.stringMatching(/Analysis failed/) });
    const good = byName.PROCESSED;
    expect(good).toMatchObject({ start_timestamp_utc: startTime.getTime() / 1000, end_timestamp_utc: startTime.getTime() / 1000 + 120 });
    const { body: info } = await call('GET', `/processingInfo?fileId=${good.id}`, undefined, OTHER_USER);
    expect(Object.keys(info.jobs[0].output.overview)).toContain('bend_timestamps');
    expect(info.wearable_config.spinePipeline.alert.forwardBendingRedZone.alphaEnterThreshold).toBe(60);
    const { body: pointer } = await call('GET', `/processedDatav2?fileId=${good.id}`, undefined, OTHER_USER);
    // 120 seconds at 25 rows a second are 3,000 rows.
    expect(((await (await fetch(pointer.data_url)).json()) as { data: unknown[] }).data).toHaveLength(120 * 25);

    // Other users see neither the file nor its data.
    expect((await call('GET', `/processingInfo?fileId=${good.id}`)).status).toBe(404);
    expect((await call('GET', `/processedDatav2?fileId=${good.id}`)).status).toBe(404);
    const transactions = await call('GET', '/transactions', undefined, OTHER_USER);
    // Each of the two analyses left a transaction, the failed one too. Sorted, because the order
    // in which they finish does not matter here.
    expect(transactions.body.map((t: { status: string }) => t.status).sort()).toEqual(['ERROR', 'SUCCEEDED']);
  }, 30_000);

  it('updates, re-analyses and deletes a file', async () => {
    const { body: listed } = await call('GET', '/userinfo?page=1');
    // Takes the first analysed file of the demo account, whichever that is, and deletes it at the
    // end. Later tests must therefore not count on a particular seeded file.
    const file = listed.uploadedFiles.find((f: { file_status: string }) => f.file_status === 'PROCESSED');
    const update = (data: unknown) => call('POST', `/processingInfo?fileId=${file.id}`, data);
    expect((await update({ customFilename: 'Renamed' })).status).toBe(204);
    // The range lies far outside the recording and is still accepted, as only the types and the
    // order of start and end are checked.
    expect((await update({ selectedTimeRanges: [{ startTimestamp: 1, endTimestamp: 2 }] })).status).toBe(204);
    expect((await update({ tenantInfo: { id: 'tenant-north-warehouse', selectedZones: true } })).status).toBe(204);
    const { body: info } = await call('GET', `/processingInfo?fileId=${file.id}`);
    expect(info).toMatchObject({ custom_filename: 'Renamed', selectedTimeRanges: [{ startTimestamp: 1, endTimestamp: 2 }] });
    // No jobType was sent, so the entry carries an empty text rather than lacking the property.
    expect(info.sharedTenants).toEqual([{ id: 'tenant-north-warehouse', name: 'North Warehouse', sharing_status: 'SUCCEEDED', jobType: '' }]);
    expect(info.config_last_modified_dt).not.toBe(file.config_last_modified_dt);

    expect.soft((await update({ customFilename: 'a', personName: 'b' })).status).toBe(400);
    expect.soft((await update({ tenantInfo: { id: 'unknown-tenant' } })).status).toBe(404);
    expect.soft((await update({ shareInfo: { id: 'nobody' } })).status).toBe(404);
    // Someone else's file is answered like one that does not exist, so the status does not reveal
    // that the id is in use.
    expect.soft((await call('POST', `/processingInfo?fileId=${file.id}`, { customFilename: 'theft' }, OTHER_USER)).status).toBe(404);

    // Held, so that the analysis of so short a file cannot be over before it is looked at.
    rest.store.putFile(file.id, { ...rest.store.file(file.id)!, analysisHeld: true });
    expect((await update({ process: true })).status).toBe(204);
    const { body: during } = await call('GET', `/processingInfo?fileId=${file.id}`);
    expect(during).toMatchObject({ file_status: 'PROCESSING', processing: true });
    // The stamp moves when the analysis begins and, as checked below, once more when it ends, so
    // an app that compares stamps notices both changes of status.
    expect(during.config_last_modified_dt).not.toBe(info.config_last_modified_dt);
    expect(rest.worker.release(file.id)).toEqual([file.id]);
    await rest.worker.idle();
    const { body: again } = await call('GET', `/processingInfo?fileId=${file.id}`);
    // The same bytes give the same jobs and output, and the name the user chose outlasts the new
    // analysis.
    expect(again).toMatchObject({ file_status: 'PROCESSED', processing: false, custom_filename: 'Renamed', jobs: info.jobs, output: info.output });
    expect(again.config_last_modified_dt).not.toBe(during.config_last_modified_dt);

    expect((await call('DELETE', `/processingInfo?fileId=${file.id}`)).status).toBe(204);
    expect((await call('GET', `/processingInfo?fileId=${file.id}`)).status).toBe(404);
    // A scan after the deletion must not bring the file back as if it were a new upload.
    await rest.worker.pollNow();
    expect((await call('GET', `/processingInfo?fileId=${file.id}`)).status).toBe(404);
  }, 30_000);

  it('changes the version stamps exactly when the record or its data changes', async () => {
    // A user of its own, so that the list holds this one upload and its first entry can be taken
    // without searching.
    const user = 'c3d4e5f6-1111-4222-8333-444455556666';
    const name = 'MOVARA-RX-0009/20240602_080000.mvr';
    // The seed determines the content: the same seed gives the same bytes again, another seed a
    // different recording under the same start time and length.
    const recording = (seed: number) => generateRawRecording({ seed, durationSeconds: 60, startTime: new Date('2024-06-02T08:00:00Z'), role: 'rx' });
    await uploadAs(user, name, recording(1));
    const { body: listed } = await call('GET', '/userinfo?page=0', undefined, user);
    const { id } = listed.uploadedFiles[0];
    const record = async () => (await call('GET', `/processingInfo?fileId=${id}`, undefined, user)).body;
    const update = async (data: unknown) => expect((await call('POST', `/processingInfo?fileId=${id}`, data, user)).status).toBe(204);
    // The config stamp stands for the record the app reads, the process stamp for its data table;
    // these two constants name the commonest outcomes.
    const neither = { config: false, process: false };
    const recordOnly = { config: true, process: false };
    // The steps act on one file and build on each other, so their order matters: renaming to the
    // same name needs the rename before it, and the retried upload is a repeat only while seed 1
    // is the latest content. Sharing with a user changes sharedWith, which lies outside the
    // record's info, so no stamp moves. The last step cuts off the first byte; the failed analysis
    // changes the record but leaves the process stamp alone.
    const changes: Array<[string, () => Promise<unknown>, typeof neither]> = [
      ['reading the record, the list and the data', async () => [await record(), await call('GET', '/userinfo?page=1', undefined, user), await processedData(id, user)], neither],
      ['renaming', () => update({ customFilename: 'Lifting' }), recordOnly],
      ['renaming to the same name', () => update({ customFilename: 'Lifting' }), neither],
      ['saving the graph stack', () => update({ selectedCharts: [{ selectedDatasets: ['alpha'] }] }), recordOnly],
      ['sharing with another user, which the record does not show', () => update({ shareInfo: { id: DEMO_USER_ID } }), neither],
      ['a new analysis that gives the same table', async () => { await update({ process: true }); await rest.worker.idle(); }, recordOnly],
      ['a retried upload of the same bytes', () => uploadAs(user, name, recording(1)), neither],
      ['another recording under the same name', () => uploadAs(user, name, recording(2)), { config: true, process: true }],
      ['a damaged upload under the same name, whose analysis fails', () => uploadAs(user, name, recording(3).subarray(1)), recordOnly],
    ];
    for (const [what, change, expected] of changes) {
      // Read anew for each step, so a step is measured against the one before it and not against
      // the start.
      const before = await record();
      await change();
      const after = await record();
      const changed = { config: after.config_last_modified_dt !== before.config_last_modified_dt, process: after.process_last_modified_dt !== before.process_last_modified_dt };
      // The step's description is the message, and a soft failure lets the remaining steps run.
      expect.soft(changed, what).toEqual(expected);
    }
  });

  it('keeps a retried upload of the same bytes as it is, and analyses other bytes under that name again as the same file', async () => {
    const user = 'd4e5f6a7-2222-4333-8444-555566667777';
    const name = 'MOVARA-RX-0011/20240603_070000.mvr';
    const first = generateRawRecording({ seed: 31, durationSeconds: 60, startTime: new Date('2024-06-03T07:00:00Z'), role: 'rx' });
    await uploadAs(user, name, first);
    const { body: listed } = await call('GET', '/userinfo?page=0', undefined, user);
    const { id } = listed.uploadedFiles[0];
    const record = async () => (await call('GET', `/processingInfo?fileId=${id}`, undefined, user)).body;
    const notes = { customFilename: 'Dock', personName: 'Sam de Vries', description: '<p>Left hand</p>' };
    // One request per note, again because an update takes a single key; awaited in turn so that
    // the record below contains all three.
    for (const [key, value] of Object.entries(notes)) await call('POST', `/processingInfo?fileId=${id}`, { [key]: value }, user);
    const analysed = await record();
    // The number of transactions stands for the number of analyses so far; if it is unchanged
    // after the retry, nothing was analysed again.
    const analyses = (await call('GET', '/transactions', undefined, user)).body.length;
    const etag = rest.store.file(id)?.blobEtag;

    // Equal bytes in a new buffer, uploaded over the existing blob. The record must stay equal in
    // full, stamps included.
    await uploadAs(user, name, Buffer.from(first));
    expect(await record()).toEqual(analysed);
    // Writing the blob again gives it a new ETag even with equal content. The store has taken over
    // the new value, although the record shows no trace of it.
    expect(rest.store.file(id)?.blobEtag).not.toBe(etag);
    expect((await call('GET', '/transactions', undefined, user)).body).toHaveLength(analyses);

    const startTime = new Date('2024-06-03T09:00:00Z');
    await uploadAs(user, name, generateRawRecording({ seed: 32, durationSeconds: 90, startTime, role: 'rx' }));
    const { body: again } = await call('GET', '/userinfo?page=0', undefined, user);
    // Still one entry with the old id: the blob name identifies the file, so other bytes under it
    // do not create a second one.
    expect(again.uploadedFiles.map((f: { id: string }) => f.id)).toEqual([id]);
    // What the user wrote stays, while the times follow the new recording, which starts two hours
    // later and lasts 90 seconds instead of 60.
    expect(await record()).toMatchObject({
      file_status: 'PROCESSED',
      custom_filename: notes.customFilename,
      person_name: notes.personName,
      description: notes.description,
      start_timestamp_utc: startTime.getTime() / 1000,
      end_timestamp_utc: startTime.getTime() / 1000 + 90,
    });
    // 90 seconds at 25 rows a second are 2,250 rows, so the table is the new one and not the 1,500
    // rows of the first recording.
    expect((await processedData(id, user)).data).toHaveLength(90 * 25);
  });

  it('takes feedback and plays faults on request', async () => {
    expect((await call('POST', '/feedback', { message: 'Nice', email: 'a@b.c', sessionId: '(not yet set)' })).status).toBe(204);
    // Set without a path prefix, so it affects all requests. The fetch below sends neither key nor
    // token and still gets 503 instead of 401, which shows that faults are played before the
    // gateway checks.
    rest.faults.set({ kind: 'error', statusCode: 503, body: 'maintenance' });
    const failing = await fetch(`${rest.url}/userinfo`);
    expect([failing.status, await failing.text()]).toEqual([503, 'maintenance']);
    // Replaces the error fault, as the switch holds one setting at a time. Requests under the
    // prefix lose their connection, which makes fetch reject, while /userinfo answers normally
    // again.
    rest.faults.set({ kind: 'down' }, '/processingInfo');
    await expect(fetch(`${rest.url}/processingInfo?fileId=x`)).rejects.toThrow();
    expect((await call('GET', '/userinfo')).status).toBe(200);
    rest.faults.clear();
    // After clear the request reaches the service once more; 404 is its regular answer to an
    // unknown file id.
    expect((await call('GET', '/processingInfo?fileId=x')).status).toBe(404);
  });

  it('remembers each session id it was sent, once and in order, refused requests included', async () => {
    // Refused for want of a subscription key, yet its session id is noted.
    expect((await fetch(`${rest.url}/userinfo`, { headers: { 'X-Session-Id': 'run-2' } })).status).toBe(401);
    await call('GET', '/userinfo');
    // Relies on the tests before it: their calls on this service have already sent no-session, so
    // it comes first. Sending it again after run-2 neither adds an entry nor moves it. Run alone,
    // this test would see the two ids arrive the other way round.
    expect(rest.sessionIds()).toEqual(['no-session', 'run-2']);
  });
});
