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
    app.cloud.blob.setLinkSpeed(150_000);
    const belt = await kit.addWearable({ props: { files: [recording('rec-0002.mvr', 60, 2)] } });
    const blobName = join(belt.serialNumber, 'rec-0002.mvr');
    const log = () => readFile(join(app.userData, 'logs', 'main.log'), 'utf8').catch(() => '');
    await waitFor(async () => (await log()).includes(`Upload ${blobName}`) || undefined, 'the upload to start', 40_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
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

  it('keeps every recording through a minute without blob storage, and uploads them all once it is back', async () => {
    const page = await launch();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    await app.cloud.blob.stopEmulator();
    const belt = await kit.addWearable({ props: { files: [recording('rec-0003.mvr', 10, 3), recording('rec-0004.mvr', 10, 4)] } });
    const names = ['rec-0003.mvr', 'rec-0004.mvr'].map((name) => join(belt.serialNumber, name));
    const waitingOfBelt = async () => (await waiting(app.userData)).filter((name) => name.startsWith(belt.serialNumber));
    await waitFor(async () => ((await waitingOfBelt()).length === 2) || undefined, 'both recordings downloaded', 30_000);
    await new Promise((resolve) => setTimeout(resolve, 60_000));
    expect(await waitingOfBelt()).toEqual(names);

    await app.cloud.blob.startEmulator();
    await waitFor(async () => (await waiting(app.userData)).length === 0 || undefined, 'the uploads after the outage', 40_000);
    const uploaded: string[] = [];
    for await (const blob of app.cloud.blob.client.getContainerClient(userId()).listBlobsFlat()) uploaded.push(blob.name);
    expect(uploaded).toEqual(expect.arrayContaining(names));
    const log = await readFile(join(app.userData, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('Could not upload');
    expect(log).not.toMatch(/sig=/i);
  }, 150_000);
});
