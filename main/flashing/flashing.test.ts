import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WearableRecord } from '../../common/records/devices';
import type { UserInfo } from '../../common/records/userInfo';
import { defaultFlashToolPath, setupFlashing, trustFirmwareSigningKey } from '../../platform/tessalink';
import { bufferFile, generatedFile } from '../../sim/kit/simFile';
import type { SimWearable, SimWearableProps } from '../../sim/kit/simWearable';
import { createFirmwareArchive, firmwareArchiveBytes, testFirmwareSigningKeys } from '../../sim/shared/firmwareRelease';
import { type DeviceRig, plugWearable, startDeviceRig } from '../devices/deviceRig.testkit';
import { registerFirmwareCommands } from '../firmware/firmwareCommands';
import { FirmwareRepository } from '../firmware/firmwareRepository';
import { RIG_USER_ID, type SimRest, startSimRest } from '../testing/simRest.testkit';
import { AutomaticUpdates } from './automaticUpdates';
import { FirmwareFlasher } from './firmwareFlasher';
import { registerFlashCommands } from './flashCommands';

// Releases in the simulated container: 3.0.4+b118, 3.1.0+b126, 3.2.0+b131 and nightly-20261215.
const NEWEST = '3.2.0+b131';

let rest: SimRest;
let rig: DeviceRig;
let folder: string;
let firmwareContainer: ReturnType<SimRest['blob']['client']['getContainerClient']>;

beforeAll(async () => {
  // Downloaded releases go to the system temporary folder: give this file its own, to see what is left there.
  folder = await mkdtemp(join(tmpdir(), 'flashing-test-'));
  process.env.TMPDIR = join(folder, 'tmp');
  await mkdir(process.env.TMPDIR);
  rest = await startSimRest();
  firmwareContainer = rest.blob.client.getContainerClient('firmware');
  setupFlashing(defaultFlashToolPath());
  trustFirmwareSigningKey(testFirmwareSigningKeys().publicKey);
}, 60_000);
afterAll(async () => {
  await rest?.stop();
  await rm(folder, { recursive: true, force: true });
});
afterEach(async () => {
  await rig?.stop();
  rig = undefined!;
});

const setSettings = (settings: Record<string, unknown>) => rest.client().updateUserInfo({ settings } as Partial<UserInfo>);
const leftInTemporaryFolder = async () => (await readdir(process.env.TMPDIR!)).filter((name) => name.endsWith('.zip'));

interface Rig {
  /** How often the repository fetched the user info: once per listing or download. */
  containerOpenings: number;
  /** What the file dialog answers next. */
  dialogAnswers: Array<string | null>;
}

/** `signedInOpenings`: how many container openings find the user signed in; the later ones do not. */
async function startRig({ signedIn = true, signedInOpenings = Infinity } = {}): Promise<Rig> {
  const state: Rig = { containerOpenings: 0, dialogAnswers: [] };
  const repository = new FirmwareRepository({
    fetchUserInfo: async () => {
      state.containerOpenings++;
      return signedIn && state.containerOpenings <= signedInOpenings ? rest.client().getUserInfo(0) : null;
    },
    blobHost: rest.blob.accountUrl,
    containerName: 'firmware',
  });
  let automaticUpdates: AutomaticUpdates | undefined;
  rig = await startDeviceRig({
    onWearableInitialized: (wearable) => automaticUpdates?.onWearableInitialized(wearable),
    register: (commands, harness, batchRuns, tracking) => {
      const flasher = new FirmwareFlasher(harness.manager, repository);
      automaticUpdates = new AutomaticUpdates({
        getUserInfo: () => rest.client().getUserInfo(0),
        repository,
        flasher,
        announceChange: (wearable) => tracking.announceChange(wearable),
      });
      registerFirmwareCommands(commands, repository);
      registerFlashCommands(commands, {
        manager: harness.manager,
        repository,
        flasher,
        dialogs: { openFile: async () => state.dialogAnswers.shift() ?? null },
        batchRuns,
      });
    },
  });
  await rig.ok('ListDockings', null);
  return state;
}

const reportsVersion = (sim: SimWearable, version: string) =>
  rig.waitForEvent((e) => e[0] === 'DeviceStateChanged' && e[1] === sim.path && e[2].firmwareVersion === version && !e[2].currentOperation, `version ${version}`);
