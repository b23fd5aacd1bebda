/*
 * Sends the download, cancel and delete commands to simulated wearables and checks what comes of
 * them: recorded events, the downloads folder, the wearable's own file list and the log lines.
 * Most commands only start work, so the tests wait for an event or poll before they look at the
 * results. One shared rig serves a whole test; it is started by the test itself or by the helper
 * that plugs a ready wearable, and stopped afterwards. The last group needs no rig and sets the
 * flag on a plain object.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { WearableRecord } from '../../common/records/devices';
import { bufferFile, generatedFile } from '../../sim/kit/simFile';
import type { SimWearable, SimWearableProps } from '../../sim/kit/simWearable';
import { type DeviceRig, plugWearable, type RecordedEvent, startDeviceRig } from '../devices/deviceRig.testkit';
import { handleUserSettingsChanged } from './downloadOnConnect';

let rig: DeviceRig;
afterEach(async () => {
  // The optional call covers tests that never start a rig, such as those of the automatic download
  // flag.
  await rig?.stop();
  // Must be cleared: `readyWearable` starts a rig only when none is set, and would otherwise go on
  // with the stopped one.
  rig = undefined!;
});

/**
 * The content holds the name, so files differ from each other: `A.BIN` holds the 17 bytes
 * `measurement A.BIN`.
 */
const small = (name: string) => bufferFile(name, Buffer.from(`measurement ${name}`));

async function readyWearable(props: Partial<SimWearableProps> = {}): Promise<SimWearable> {
  // Keeps a rig the test has already started, so a test can set up the manager before the wearable
  // connects.
  rig ??= await startDeviceRig();
  await rig.ok('ListDockings', null);
  const sim = await rig.harness.kit.addWearable({ props });
  // Download and delete commands refuse a wearable that has not been read, so the helper returns
  // only after a record says it is available.
  await rig.waitForEvent((e) => e[0] === 'DeviceStateChanged' && e[1] === sim.path && e[2].available, 'the wearable read');
  return sim;
}

