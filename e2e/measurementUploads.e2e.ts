import { readdir, readFile, rm, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MeasurementRecord } from '../common/records/files';
import { translationTable } from '../renderer/i18n/translationTable';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { fileIdFor } from '../sim/cloud/rest/cloudStore';
import { newUser } from '../sim/cloud/seed/demoUser';
import { bufferFile } from '../sim/kit/simFile';
import { recordingContent } from '../sim/kit/recordingContent';
import { startSimKit, type SimKit } from '../sim/kit/simKit';
import { answeredFileDialogs, PACKAGED_ORIGIN, pageBridge, waitFor } from './appHarness';
import { useCloudApp } from './cloudApp';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

const nl = translationTable.nl;

/** The files that wait for upload, relative to the downloads folder. */
async function waiting(userData: string): Promise<string[]> {
  const folder = join(userData, 'downloads');
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1)).sort();
}

/**
 * How long blob storage stays down at least in the outage test. Everyday runs end the outage as
 * soon as the upload loop has failed on the waiting recordings in two passes; where the outage's
 * length matters, the variable holds it longer (60 for a minute of passes failing one after the other).
 */
const BLOB_OUTAGE_MS = outageSeconds(process.env.MOVARA_E2E_BLOB_OUTAGE_SECONDS) * 1000;
const outageTitle = BLOB_OUTAGE_MS > 0 ? `${BLOB_OUTAGE_MS / 1000} s and two upload passes at least` : 'two upload passes';

function outageSeconds(setting: string | undefined): number {
  const seconds = Number(setting ?? 0);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`MOVARA_E2E_BLOB_OUTAGE_SECONDS must be a number of seconds, not "${setting}"`);
  return seconds;
}

/**
 * How many passes of the upload loop failed on every one of `names`, as the loop's lines in the
 * app's log tell: a pass begins with "Uploading N files", and a failed file's "Upload NAME" line
 * is followed by its "Could not upload" line.
 */
function passesFailingOn(log: string, names: readonly string[]): number {
  const passes: Set<string>[] = [];
  let uploading: string | undefined;
  for (const line of log.split('\n')) {
    // Other parts of the Backend log in the same namespace, also between a file's two lines.
    const message = /^\S+ +\w+ +movara (.*)$/.exec(line)?.[1];
    if (message === undefined) continue;
    if (/^Uploading \d+ files$/.test(message)) {
      passes.push(new Set());
      uploading = undefined;
    } else if (message.startsWith('Upload ')) {
      uploading = message.slice('Upload '.length);
    } else if (message.startsWith('Could not upload ') && !message.startsWith('Could not upload files ') && uploading) {
      passes.at(-1)?.add(uploading);
      uploading = undefined;
    }
  }
  return passes.filter((failed) => names.every((name) => failed.has(name))).length;
}

const recording = (name: string, minutes: number, seed: number) =>
  bufferFile(name, recordingContent({ seed, durationSeconds: minutes * 60, startTime: new Date(Date.UTC(2024, 5, 3, 7, seed)), role: 'rx' }));