/** The first record since event `from` that shows the wearable idle and passes `accept`. */
const idleRecord = async (sim: SimWearable, accept: (record: WearableRecord) => boolean, from = 0) => {
  const event = await rig.waitForEvent(
    (e, index) => index >= from && e[0] === 'DeviceStateChanged' && e[1] === sim.path && !e[2].currentOperation && accept(e[2]),
    'the wearable idle with its problem',
  );
  return event[2] as WearableRecord;
};

describe('the repository', () => {
  it('lists the releases of every role in one line, and presets with the unreadable ones marked', async () => {
    await startRig();
    const universal = await rig.ok('GetReleases', { deviceType: 'universal' });
    expect(universal).toEqual(['3.0.4+b118', '3.1.0+b126', NEWEST, 'nightly-20261215'].map((version) => ({ cloud: true, path: `releases/universal/${version}`, version })));
    expect(await rig.ok('GetReleases', { deviceType: 'rx' })).toEqual(universal);
    expect(await rig.call('GetReleases', { deviceType: 'watch' })).toMatchObject({
      ok: false, errorCode: 'couldNotGetReleases', message: 'Unimplemented getFirmwarePathForDeviceType for device type watch',
    });

    const broken = { 'configs/universal/broken.json': '{"name": "Broken", "config": ', 'configs/universal/no-config.json': '{"name": "Empty"}' };
    for (const [name, text] of Object.entries(broken)) await firmwareContainer.getBlockBlobClient(name).uploadData(Buffer.from(text));
    try {
      const presets = (await rig.ok('GetConfigPresets', null)) as Array<{ name: string; config: unknown; downloadError?: boolean }>;
      expect(presets.map((preset) => [preset.name, preset.downloadError === true])).toEqual([
        ['broken.json', true], ['no-config.json', true], ['silent-observation.json', false], ['standard.json', false], ['warehouse.json', false],
      ]);
      expect(presets.filter((preset) => preset.downloadError).every((preset) => preset.config === null)).toBe(true);
      expect(presets.find((preset) => preset.name === 'standard.json')?.config).toMatchObject({ config: { spine_pipeline: { alert: { is_vibration_enabled: true } } } });
      expect(rig.logLines.filter((line) => line.startsWith('error movara Could not read config preset'))).toHaveLength(2);
    } finally {
      for (const name of Object.keys(broken)) await firmwareContainer.deleteBlob(name);
    }
  });

  it('answers empty lists and no newest release when nobody is signed in, and downloads nothing to flash', async () => {
    await startRig({ signedIn: false });
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    expect(await rig.ok('GetReleases', { deviceType: 'universal' })).toEqual([]);
    expect(await rig.ok('GetConfigPresets', null)).toEqual([]);
    expect(await rig.ok('GetNewestRelease', { devicePath: sim.path })).toBeNull();
    expect(await rig.call('FlashRelease', { devicePath: sim.path, releasePath: `releases/universal/${NEWEST}`, cloud: true })).toMatchObject({
      ok: false, errorCode: 'unknownError', message: 'Could not download firmware, container not available',
    });
    expect(sim.lastFlash).toBeUndefined();
  });
});

describe('GetNewestRelease', () => {
  it.each<[string, Partial<SimWearableProps>, object]>([
    ['a wearable with a valid version', { firmwareVersion: '3.0.4' }, { ok: true, result: { cloud: true, path: `releases/universal/${NEWEST}`, version: NEWEST } }],
    ['a wearable with an invalid version', { firmwareVersion: 'dev-build' }, { ok: true, result: null }],
    ['a wearable whose role cannot be read', { deviceRole: 0 }, { ok: false, errorCode: 'couldNotGetNewestRelease' }],
    ['a wearable without firmware', { flashed: false }, { ok: false, errorCode: 'deviceBusy' }],
  ])('answers %s', async (_case, props, answer) => {
    await startRig();
    const sim = await plugWearable(rig, props);
    expect(await rig.call('GetNewestRelease', { devicePath: sim.path })).toMatchObject(answer);
  });
});

