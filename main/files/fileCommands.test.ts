/*
 * Sends the file commands through a real `CommandRegistry` to a simulated service, with the cache
 * and downloads in temporary folders. The service and one uploaded recording are shared by the
 * tests, while folders, request log and faults start anew for each. `fileCommands` wires up a
 * fresh registry, client and cache and returns a function that dispatches one command, so a test
 * sees the same envelopes a page would. Requests counted in `rig.requests` tell an answer of the
 * service from one of the cache.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStderrLogging } from '../../platform/tessalink';
import { RawJson } from '../bridge/rawJson';
import { CommandRegistry } from '../bridge/rpc';
import { CloudUser } from '../cloud/cloudUser';
import { UserInfoCache } from '../cloud/userInfoCache';
import { startSimRest, type ClientOptions, type SimRest } from '../testing/simRest.testkit';
import { registerFileCommands } from './fileCommands';
import { ProcessedCache } from './processedCache';

let rig: SimRest;
let fileId: string;
let root: string;
let downloads: string;
let cacheFolders: { processedInfoCache: string; processedDataCache: string };

// The recording outlives each test. The update test expects its description to be empty at first,
// so no test before it may change that; the deletion at the end is refused, which leaves the
// recording in place.
beforeAll(async () => {
  rig = await startSimRest();
  fileId = await rig.uploadRecording('MOVARA-RX-0002/shift.mvr', 40);
}, 60_000);

// `rig` is still undefined when starting the service failed; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => rig?.stop());

beforeEach(async () => {
  setStderrLogging(false);
  root = await mkdtemp(join(tmpdir(), 'movara-files-'));
  downloads = join(root, 'downloads');
  cacheFolders = { processedInfoCache: join(root, 'info'), processedDataCache: join(root, 'data') };
  // Only the cache folders are made. `downloads` stays absent, as before a first download, and a
  // test that needs it makes it.
  for (const folder of Object.values(cacheFolders)) await mkdir(folder);
  // Emptied in place, so that the counts below leave out the upload and earlier tests.
  rig.requests.length = 0;
});

afterEach(async () => {
  setStderrLogging(true);
  rig.service.faults.clear();
  await rm(root, { recursive: true, force: true });
});

function fileCommands(options: ClientOptions = {}) {
  const rest = rig.client(options);
  const user = new CloudUser({ rest, cache: new UserInfoCache(), setDownloadFilesOnConnect: () => undefined, getSessionId: () => undefined, setSessionId: () => undefined });
  const commands = new CommandRegistry();
  registerFileCommands(commands, { rest, fetchUserInfo: (page) => user.fetchUserInfo(page), cache: new ProcessedCache(cacheFolders, rest), downloadsFolder: downloads });
  return async (name: Parameters<CommandRegistry['dispatch']>[0], args: unknown) => {
    const envelope = await commands.dispatch(name, args, { windowId: 1 });
    // What the page receives: a ready JSON text is parsed there.
    return envelope.ok && envelope.result instanceof RawJson ? { ok: true, result: JSON.parse(Buffer.from(envelope.result.text).toString()) } : envelope;
  };
}

describe('file commands', () => {
  it('lists the page afresh with the count of waiting uploads, and still counts them offline', async () => {
    await mkdir(join(downloads, 'MOVARA-RX-0003'), { recursive: true });
    await writeFile(join(downloads, 'MOVARA-RX-0003', 'a.mvr'), 'a');
    await writeFile(join(downloads, 'b.mvr'), 'b');
    // The client keeps looking at this object, so setting `online` later takes the same client
    // offline.
    const reach = { online: true };
    const call = fileCommands({ reach });
    const listed = await call('ListFiles', { page: 1 });
    expect(listed).toMatchObject({ ok: true, result: { pendingUploadFiles: 2, totalFilesPages: 1, cloudFiles: [expect.objectContaining({ id: fileId })] } });
    await call('ListFiles', { page: 1 });
    // Two lists of the same page make two requests: the list is not answered from user info
    // fetched earlier.
    expect(rig.requests.filter((request) => request === 'GET /userinfo')).toHaveLength(2);
    reach.online = false;
    // Offline the user info is null, so the list is empty and `totalFilesPages` is undefined,
    // which `toEqual` treats like a missing member. The uploads are counted on the disk and need
    // no service.
    expect(await call('ListFiles', { page: 1 })).toEqual({ ok: true, result: { cloudFiles: [], pendingUploadFiles: 2 } });
    await rm(downloads, { recursive: true });
    expect(await call('ListFiles', { page: 1 })).toEqual({ ok: true, result: { cloudFiles: [], pendingUploadFiles: 0 } });
  });

  it('answers couldNotGetFileData for an empty answer, and the service failure as unknownError', async () => {
    const call = fileCommands();
    // The same empty answer ends in two error codes. For the info, the cache hands back nothing
    // and `readThroughCache` raises `couldNotGetFileData`; for the data, the client already fails
    // because there is no `data_url` to follow, and that error surfaces as `unknownError`.
    rig.service.faults.set({ kind: 'error', statusCode: 200, body: '' }, '/processingInfo');
    expect(await call('GetFile', { fileId })).toMatchObject({ ok: false, errorCode: 'couldNotGetFileData' });
    rig.service.faults.set({ kind: 'error', statusCode: 200, body: '' }, '/processedDatav2');
    expect(await call('GetFileData', { fileId })).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'The processed data answer carries no data_url' });
    rig.service.faults.clear();
    expect(await call('GetFileData', { fileId: 'no-such-file' })).toMatchObject({ ok: false, errorCode: 'unknownError', message: expect.stringMatching(/^HTTP 404: /) });
    expect(await call('GetFile', { fileId: 42 })).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'fileId must be a non-empty text' });
  });

  // Plays out a race: a read is under way when the update runs, and its answer arrives only after
  // `UpdateFile` has deleted the cached info for the second time. Those deletions therefore cannot
  // remove what the late read would store; the cache itself must leave the outdated answer out.
  it('does not keep the info that a read fetched before a change was made', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    const call = fileCommands({ holdAnswer: (request) => (holding && request === 'GET /processingInfo' ? held : undefined) });
    const stamp = rig.service.store.file(fileId)!.info.config_last_modified_dt;
    const staleRead = call('GetFile', { fileId, currentLastModifiedDt: stamp });
    // Waits until the read has reached the service; otherwise the update could overtake it and
    // there would be no outdated answer.
    await expect.poll(() => rig.requests).toContain('GET /processingInfo');
    // Only the first read is held; the read after the update must get its answer at once.
    holding = false;
    expect(await call('UpdateFile', { fileId, data: { description: '<p>Lifted boxes</p>' } })).toEqual({ ok: true, result: null });
    release();
    expect(await staleRead).toMatchObject({ ok: true, result: { description: '' } });
    // The page asks again with the stamp it had: it must see the change, not the stale copy.
    expect(await call('GetFile', { fileId, currentLastModifiedDt: stamp })).toMatchObject({ ok: true, result: { description: '<p>Lifted boxes</p>' } });
    // One request for the held read and one for the read after the change, so the latter did not
    // come from the cache.
    expect(rig.requests.filter((request) => request === 'GET /processingInfo')).toHaveLength(2);
  });

  // `DeleteFile` clears the data and the info before it asks the service, so a refusal leaves no
  // local copy behind. The next read simply fetches again.
  it('deletes both cache files even when the service then refuses the deletion', async () => {
    const call = fileCommands();
    await call('GetFile', { fileId, currentLastModifiedDt: 's' });
    await call('GetFileData', { fileId, currentLastModifiedDt: 's' });
    // Shows that there was something to delete; without it the empty folders below would prove
    // nothing.
    expect((await readdir(cacheFolders.processedDataCache)).length).toBeGreaterThan(0);
    rig.service.faults.set({ kind: 'error', statusCode: 503, body: 'maintenance' }, '/processingInfo');
    expect(await call('DeleteFile', { fileId })).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'HTTP 503: maintenance' });
    expect(await readdir(cacheFolders.processedInfoCache)).toEqual([]);
    expect(await readdir(cacheFolders.processedDataCache)).toEqual([]);
  });
});