async function downloaded(): Promise<string[]> {
  // Looks through subfolders and gives bare file names, so the folder layout does not matter here.
  // Sorted, because the order of `readdir` is not guaranteed.
  return (await readdir(rig.harness.downloadsFolder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

/** Matches the first idle record after the wearable ran the named operation. */
const operationEnded = (path: string, name: string) => {
  // Kept between calls, so each wait needs a fresh matcher. -1 means the operation has not been
  // seen yet.
  let startedAt = -1;
  return (e: RecordedEvent, index: number) => {
    if (e[0] !== 'DeviceStateChanged' || e[1] !== path) return false;
    if (startedAt < 0 && e[2].currentOperation?.name === name) startedAt = index;
    // Idle records from before the start must not match. With records idle at 0, running at 2 and
    // idle at 5, only 5 matches, even if the list is gone through again from 0.
    return startedAt >= 0 && index > startedAt && e[2].currentOperation === null;
  };
};

describe('refusals', () => {
  // `CancelDownload` does not ask whether the wearable supports files; it looks only for a running
  // operation with a cancel token, hence its different code.
  it.each<[string, Partial<SimWearableProps>, 'StartDownload' | 'CancelDownload' | 'DeleteDeviceFiles', string]>([
    ['no firmware', { flashed: false }, 'StartDownload', 'deviceDownloadNotSupported'],
    ['no firmware', { flashed: false }, 'DeleteDeviceFiles', 'deviceDownloadNotSupported'],
    ['no file feature', { featureFlags: { files: false, time: true, config: true } }, 'StartDownload', 'deviceDownloadNotSupported'],
    ['no file feature', { featureFlags: { files: false, time: true, config: true } }, 'DeleteDeviceFiles', 'deviceDownloadNotSupported'],
    ['nothing running', {}, 'CancelDownload', 'deviceMustBeDownloading'],
  ])('a wearable with %s refuses %s with %s', async (_case, props, command, errorCode) => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const sim = await rig.harness.kit.addWearable({ props });
    // A wearable that is not ready gets the same `deviceDownloadNotSupported`, so the data must be
    // there first for the row to show its own cause.
    await expect.poll(() => rig.harness.manager.getDeviceByPath(sim.path)?.dataIsAvailable).toBe(true);
    expect(await rig.call(command, { devicePath: sim.path, files: [] })).toMatchObject({ ok: false, errorCode });
  });

  // All three commands look the wearable up before they check anything else.
  it.each(['StartDownload', 'CancelDownload', 'DeleteDeviceFiles'] as const)('%s on an unknown path answers deviceNotFound', async (command) => {
    rig = await startDeviceRig();
    expect(await rig.call(command, { devicePath: '/dev/none', files: [] })).toMatchObject({ ok: false, errorCode: 'deviceNotFound' });
  });
});

describe('downloading', () => {
  it('answers at once and fetches every file when none are named, reporting progress; an empty list starts nothing', async () => {
    const sim = await readyWearable({ files: ['A.BIN', 'B.BIN', 'C.BIN'].map(small) });
    // Drops the events of connecting, so that only what the commands cause is counted below.
    rig.events.length = 0;
    // An empty list is not the same as no list: it answers success without starting an operation,
    // while leaving `files` out takes all the wearable's files.
    expect(await rig.call('StartDownload', { devicePath: sim.path, files: [] })).toEqual({ ok: true, result: null });
    expect(await rig.call('StartDownload', { devicePath: sim.path })).toEqual({ ok: true, result: null });
    await rig.waitForEvent(operationEnded(sim.path, 'downloadDeviceFiles'), 'the end of the download');
    expect(await downloaded()).toEqual(['A.BIN', 'B.BIN', 'C.BIN']);
    const progress = rig.events.filter((e) => e[0] === 'DownloadProgress');
    // The file index counts from 0, so the last of 3 files is reported as 2.
    expect(progress.at(-1)).toEqual(['DownloadProgress', sim.path, 1, 1, 'C.BIN', 2, 3]);
    expect(new Set(progress.map((e) => e[5]))).toEqual(new Set([0, 1, 2]));
    expect(sim.props.files.map((file) => file.name)).toEqual(['A.BIN', 'B.BIN', 'C.BIN']);
  });

  it('a cancelled download stops, leaves no torn file and the wearable its files; a second cancel only warns', async () => {
    const sim = await readyWearable({ files: [generatedFile('BIG.BIN', 4 * 1024 * 1024, 7)] });
    // Slowed before the start, so that the 4 MiB file is still under way when both cancels arrive.
    sim.setLinkSpeed(512 * 1024);
    await rig.ok('StartDownload', { devicePath: sim.path, files: ['BIG.BIN'] });
    // Waits for progress above 0, so the cancel hits a file that is partly transferred.
    await rig.waitForEvent((e) => e[0] === 'DownloadProgress' && e[2] > 0, 'download progress');
    expect(await rig.call('CancelDownload', { devicePath: sim.path })).toEqual({ ok: true, result: null });
    // Cancelling only sets a mark on the token. The operation keeps that token until it ends, so
    // the second call finds it already marked and warns instead of refusing.
    expect(await rig.call('CancelDownload', { devicePath: sim.path })).toEqual({ ok: true, result: null });
    await rig.waitForEvent(operationEnded(sim.path, 'downloadDeviceFiles'), 'the end of the download');
    expect(rig.logLines.filter((line) => line.includes('was already cancelled'))).toHaveLength(1);
    expect(await downloaded()).toEqual([]);
    expect(sim.props.files.map((file) => file.name)).toEqual(['BIG.BIN']);
  });

  it('a wearable pulled out mid-download logs the failure and leaves no torn file', async () => {
    const sim = await readyWearable({ files: [generatedFile('CUT.BIN', 2 * 1024 * 1024, 3), small('LATER.BIN')] });
    // Cut after a quarter of the first file, so neither the torn file nor the one behind it may
    // show up.
    sim.cutTransferAfter(512 * 1024);
    await rig.ok('StartDownload', { devicePath: sim.path });
    await rig.waitForEvent((e) => e[0] === 'DeviceDisconnected' && e[1] === sim.path, 'DeviceDisconnected');
    // The command has long answered, so the failure shows only in the log.
    await expect.poll(() => rig.logLines.some((line) => line.startsWith('error movara Could not download device files')), { timeout: 12_000 }).toBe(true);
    expect(await downloaded()).toEqual([]);
    expect(sim.props.files.map((file) => file.name)).toEqual(['CUT.BIN', 'LATER.BIN']);
  });

  it('a name the wearable does not hold logs the failure and leaves nothing behind', async () => {
    const sim = await readyWearable({ files: [small('HERE.BIN')] });
    // Names are not compared with the wearable's list beforehand: the command succeeds and the
    // download fails later.
    await rig.ok('StartDownload', { devicePath: sim.path, files: ['GONE.BIN'] });
    await expect.poll(() => rig.logLines.some((line) => line.startsWith('error movara Could not download device files'))).toBe(true);
    const downloadsFolder = rig.harness.downloadsFolder;
    // Lists the folder itself rather than using `downloaded`, which would pass over empty
    // subfolders.
    expect(await readdir(downloadsFolder)).toEqual([]);
    expect(existsSync(`${downloadsFolder}.partial`)).toBe(false);
  });

  it('downloads every file of a wearable on connect while the user asks for it', async () => {
    rig = await startDeviceRig();
    // Has to come before the wearable is plugged in, since the download is triggered by
    // connecting.
    handleUserSettingsChanged(rig.harness.manager, { downloadFilesOnConnect: true });
    const sim = await readyWearable({ files: [small('AUTO.BIN')] });
    await rig.waitForEvent(operationEnded(sim.path, 'downloadDeviceFiles'), 'the automatic download');
    expect(await downloaded()).toEqual(['AUTO.BIN']);
  });
});

describe('downloading from every wearable at once', () => {
  it('starts the idle, read wearables that hold files, in list order, and never a second run over one going', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const docking = await rig.harness.kit.addDocking();
    const inDocking = async (props: Partial<SimWearableProps>) => plugWearable(rig, props, undefined, docking);
    const idle = await inDocking({ files: [generatedFile('A.BIN', 1024 * 1024, 1)] });
    const downloading = await inDocking({ files: [generatedFile('B.BIN', 1024 * 1024, 2)] });
    // This wearable and the next, one without files and one without firmware, must never appear in
    // a batch.
    await inDocking({ files: [] });
    await inDocking({ flashed: false });
    // Plugged in outside the docking, so only a batch without a `dockingPath` reaches it.
    const loose = await plugWearable(rig, { files: [small('L.BIN')] });
    downloading.setLinkSpeed(256 * 1024);
    await rig.ok('StartDownload', { devicePath: downloading.path });
    // `StartDownload` answers before the operation shows, and the batch must meet a run already
    // going.
    await expect.poll(() => rig.harness.manager.getDeviceByPath(downloading.path)?.currentOperation?.name).toBe('downloadDeviceFiles');
    // The idle one is refreshing its battery: its download waits behind that, and its operation still reads as idle.
    let refreshed: () => void = () => undefined;
    // The lock is held until `refreshed` is called, which keeps the batch's download of this
    // wearable queued through the calls below.
    const refreshing = rig.harness.manager.getDeviceByPath(idle.path)!.lock('keepRefreshingDeviceBattery', () => new Promise<void>((resolve) => (refreshed = resolve)));

    expect(await rig.ok('DownloadAllDevices', { dockingPath: docking.path })).toEqual([idle.path]);
    // The queued download does not show in the wearable's operation yet, so only the run tracked
    // by the first batch keeps it from starting twice.
    expect(await rig.ok('DownloadAllDevices', { dockingPath: docking.path })).toEqual([]);
    expect(await rig.ok('DownloadAllDevices', {})).toEqual([loose.path]);
    expect(await rig.call('DownloadAllDevices', { dockingPath: '/dev/nothing' })).toMatchObject({ ok: false, errorCode: 'dockingNotFound' });

    refreshed();
    await refreshing;
    downloading.setLinkSpeed(undefined);
    await expect.poll(downloaded, { timeout: 10_000 }).toEqual(['A.BIN', 'B.BIN', 'L.BIN']);
    // The files can be there before the operations have ended, so the end is awaited separately.
    await expect.poll(() => rig.harness.manager.getWearables().every((wearable) => wearable.currentOperation?.name !== 'downloadDeviceFiles')).toBe(true);
    // Once its run has ended, a wearable takes part again.
    expect(await rig.ok('DownloadAllDevices', { dockingPath: docking.path })).toEqual([idle.path, downloading.path]);
  });
});

describe('deleting files from the wearable', () => {
  it('deletes in order as one removeFiles operation, and stops at the first failure', async () => {
    const sim = await readyWearable({ files: ['A.BIN', 'B.BIN', 'C.BIN', 'D.BIN'].map(small) });
    rig.events.length = 0;
    expect(await rig.call('DeleteDeviceFiles', { devicePath: sim.path, files: ['B.BIN', 'A.BIN'] })).toEqual({ ok: true, result: null });
    expect(sim.props.files.map((file) => file.name)).toEqual(['C.BIN', 'D.BIN']);
    const operations = rig.events.filter((e) => e[0] === 'DeviceStateChanged').map((e) => (e[2] as WearableRecord).currentOperation?.name ?? null);
    // One lock spans both removals, giving one start and one end. A lock for each file would give
    // four records.
    expect(operations).toEqual(['removeFiles', null]);

    // `C.BIN` is gone before the failure and is not brought back; `D.BIN` comes after it and is
    // never tried.
    expect(await rig.call('DeleteDeviceFiles', { devicePath: sim.path, files: ['C.BIN', 'GONE.BIN', 'D.BIN'] })).toMatchObject({
      ok: false,
      errorCode: 'unknownError',
      message: expect.stringContaining('GONE.BIN'),
    });
    expect(sim.props.files.map((file) => file.name)).toEqual(['D.BIN']);
  });
});

describe('the automatic download flag', () => {
  it.each([
    ['full settings without the key', undefined, {}, false],
    ['full settings switching it on', undefined, { downloadFilesOnConnect: true }, true],
    ['a saved setting of another key', true, { automaticWearableUpdates: false }, true],
    ['a saved switch-off', true, { downloadFilesOnConnect: false }, false],
  ])('%s', (_case, partialStart, settings, expected) => {
    // `partialStart` sets two things: `true` means a partial change to a flag that was on,
    // `undefined` means full settings with the flag off.
    const manager = { downloadAllFilesOnConnect: partialStart === true };
    handleUserSettingsChanged(manager as never, settings, { partial: partialStart === true });
    expect(manager.downloadAllFilesOnConnect).toBe(expected);
  });
});