describe('FlashRelease', () => {
  it('answers deviceNotFound for an unknown path and downloads nothing', async () => {
    const state = await startRig();
    expect(await rig.call('FlashRelease', { devicePath: '/dev/none', releasePath: `releases/universal/${NEWEST}`, cloud: true })).toMatchObject({
      ok: false, errorCode: 'deviceNotFound',
    });
    expect(await rig.call('GetNewestRelease', { devicePath: '/dev/none' })).toMatchObject({ ok: false, errorCode: 'deviceNotFound' });
    expect(state.containerOpenings).toBe(0);
  });

  it('downloads the recordings first, then flashes a cloud release with progress to the end and removes the archive', async () => {
    await startRig();
    const files = [generatedFile('REC00001.bin', 300_000, 1), bufferFile('REC00002.bin', Buffer.from('short recording'))];
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4', files });
    const downloadedWhenFlashingStarted: boolean[] = [];
    rig.harness.manager.on('flashProgress', () => {
      if (downloadedWhenFlashingStarted.length) return;
      downloadedWhenFlashingStarted.push(...files.map((file) => existsSync(join(rig.harness.downloadsFolder, sim.serialNumber, file.name))));
    });

    expect(await rig.call('FlashRelease', { devicePath: sim.path, releasePath: `releases/universal/${NEWEST}`, cloud: true })).toEqual({ ok: true, result: null });
    expect(downloadedWhenFlashingStarted).toEqual([true, true]);
    const progress = rig.events.filter((e) => e[0] === 'FlashProgress' && e[1] === sim.path).map((e) => e[2]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    expect(rig.events.find((e) => e[0] === 'FlashProgress')?.[3]).toBe('');
    await reportsVersion(sim, NEWEST);
    expect(sim.props.firmwareVersion).toBe(NEWEST);
    expect(await leftInTemporaryFolder()).toEqual([]);
  }, 60_000);

  it('does not flash when the recordings cannot be downloaded first', async () => {
    await startRig();
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4', files: [generatedFile('REC00001.bin', 2_000_000, 2)] });
    sim.cutTransferAfter(200_000);
    const answer = await rig.call('FlashRelease', { devicePath: sim.path, releasePath: `releases/universal/${NEWEST}`, cloud: true });
    expect(answer).toMatchObject({ ok: false, errorCode: 'unknownError' });
    expect(answer.ok === false && answer.message).toMatch(/was not updated: its recordings could not all be downloaded first/);
    expect(sim.lastFlash).toBeUndefined();
    expect(await leftInTemporaryFolder()).toEqual([]);
  });

  it('flashes a local archive only when it was chosen in the file dialog, and still checks its signature', async () => {
    const state = await startRig();
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    const [signed, unsigned] = [join(folder, '3.1.0-local.zip'), join(folder, '3.1.1-unsigned.zip')];
    await createFirmwareArchive({ version: '3.1.0+local', outPath: signed });
    await createFirmwareArchive({ version: '3.1.1', outPath: unsigned, signingKey: null });

    const handedOver = await rig.call('FlashRelease', { devicePath: sim.path, releasePath: signed, cloud: false });
    expect(handedOver).toMatchObject({ ok: false, errorCode: 'unknownError' });
    expect(handedOver.ok === false && handedOver.message).toMatch(/was not chosen in the app's file dialog/);

    state.dialogAnswers.push(null, unsigned, signed);
    expect(await rig.ok('PickFirmwareArchive', null)).toBeNull();
    expect(await rig.ok('PickFirmwareArchive', null)).toEqual({ cloud: false, path: unsigned, version: '3.1.1-unsigned.zip' });
    const refused = await rig.call('FlashRelease', { devicePath: sim.path, releasePath: unsigned, cloud: false });
    expect(refused.ok === false && refused.message).toMatch(/not signed/);
    expect(sim.lastFlash).toBeUndefined();

    await rig.ok('PickFirmwareArchive', null);
    expect(await rig.call('FlashRelease', { devicePath: sim.path, releasePath: signed, cloud: false })).toEqual({ ok: true, result: null });
    await reportsVersion(sim, '3.1.0+local');
    // The user's own file stays where it was.
    expect(existsSync(signed)).toBe(true);
  }, 60_000);
});

describe('automatic updates', () => {
  const autoUpdateLines = () => rig.logLines.filter((line) => line.startsWith('info movara Auto update device'));

  it('brings an old wearable to the newest release once', async () => {
    await setSettings({ automaticWearableUpdates: true });
    await startRig();
    const sim = await rig.harness.kit.addWearable({ props: { firmwareVersion: '3.0.4' } });
    await reportsVersion(sim, NEWEST);
    const wearable = rig.harness.manager.getDeviceByPath(sim.path)!;
    expect(autoUpdateLines()).toEqual([`info movara Auto update device ${wearable.toString()} from 3.0.4 to ${NEWEST}`]);
    await rig.ok('ReconnectDevice', { devicePath: sim.path });
    expect(autoUpdateLines()).toHaveLength(1);
  }, 60_000);

  it('flashes an archive that is not the version it is listed as only once', async () => {
    await setSettings({ automaticWearableUpdates: true });
    const listedAs = 'releases/universal/3.3.0';
    await firmwareContainer.getBlockBlobClient(listedAs).uploadData(firmwareArchiveBytes({ version: '3.2.5' }));
    try {
      await startRig();
      const sim = await rig.harness.kit.addWearable({ props: { firmwareVersion: '3.0.4' } });
      await reportsVersion(sim, '3.2.5');
      await rig.ok('ReconnectDevice', { devicePath: sim.path });
      await rig.ok('ReconnectDevice', { devicePath: sim.path });
      expect(autoUpdateLines()).toHaveLength(1);
      expect(sim.props.firmwareVersion).toBe('3.2.5');
    } finally {
      await firmwareContainer.deleteBlob(listedAs);
    }
  }, 60_000);

  it.each([{}, { automaticWearableUpdates: false }])('lists no release when the setting is %j', async (settings) => {
    const user = rest.service.store.user(RIG_USER_ID)!;
    rest.service.store.putUser({ ...user, settings });
    const state = await startRig();
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    await rig.ok('ReconnectDevice', { devicePath: sim.path });
    expect(state.containerOpenings).toBe(0);
    expect(autoUpdateLines()).toEqual([]);
    expect(sim.props.firmwareVersion).toBe('3.0.4');
  });
});

describe('a flash cut short', () => {
  it('never reports success when the wearable is unplugged midway, and shows the failure when it is back', async () => {
    await startRig();
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    // The chip holds the flasher at its first block, so that the cable is surely pulled mid-write.
    sim.injectFlashFault('goSilent');
    const unplugged = new Promise<void>((resolve) => {
      const subscription = rig.harness.manager.on('flashProgress', () => {
        subscription.dispose();
        void rig.harness.kit.unplug(sim).then(resolve);
      });
    });
    const answer = await rig.call('FlashRelease', { devicePath: sim.path, releasePath: `releases/universal/${NEWEST}`, cloud: true });
    await unplugged;
    expect(answer).toMatchObject({ ok: false, errorCode: 'unknownError' });
    expect(answer.ok === false && answer.message).toMatch(/unplugged|closed/);
    expect(await leftInTemporaryFolder()).toEqual([]);

    const seenBefore = rig.events.length;
    await rig.harness.kit.plug(sim);
    const back = await rig.waitForEvent(
      (e, index) => index >= seenBefore && e[0] === 'DeviceStateChanged' && e[1] === sim.path && !e[2].currentOperation,
      'the wearable read again',
    );
    // Its firmware was half written: it comes back without any, and says why.
    const record = back[2] as WearableRecord;
    expect(record).toMatchObject({ available: false, error: true });
    expect(record.problems.map((problem) => problem.description)).toEqual(['Flashing failed']);
    expect(record.problems[0].message).toMatch(/unplugged|closed/);
  }, 60_000);
});

describe('updating every wearable at once', () => {
  it('flashes the newest release onto the idle wearables of a docking that run an older one, downloading it once; a second call starts nothing', async () => {
    await setSettings({ automaticWearableUpdates: false });
    const state = await startRig();
    const docking = await rig.harness.kit.addDocking();
    const inDocking = (props: Partial<SimWearableProps>) => plugWearable(rig, props, undefined, docking);
    const oldest = await inDocking({ firmwareVersion: '3.0.4' });
    const old = await inDocking({ firmwareVersion: '3.1.0+b126' });
    const current = await inDocking({ firmwareVersion: '3.2.0' });
    await inDocking({ firmwareVersion: 'dev-build' });
    const withoutRole = await inDocking({ firmwareVersion: '3.0.4', deviceRole: 1 });
    const loose = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    const openings = state.containerOpenings;

    // Asked twice at once: whichever comes second finds both between the steps of the other's run, still idle.
    const ask = () => rig.ok('UpdateAllDevices', { dockingPath: docking.path }) as Promise<string[]>;
    const answers = await Promise.all([ask(), ask()]);
    expect(answers.flat()).toEqual([oldest.path, old.path]);
    await reportsVersion(oldest, NEWEST);
    await reportsVersion(old, NEWEST);
    // A listing for each call, and one download of the archive for both wearables.
    expect(state.containerOpenings - openings).toBe(3);
    expect([current, withoutRole, loose].map((sim) => sim.lastFlash)).toEqual([undefined, undefined, undefined]);
    await expect.poll(leftInTemporaryFolder).toEqual([]);
  }, 60_000);

  it('refuses when nobody is signed in, and answers an unknown docking with dockingNotFound', async () => {
    await startRig({ signedIn: false });
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    expect(await rig.call('UpdateAllDevices', {})).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'Not online while updating all devices' });
    expect(await rig.call('UpdateAllDevices', { dockingPath: '/dev/nothing' })).toMatchObject({ ok: false, errorCode: 'dockingNotFound' });
    expect(sim.lastFlash).toBeUndefined();
  });
});