describe('measurements on their way from the wearable to the cloud', () => {
  const app = useCloudApp();
  let kit: SimKit;
  let kitFolder: string;

  beforeAll(async () => {
    kitFolder = await mkdtemp(join(tmpdir(), 'movara-uploads-kit-'));
    kit = await startSimKit({ portFolder: kitFolder });
    // Saved off, so that the user switches it on in the settings screen.
    app.cloud.rest.store.putUser({ ...newUser(userId(), DEMO_USER.email, 'Demo User'), settings: { downloadFilesOnConnect: false } });
  });

  // Each test plugs its own wearables; the ones before it would download their recordings anew.
  afterEach(async () => {
    for (const wearable of [...kit.wearables]) await kit.unplug(wearable);
  });

  afterAll(async () => {
    await kit?.stop();
    await rm(kitFolder, { recursive: true, force: true });
  });

  const dialogAnswer = () => join(kitFolder, 'dialog-answer');
  const launch = async () => {
    await app.quit();
    const dialogs = answeredFileDialogs(dialogAnswer());
    return app.launch({ settings: { ...app.cloud.settings, ...dialogs.settings, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder }, env: dialogs.env });
  };
  const userId = () => app.cloud.users.findByEmail(DEMO_USER.email)!.id;
  const appLog = () => readFile(join(app.userData, 'logs', 'main.log'), 'utf8').catch(() => '');

  it('downloads a recording on connect, uploads it, and lists and serves it once processed', async () => {
    const page = await launch();
    await pressWhenEnabled(page.getByRole('button', { name: 'Log In' }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    await page.getByRole('button', { name: nl.labelSettings }).click();
    const autoDownload = page.getByRole('switch', { name: nl.labelAutoDownloadFiles });
    await pressWhenEnabled(autoDownload);
    await expect.poll(() => app.cloud.rest.store.user(userId())?.settings.downloadFilesOnConnect).toBe(true);
    // The devices screen, shown after sign-in, has started detection and with it the uploads.
    const bridge = pageBridge(page);

    const fileId = fileIdFor(userId(), join('WR000101', 'rec-0001.mvr'));
    // Held, so that the list shows it in processing for as long as the test looks.
    app.cloud.rest.worker.hold(fileId);
    const belt = await kit.addWearable({ serialNumber: 'WR000101', props: { files: [recording('rec-0001.mvr', 120, 1)] } });
    const listedAs = async (status: string) =>
      waitFor(async () => {
        const answer = await bridge.command('ListFiles', { page: 1 });
        const entry = answer.result?.cloudFiles.find((file): file is MeasurementRecord => typeof file !== 'string' && file.id === fileId);
        return entry?.file_status === status ? answer.result : undefined;
      }, `the recording ${status} in the list`, 60_000);
    expect((await listedAs('PROCESSING')).cloudFiles).toContainEqual(expect.objectContaining({ id: fileId, processing: true }));
    expect(app.cloud.rest.worker.release(fileId)).toEqual([fileId]);
    const listed = await listedAs('PROCESSED');
    expect(listed.pendingUploadFiles).toBe(0);
    expect(await waiting(app.userData)).toEqual([]);

    const entry = listed.cloudFiles.find((file): file is MeasurementRecord => typeof file !== 'string' && file.id === fileId)!;
    const info = await bridge.command('GetFile', { fileId, currentLastModifiedDt: entry.config_last_modified_dt });
    expect(info.result).toMatchObject({ id: fileId, file_status: 'PROCESSED', device_name: belt.serialNumber, last_modified_dt: entry.config_last_modified_dt });
    const data = await bridge.command('GetFileData', { fileId, currentLastModifiedDt: entry.process_last_modified_dt });
    expect(data.result?.columns).toEqual(['timestamp', 'alpha_angle', 'beta_angle', 'zone', 'status']);
    expect(data.result?.data).toHaveLength(120 * 60 * 25);
    // Opened again, the table comes from the cache, also offline.
    await app.cloud.dns.setOnline(false);
    await waitFor(async () => ((await bridge.command('GetStatus')).result?.isOnline === false) || undefined, 'the app offline');
    expect((await bridge.command('GetFileData', { fileId, currentLastModifiedDt: entry.process_last_modified_dt })).result?.data).toHaveLength(120 * 60 * 25);

    // Saved as CSV from the cache, through the save dialog: cancelled first, then given a name.
    const exportArgs = {
      fileId,
      currentLastModifiedDt: entry.process_last_modified_dt,
      timeRanges: [],
      timeZone: 'Europe/Brussels',
      personName: 'Demo User',
      suggestedName: 'rec-0001.csv',
      statistics: [['Bends', '3']],
    };
    expect(await bridge.command('ExportFileCsv', exportArgs)).toEqual({ ok: true, result: null });
    await writeFile(dialogAnswer(), join(kitFolder, 'rec-0001'));
    expect(await bridge.command('ExportFileCsv', exportArgs)).toEqual({ ok: true, result: join(kitFolder, 'rec-0001.csv') });
    const asked = (await readFile(`${dialogAnswer()}.asked`, 'utf8')).trim().split('\n');
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('--save --confirm-overwrite --title=Save CSV file --filename=rec-0001.csv');
    const csv = (await readFile(join(kitFolder, 'rec-0001.csv'), 'utf8')).split('\r\n');
    expect(csv.slice(0, 2)).toEqual([
      `# Dorvana Movara measurement ${fileId}; person: Demo User; time zone: Europe/Brussels`,
      'local_time,utc_time,timestamp,alpha_angle,beta_angle,zone,status',
    ]);
    expect(csv).toHaveLength(120 * 60 * 25 + 3);
    expect(await readFile(join(kitFolder, 'rec-0001-statistics.csv'), 'utf8')).toBe(`${csv[0]}\r\nBends,3\r\n`);
    await app.cloud.dns.setOnline(true);
  });

  it('puts a recording in the cloud once, also when the Backend was killed in the middle of its upload', async () => {
    let page = await launch();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    // Slowed so that the recording (some 900 kB) needs some twenty seconds on the link: the crash surely lands before its end.
    app.cloud.blob.setLinkSpeed(50_000);
    const belt = await kit.addWearable({ props: { files: [recording('rec-0002.mvr', 60, 2)] } });
    const blobName = join(belt.serialNumber, 'rec-0002.mvr');
    await waitFor(async () => (await appLog()).includes(`Upload ${blobName}`) || undefined, 'the upload to start', 40_000);
    const before = app.cloud.blob.linkBytesTowardsService();
    // Past the request's head (some 500 bytes): part of the recording has reached the service.
    await waitFor(() => app.cloud.blob.linkBytesTowardsService() - before > 64 * 1024 || undefined, 'part of the recording on the link');
    await app.crash();
    expect(await waiting(app.userData)).toEqual([blobName]);

    app.cloud.blob.setLinkSpeed(undefined);
    page = await launch();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    await waitFor(async () => (await waiting(app.userData)).length === 0 || undefined, 'the upload after the restart', 40_000);
    await app.cloud.rest.worker.pollNow();
    await app.cloud.rest.worker.idle();
    const copies = app.cloud.rest.store.filesVisibleTo(userId()).filter((file) => file.blobName === blobName);
    expect(copies.map((file) => file.info.id)).toEqual([fileIdFor(userId(), blobName)]);
    expect(copies[0]!.info.file_status).toBe('PROCESSED');
  });

  it(`keeps every recording while blob storage is down for ${outageTitle}, and uploads them all once it is back`, async () => {
    const page = await launch();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    const down = Date.now();
    await app.cloud.blob.stopEmulator();
    const belt = await kit.addWearable({ props: { files: [recording('rec-0003.mvr', 10, 3), recording('rec-0004.mvr', 10, 4)] } });
    const names = ['rec-0003.mvr', 'rec-0004.mvr'].map((name) => join(belt.serialNumber, name));
    const waitingOfBelt = async () => (await waiting(app.userData)).filter((name) => name.startsWith(belt.serialNumber));
    await waitFor(async () => ((await waitingOfBelt()).length === 2) || undefined, 'both recordings downloaded', 30_000);
    await waitFor(async () => passesFailingOn(await appLog(), names) >= 2 || undefined, 'two upload passes failing on both recordings', 90_000);
    const outageLeft = down + BLOB_OUTAGE_MS - Date.now();
    if (outageLeft > 0) await new Promise((resolve) => setTimeout(resolve, outageLeft));
    expect(await waitingOfBelt()).toEqual(names);

    await app.cloud.blob.startEmulator();
    await waitFor(async () => (await waiting(app.userData)).length === 0 || undefined, 'the uploads after the outage', 40_000);
    const uploaded: string[] = [];
    for await (const blob of app.cloud.blob.client.getContainerClient(userId()).listBlobsFlat()) uploaded.push(blob.name);
    expect(uploaded).toEqual(expect.arrayContaining(names));
    expect(await appLog()).not.toMatch(/sig=/i);
  }, 150_000 + BLOB_OUTAGE_MS);
});