describe('a failed automatic update', () => {
  it.each<[string, () => Promise<{ signedInOpenings?: number; cleanUp?: () => Promise<unknown> }>, object]>([
    [
      'before any flashing began',
      // Signed out between the listing and the download of the archive.
      async () => ({ signedInOpenings: 1 }),
      { description: `Automatic update to ${NEWEST} failed`, message: 'Could not download firmware, container not available' },
    ],
    [
      'in the flashing, once',
      async () => {
        await firmwareContainer.getBlockBlobClient('releases/universal/3.3.0').uploadData(firmwareArchiveBytes({ version: '3.3.0', signingKey: null }));
        return { cleanUp: () => firmwareContainer.deleteBlob('releases/universal/3.3.0') };
      },
      { description: 'Flashing failed', message: expect.stringMatching(/not signed/), operation: 'flashDevice' },
    ],
  ])('shows on the wearable as a problem when it fails %s', async (_case, prepare, problem) => {
    await setSettings({ automaticWearableUpdates: true });
    const { cleanUp, ...options } = await prepare();
    try {
      await startRig(options);
      const sim = await rig.harness.kit.addWearable({ props: { firmwareVersion: '3.0.4' } });
      const expected = [{ stackTrace: expect.any(String), ...problem }];
      expect((await idleRecord(sim, (record) => record.error)).problems).toEqual(expected);
      // Once the update's failure has been handled too, the failure is still one problem.
      await expect.poll(() => rig.logLines.some((line) => line.startsWith('error movara Automatic update of'))).toBe(true);
      expect(((await rig.ok('ListDevices', { dockingPath: 'VIRTUAL' })) as WearableRecord[])[0].problems).toEqual(expected);
      expect(sim.lastFlash).toBeUndefined();
    } finally {
      await cleanUp?.();
    }
  });
});

describe('an installation without a usable firmware signing key', () => {
  // As after a start whose FIRMWARE_PUBLIC_KEY is empty or cannot be read.
  beforeAll(() => expect(() => trustFirmwareSigningKey('')).toThrow(/FIRMWARE_PUBLIC_KEY/));
  afterAll(() => trustFirmwareSigningKey(testFirmwareSigningKeys().publicKey));

  const lacking = /no usable firmware signing key \(the FIRMWARE_PUBLIC_KEY setting/;

  it('offers no release, and refuses to update all before anything is downloaded', async () => {
    await setSettings({ automaticWearableUpdates: false });
    const state = await startRig();
    const sim = await plugWearable(rig, { firmwareVersion: '3.0.4' });
    expect(await rig.call('GetNewestRelease', { devicePath: sim.path })).toEqual({ ok: true, result: null });
    const refused = await rig.call('UpdateAllDevices', {});
    expect(refused).toMatchObject({ ok: false, errorCode: 'unknownError' });
    expect(refused.ok === false && refused.message).toMatch(lacking);
    expect(state.containerOpenings).toBe(0);
    expect(sim.lastFlash).toBeUndefined();
  });

  it('shows a due automatic update as a problem that says what the installation lacks, after every initialisation, downloading no archive', async () => {
    await setSettings({ automaticWearableUpdates: true });
    const state = await startRig();
    const sim = await rig.harness.kit.addWearable({ props: { firmwareVersion: '3.0.4' } });
    const lacks = (record: WearableRecord) => record.problems.some((problem) => problem.missingSetup === 'firmwareSigningKey');
    const record = await idleRecord(sim, lacks);
    expect(record.problems).toEqual([
      { description: `Automatic update to ${NEWEST} failed`, message: expect.stringMatching(lacking), stackTrace: expect.any(String), missingSetup: 'firmwareSigningKey' },
    ]);
    // The listing only.
    expect(state.containerOpenings).toBe(1);

    const seen = rig.events.length;
    await rig.ok('ReconnectDevice', { devicePath: sim.path });
    await idleRecord(sim, lacks, seen);
    expect(state.containerOpenings).toBe(2);
    expect(rig.logLines.filter((line) => line.includes('Auto update device'))).toEqual([]);
    expect(sim.lastFlash).toBeUndefined();
    expect(await leftInTemporaryFolder()).toEqual([]);
  });
});
