/*
 * Drives the device manager end to end against simulated dockings and wearables, with real config
 * and download folders on disk. A test starts a harness, adds simulated devices, scans, waits for
 * the event that says a device has been read, then acts through the manager or the wearable. The
 * result is checked on both sides: what the manager's objects report, and what the simulated
 * device holds in its own properties. Event waits are created before the step that triggers them.
 * The harness sits in one shared variable, so the tests rely on running one after another, with a
 * stop in between.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Harness, startHarness } from '../../sim/kit/harness';
import { bufferFile, generatedFile } from '../../sim/kit/simFile';
import { ROLE_CODES, type SimWearable } from '../../sim/kit/simWearable';
import { createFirmwareArchive, testFirmwareSigningKeys } from '../../sim/shared/firmwareRelease';
import { generateSigningKeyPair } from '../../sim/shared/signingKeys';
import { setupFlashing, trustFirmwareSigningKey } from './flashing';
import { defaultFlashToolPath } from './flashTool';
import { versionToStringWithBuild } from './firmwareVersion';
import type { DeviceManagerOptions } from './deviceManager';
import { addLogSink } from './logger';
import { portRecordsFromFolder } from './portDiscovery';
import type { Wearable } from './wearable';

/**
 * Assigned at the start of a test, directly or through oneWearable. The helpers read it when
 * called, so calling one before the assignment would use the previous test's stopped harness, or
 * none.
 */
let harness: Harness;

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a run in which startHarness failed before any harness had been
  // assigned.
  await harness?.stop();
});

/**
 * From now on, the timers set for `delayMs` that nothing has cleared: those the scanning loop holds
 * for its next scan. Counting all the process's timers instead would also count unrelated ones
 * that happen to end meanwhile.
 */
function unclearedTimers(delayMs: number): () => number {
  // Both spies still call the real functions, so timers keep working. Only calls made after this
  // point are recorded, which is why the helper has to be called before the code whose timers are
  // counted.
  const set = vi.spyOn(globalThis, 'setTimeout');
  const cleared = vi.spyOn(globalThis, 'clearTimeout');
  return () => {
    const clearedTimers = new Set(cleared.mock.calls.map(([timer]) => timer));
    // Calls and results of a spy share their index, so results[index] is the timer that this call
    // returned. A timer that has already fired but was not cleared still counts.
    return set.mock.calls.filter(([, delay], index) => delay === delayMs && !clearedTimers.has(set.mock.results[index]!.value as NodeJS.Timeout)).length;
  };
}

/** Scans once and waits until the wearables of these simulated devices have been read. */
async function scanUntilInitialized(...sims: SimWearable[]): Promise<Wearable[]> {
  // The waits exist before the scan starts, because a wearable may finish initializing while
  // scanDevices is still running. Promise.all keeps the order of the simulated devices, so callers
  // can destructure the result whatever order the ports were found in.
  const waits = sims.map((sim) =>
    harness.next('deviceAfterInitialize', (wearable) => wearable.serialNumber === sim.serialNumber).then(([w]) => w),
  );
  await harness.manager.scanDevices();
  return Promise.all(waits);
}

async function oneWearable(props: Parameters<Harness['kit']['addWearable']>[0] = {}, options: DeviceManagerOptions = {}) {
  // Silent devices are given up on after 800 ms instead of the link's default of 3000 ms, which
  // keeps the timeout tests short. The options are spread last, so a test can still choose its own
  // value.
  harness = await startHarness({ requestTimeoutMs: 800, ...options });
  const sim = await harness.kit.addWearable(props);
  const [wearable] = await scanUntilInitialized(sim);
  return { sim, wearable };
}

describe('detection', () => {
  it('finds a docking with its four wearables as one set, and a loose wearable in no docking', async () => {
    harness = await startHarness();
    const { kit, manager } = harness;
    const docking = await kit.addDocking();
    const roles = ['rx', 'tx', 'schl', 'schr'] as const;
    const inDocking = [];
    for (const role of roles) inDocking.push(await kit.addWearable({ docking, props: { deviceRole: ROLE_CODES[role] } }));
    const loose = await kit.addWearable();
    // scanUntilInitialized waits for wearables only, so the docking needs its own wait, also
    // created before the scan.
    const hubReady = harness.next('ledHubAfterInitialize');
    await scanUntilInitialized(...inDocking, loose);
    await hubReady;

    const [hub] = manager.getLedHub().hubs;
    expect(manager.getLedHub().getHubs()).toEqual([hub]);
    expect(hub.path).toBe(docking.path);
    expect(manager.getHubByPath(docking.path)).toBe(hub);
    expect(manager.getWearablesInHub(hub).map((w) => w.getDeviceType()).sort()).toEqual([...roles].sort());
    const looseWearable = manager.getDeviceByPath(loose.path)!;
    expect(looseWearable.hubPath).toBeUndefined();
    expect(manager.getWearables()).toHaveLength(5);
    expect(manager.getDeviceByPath('/nowhere')).toBeUndefined();

    // Nothing tells the test when the set has been saved, so it polls the stored configuration.
    // Four entries are expected although five wearables are connected, because the loose one
    // belongs to no set.
    await expect.poll(async () => Object.keys((await harness.config.readConfig()).setPerDevice).length).toBe(4);
    const config = await harness.config.readConfig();
    expect(config.deviceSets2).toHaveLength(1);
    // The Set folds equal ids together, so matching a one-element set means that the four serial
    // numbers point to the same device set.
    expect(new Set(Object.values(config.setPerDevice))).toEqual(new Set([config.deviceSets2[0].id]));
    expect(config.setPerDevice[loose.serialNumber]).toBeUndefined();

    const gone = harness.next('deviceDisconnect', (w) => w.path === loose.path);
    await kit.unplug(loose);
    await manager.scanDevices();
    await gone;
    expect(manager.getDeviceByPath(loose.path)).toBeUndefined();

    const hubGone = harness.next('ledHubDisconnect');
    await kit.unplug(docking);
    await manager.scanDevices();
    await hubGone;
    // Only the docking was unplugged here, yet its four wearables must have gone with it.
    expect(manager.getWearables()).toEqual([]);
    expect(manager.getLedHub().hubs).toEqual([]);
  });

  it('reads what a wearable tells about itself, and leaves the role unreadable when it has none', async () => {
    const { wearable } = await oneWearable({
      props: { name: 'Anna', number: 12, deviceRole: 1, firmwareVersion: '3.0.4+build.7', battery: { state: 'charged', percentage: 100 } },
    });
    expect(wearable.dataIsAvailable).toBe(true);
    expect(wearable.getIsFlashed()).toBe(true);
    expect(wearable.getName()).toBe('Anna');
    expect(wearable.getNumber()).toBe(12);
    // Role code 1 stands for no known role: initialization still succeeds, and only asking for the
    // role throws.
    expect(() => wearable.getDeviceType()).toThrow(/no known role/);
    expect(wearable.getBattery()).toEqual({ state: 'charged', percentage: 100 });
    const version = wearable.getFirmwareVersion();
    // The version is either plain text or a parsed object, and format() leaves the build part out:
    // "3.0.4+build.7" gives "3.0.4".
    expect(typeof version === 'string' ? version : version.format()).toBe('3.0.4');
    expect(wearable.supportsTime() && wearable.getTime()).toBeInstanceOf(Date);
    expect(wearable.getImuBiasCorrectionStatus()).toBe('done');
    expect(String(wearable)).toContain('Anna');
  });

  it('leaves alone a device that speaks another protocol version', async () => {
    harness = await startHarness();
    const sim = await harness.kit.addWearable();
    sim.protocolVersion = 2;
    await harness.manager.scanDevices();
    expect(harness.manager.getWearables()).toEqual([]);
    // With the version back at 1 the device itself would be acceptable, so an empty list after the
    // next scan can only come from the wait imposed on the rejected port.
    sim.protocolVersion = 1;
    // Rejected ports wait before the next try, so a second scan at once still skips it.
    await harness.manager.scanDevices();
    expect(harness.manager.getWearables()).toEqual([]);
  });

  it('reports an invalid firmware version as its text', async () => {
    const { wearable } = await oneWearable({ props: { firmwareVersion: 'dev-build' } });
    expect(wearable.getFirmwareVersion()).toBe('dev-build');
    // An unreadable version does not stop initialization, since oneWearable has already resolved.
    // It is kept as text and recorded as a problem.
    expect(wearable.problems.map((p) => p.description).join()).toContain('not a valid version');
  });
});

describe('scanning', () => {
  it('says each cause of a failing port listing once, not on every scan, and still finds the other ports', async () => {
    // The order matters. The first cause returns after a different one, so a check against only
    // the previous cause would warn three times. Two expected warnings mean that causes already
    // reported are remembered across scans.
    const causes = ['spawn udevadm ENOENT', 'spawn udevadm ENOENT', 'udevadm exited with error code: 1', 'spawn udevadm ENOENT', 'spawn udevadm ENOENT'];
    let scan = 0;
    harness = await startHarness({
      listSystemPorts: async () => {
        throw new Error(causes[scan++]);
      },
    });
    const warnings: string[] = [];
    const sink = addLogSink((record) => void (record.level === 'warning' && warnings.push(record.message)));
    try {
      const sim = await harness.kit.addWearable();
      const read = harness.next('deviceAfterInitialize');
      // Each listing attempt advances the counter before it throws, so the loop ends once the five
      // causes have been used up.
      while (scan < causes.length) await harness.manager.scanDevices();
      expect((await read)[0].serialNumber).toBe(sim.serialNumber);
    } finally {
      // The sink is registered with the logger and not with the harness, so it has to be removed
      // here even when an assertion fails.
      sink.dispose();
    }
    expect(warnings).toEqual(['Could not list serial ports: spawn udevadm ENOENT', 'Could not list serial ports: udevadm exited with error code: 1']);
  });

  it('keeps scanning without overlapping runs, notices plugs and unplugs, and frees everything on dispose', async () => {
    let running = 0;
    let overlapped = false;
    harness = await startHarness((kit) => {
      const folderHook = portRecordsFromFolder(kit.discoveryFolder);
      return {
        discoverPorts: async () => {
          // Checked before the counter goes up, so a value above zero means that another run is
          // still inside the hook. The ||= latches the result: a later clean run cannot reset it.
          overlapped ||= running > 0;
          running++;
          // A slow hook: with a 5 ms period, overlapping runs would show at once.
          await new Promise((resolve) => setTimeout(resolve, 30));
          running--;
          return folderHook();
        },
      };
    });
    const { manager } = harness;
    const connected = harness.next('deviceAfterInitialize');
    // Scanning starts before the device is added, so the loop itself has to notice the plug, the
    // unplug and the second plug; the test does not call scanDevices.
    manager.keepScanningDevices(5);
    const sim = await harness.kit.addWearable();
    const [wearable] = await connected;
    const disconnected = harness.next('deviceDisconnect');
    await harness.kit.unplug(sim);
    await disconnected;
    expect(wearable.link).toBeUndefined();

    const again = harness.next('deviceAfterInitialize');
    await harness.kit.plug(sim);
    const [back] = await again;
    manager.dispose();
    // Read without an await in between, so dispose must have dropped the link by the time it
    // returns.
    expect(back.link).toBeUndefined();
    expect(overlapped).toBe(false);
  });

  it.each([
    ['while it waits out the period between two scans', 'waiting'],
    ['while a scan is under way', 'scanning'],
  ] as const)('stops scanning for good when disposed %s', async (_case, at) => {
    // A promise executor runs synchronously, so letScanEnd is set before anything can call it,
    // which the exclamation mark tells the type checker.
    let letScanEnd!: () => void;
    const scanMayEnd = new Promise<void>((resolve) => (letScanEnd = resolve));
    // In the scanning case the hook hangs until letScanEnd is called, which holds the first scan
    // open across the dispose. In the waiting case it answers at once with no ports.
    harness = await startHarness({ discoverPorts: async () => (at === 'scanning' ? scanMayEnd.then(() => []) : []) });
    const { manager } = harness;
    const scans = vi.spyOn(manager, 'scanDevices');
    // The period is also the key by which unclearedTimers picks out the loop's timers. A minute
    // keeps the second scan from falling due during the waiting case.
    const periodMs = at === 'waiting' ? 60_000 : 5;
    const timersLeft = unclearedTimers(periodMs);
    // setImmediate runs after the promise callbacks that are already due, so the loop gets to take
    // its next step. Being no setTimeout, it adds nothing to the recorded calls.
    const loopsTurn = () => new Promise((resolve) => setImmediate(resolve));
    manager.keepScanningDevices(periodMs);
    // Available right away because keepScanningDevices starts its first scan synchronously; the
    // spy must therefore be in place before that call.
    const firstScan = scans.mock.results[0]!.value as Promise<void>;
    // Letting the first scan finish and giving the loop one turn brings it to the point where it
    // holds the timer for the next scan.
    if (at === 'waiting') {
      await firstScan;
      await loopsTurn();
    }
    manager.dispose();
    // Released only after the dispose, so in the scanning case the loop resumes with the manager
    // already disposed and has to stop by itself.
    letScanEnd();
    await firstScan;
    await loopsTurn();
    // By now a loop that outlived the dispose would have begun another scan or would hold the timer for one.
    expect({ scans: scans.mock.calls.length, timers: timersLeft() }).toEqual({ scans: 1, timers: 0 });
  });

  it('downloads all files on connect when asked to', async () => {
    harness = await startHarness();
    harness.manager.downloadAllFilesOnConnect = true;
    const sim = await harness.kit.addWearable({ props: { files: [generatedFile('A.bin', 1000, 1), generatedFile('B.bin', 2000, 2)] } });
    // File indexes count from zero, so index 1 with progress 1 is the end of the second of the two
    // files. The folder is polled afterwards because this event need not mean that the file
    // already has its final name.
    const done = harness.next('downloadProgress', (event) => event.currentFileIndex === 1 && event.fileProgress === 1);
    await harness.manager.scanDevices();
    await done;
    await expect.poll(async () => (await readdir(join(harness.downloadsFolder, sim.serialNumber))).sort()).toEqual(['A.bin', 'B.bin']);
  });
});

describe('docking', () => {
  it('drives the LEDs and reads currents and USB status, one operation at a time', async () => {
    harness = await startHarness();
    const sim = await harness.kit.addDocking();
    const ready = harness.next('ledHubAfterInitialize');
    await harness.manager.scanDevices();
    const [hub] = await ready;
    // Passing the held operation lets both calls run inside this lock. Without it they would queue
    // behind the very operation that is awaiting them, and neither side would finish.
    await hub.lock('ledHubSequenceAnimation', async (held) => {
      await hub.clearAllLEDs(held);
      await hub.setLEDSolid(2, '#FFFFFF', held);
    });
    // The colour went in as "#FFFFFF" and reaches the docking in lower case.
    expect(sim.props.leds[2]).toBe('#ffffff');
    expect(sim.ledLog).toEqual(['clear', { index: 2, colour: '#ffffff' }]);
    expect(await hub.getCurrents()).toEqual(sim.props.currents);
    expect(await hub.getUsbStatus()).toBe(sim.props.usbStatus);
    await expect(hub.setLEDSolid(6, '#000000')).rejects.toThrow(RangeError);
    await expect(hub.setLEDSolid(0, 'white')).rejects.toThrow(/#rrggbb/);
  });
});

describe('background work', () => {
  it('runs the IMU bias correction to its end and keeps the battery fresh', async () => {
    // The correction takes 100 ms and is polled at 20 ms, so several polls pass before it is done
    // and the test sees the loop continue, not just a first lucky read.
    const { sim, wearable } = await oneWearable(
      { props: { imuBiasCorrectionStatus: 'notStarted', imuBiasCorrectionResult: null, imuBiasCorrectionMs: 100 } },
      { imuBiasPollMs: 20, batteryRefreshMs: 20 },
    );
    const names = new Set<string>();
    // Subscribed after initialization, so that operation is not collected. The null that marks the
    // end of an operation is skipped, and the Set folds the repeated refreshes into one name.
    wearable.on('operationChange', (operation) => operation && names.add(operation.name));
    await expect.poll(() => wearable.getImuBiasCorrectionStatus()).toBe('done');
    expect(wearable.getImuBiasCorrectionResult()).toEqual(sim.props.imuBiasCorrectionResult);
    sim.props.battery = { state: 'charged', percentage: 100 };
    await expect.poll(() => wearable.getBattery().percentage).toBe(100);
    await sim.setBattery({ state: 'not-charging', percentage: 55 });
    await expect.poll(() => wearable.getBattery()).toEqual({ state: 'not-charging', percentage: 55 });
    expect([...names].sort()).toEqual(['keepDoingImuBiasCorrectionUntilDone', 'keepRefreshingDeviceBattery']);
  });

  it('removes a file from the wearable', async () => {
    const { sim, wearable } = await oneWearable({ props: { files: [generatedFile('A.bin', 10, 1), generatedFile('B.bin', 10, 2)] } });
    await wearable.lock('removeFiles', (held) => wearable.removeFile('A.bin', held));
    expect(wearable.getFiles()).toEqual(['B.bin']);
    expect(sim.props.files.map((file) => file.name)).toEqual(['B.bin']);
  });
});

describe('configuration', () => {
  it('merges a patch and keeps the members left out; a role change re-reads the wearable', async () => {
    const { sim, wearable } = await oneWearable();
    const before = wearable.getConfig() as { spine_pipeline: { alert: Record<string, unknown> } };
    await harness.manager.setDeviceConfig(wearable, { spine_pipeline: { alert: { is_vibration_enabled: false } } });
    const after = wearable.getConfig() as typeof before;
    expect(after.spine_pipeline.alert.is_vibration_enabled).toBe(false);
    expect(after.spine_pipeline.alert.forward_bending_red_zone).toEqual(before.spine_pipeline.alert.forward_bending_red_zone);
    expect(sim.props.config).toEqual(after);

    // With true as the third argument the new role must be readable as soon as the call resolves,
    // since nothing waits between this line and the check.
    await harness.manager.setDeviceConfig(wearable, { board: { device_role: ROLE_CODES.tx } }, true);
    expect(wearable.getDeviceType()).toBe('tx');

    await harness.manager.resetDeviceConfig(wearable);
    expect((wearable.getConfig() as typeof before).spine_pipeline.alert.is_vibration_enabled).toBe(true);
  });

  it('passes on an error answer with its text, and works on afterwards', async () => {
    const { sim, wearable } = await oneWearable();
    sim.failOperation('setConfig', 'configuration store busy');
    await expect(harness.manager.setDeviceConfig(wearable, { a: 1 })).rejects.toThrow(/configuration store busy/);
    await harness.manager.setDeviceConfig(wearable, { a: 2 });
    expect((wearable.getConfig() as { a: number }).a).toBe(2);
  });

  it('a write failing in flash halfway leaves the previous configuration on the wearable and in the view, and says so', async () => {
    const { sim, wearable } = await oneWearable();
    // A deep copy, so the comparison still holds the old values if the simulated wearable changes
    // its configuration in place.
    const before = structuredClone(sim.props.config);
    sim.failNextConfigWrite();
    // The patch touches two sections, so a write applied only in part would show up as a
    // difference from the earlier configuration.
    const patch = { spine_pipeline: { alert: { is_vibration_enabled: false } }, battery_monitor: { low_battery_percentage: 30 } };
    await expect(harness.manager.setDeviceConfig(wearable, patch)).rejects.toThrow(/flash/);
    expect(sim.props.config).toEqual(before);
    expect(wearable.getConfig()).toEqual(before);
    expect(wearable.problems).toMatchObject([{ description: 'Could not write the configuration', operation: 'setDeviceConfig' }]);
  });

  it('after a write that got no answer the view keeps the confirmed configuration, then reads it again once the wearable answers', async () => {
    const { sim, wearable } = await oneWearable();
    const before = wearable.getConfig();
    sim.setSilent(true);
    await expect(harness.manager.setDeviceConfig(wearable, { battery_monitor: { low_battery_percentage: 30 } })).rejects.toThrow(/did not answer "setConfig"/);
    expect(wearable.getConfig()).toEqual(before);
    // The first re-read also meets silence and is recorded as a problem. The later success
    // therefore shows that re-reading is tried again after a failure.
    await expect.poll(() => wearable.problems.map((problem) => problem.description), { timeout: 5000 }).toContain('rereadDeviceConfig failed');
    expect(wearable.getConfig()).toEqual(before);
    // What the wearable holds now is known only to itself, as after a write that landed unanswered.
    sim.props.config = { ...sim.props.config, battery_monitor: { low_battery_percentage: 30 } };
    sim.setSilent(false);
    await expect.poll(() => wearable.getConfig(), { timeout: 5000 }).toEqual(sim.props.config);
  });

  it('times out with a clear error when the wearable stops answering', async () => {
    const { sim, wearable } = await oneWearable();
    sim.setSilent(true);
    await expect(harness.manager.initializeDevice(wearable)).rejects.toThrow(/did not answer "getInfo" within \d+ ms/);
    sim.setSilent(false);
    // A timeout removes only the waiting request and leaves the link open, so the same wearable
    // object can be initialized again without a new scan.
    await harness.manager.initializeDevice(wearable);
  });

  it('runs one operation at a time and shows it as the current operation', async () => {
    const { wearable } = await oneWearable();
    const seen: Array<string | null> = [];
    const subscription = wearable.on('operationChange', (operation) => seen.push(operation?.name ?? null));
    await wearable.lock('setNameAndReset', async (held) => {
      expect(wearable.currentOperation?.name).toBe('setNameAndReset');
      await wearable.setName('Bram', held);
      await harness.manager.initializeDevice(wearable, held);
    });
    subscription.dispose();
    expect(wearable.getName()).toBe('Bram');
    // Just two changes are seen: setName and initializeDevice got the held operation, so they ran
    // under its name instead of starting operations of their own.
    expect(seen).toEqual(['setNameAndReset', null]);
    expect(wearable.currentOperation).toBeNull();
  });
});

describe('downloads', () => {
  const size = 3 * 1024 * 1024;
  const file = generatedFile('REC0001.bin', size, 42);

  async function finalFiles(): Promise<string[]> {
    const out: string[] = [];
    // Only the downloads folder is searched. Partial files live in a sibling folder with the
    // suffix ".partial", so they do not count as final files.
    for (const entry of await readdir(harness.downloadsFolder, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) out.push(entry.name);
    }
    return out;
  }

  it('leaves no file under its final name when unplugged midway, and the next download completes', async () => {
    const { sim, wearable } = await oneWearable({ props: { files: [file] } });
    // Cuts the link after 1,048,576 of 3,145,728 bytes. A resumed download should thus begin near
    // 0.33, and the 0.2 checked below leaves room for bytes that were sent but not kept.
    sim.cutTransferAfter(size / 3);
    await expect(harness.manager.downloadDeviceFiles(wearable, [file.name])).rejects.toThrow(/disconnected|stopped sending/);
    expect(await finalFiles()).toEqual([]);

    await harness.kit.plug(sim);
    // Plugging in again yields a new wearable object; the earlier one has lost its link.
    const [again] = await scanUntilInitialized(sim);
    const progress: number[] = [];
    harness.manager.on('downloadProgress', (event) => progress.push(event.totalProgress));
    const [path] = await harness.manager.downloadDeviceFiles(again, [file.name]);
    expect(path).toBe(join(harness.downloadsFolder, sim.serialNumber, file.name));
    expect((await readFile(path)).equals(file.read(0, size))).toBe(true);
    // Resumed from where the cut left it, not from the start.
    expect(progress[0]).toBeGreaterThan(0.2);
    expect(progress.at(-1)).toBe(1);
    expect(await finalFiles()).toEqual([file.name]);
  });

  it('leaves nothing behind when the wearable refuses, and still downloads a file it holds empty', async () => {
    const { sim, wearable } = await oneWearable({ props: { files: [file, bufferFile('EMPTY.bin', Buffer.alloc(0))] } });
    const partialFolder = `${harness.downloadsFolder}.partial`;
    // The prefix matches both the downloads folder and its ".partial" sibling, with their
    // contents. A result of just "downloads" thus also rules out an empty folder left for the
    // serial number.
    const everything = async () => readdir(harness.folder, { recursive: true }).then((names) => names.filter((name) => name.startsWith('downloads')).sort());

    await expect(harness.manager.downloadDeviceFiles(wearable, ['GONE.bin'])).rejects.toThrow(/GONE\.bin/);
    expect(await everything()).toEqual(['downloads']);

    // A partial file whose file the wearable no longer holds goes too.
    sim.cutTransferAfter(size / 3);
    await expect(harness.manager.downloadDeviceFiles(wearable, [file.name])).rejects.toThrow(/disconnected|stopped sending/);
    expect((await readdir(join(partialFolder, sim.serialNumber))).length).toBe(1);
    // Removes the first file, the one just cut off, and leaves EMPTY.bin on the wearable.
    sim.props.files.shift();
    await harness.kit.plug(sim);
    const [again] = await scanUntilInitialized(sim);
    await expect(harness.manager.downloadDeviceFiles(again, [file.name])).rejects.toThrow(new RegExp(file.name));
    expect(await readdir(partialFolder)).toEqual([]);

    const [path] = await harness.manager.downloadDeviceFiles(again, ['EMPTY.bin']);
    expect((await readFile(path)).length).toBe(0);
  });

  it('stops at a cancel, keeps nothing under a final name, and frees the wearable', async () => {
    const { sim, wearable } = await oneWearable({ props: { files: [file] } });
    // At 400 KiB per second the 3 MiB file needs about 7.7 seconds, while 5% is reached after
    // about 0.4, so the cancel arrives long before the download could complete.
    sim.setLinkSpeed(400 * 1024);
    harness.manager.on('downloadProgress', (event) => {
      if (event.fileProgress > 0.05) event.wearable.currentOperation!.cancelToken!.cancel = true;
    });
    const downloaded = await harness.manager.downloadDeviceFiles(wearable, [file.name]);
    // A cancel is not an error: the promise resolves, with no paths.
    expect(downloaded).toEqual([]);
    expect(await finalFiles()).toEqual([]);
    expect(wearable.currentOperation).toBeNull();
    await expect.poll(() => sim.transfersInProgress).toBe(0);
  });

  it('gets through corrupted chunks by asking for them again', async () => {
    const { sim, wearable } = await oneWearable({ props: { files: [file] } });
    let corrupted = false;
    harness.manager.on('downloadProgress', (event) => {
      // Skips the event at progress 0 and acts once only. Spoiling five more frames at each event
      // could keep the download from ever catching up.
      if (event.fileProgress === 0 || corrupted) return;
      corrupted = true;
      sim.corruptNextFrames(5);
    });
    const downloading = harness.manager.downloadDeviceFiles(wearable, [file.name]);
    const [path] = await downloading;
    expect(corrupted).toBe(true);
    expect((await readFile(path)).equals(file.read(0, size))).toBe(true);
    // Shows that spoiled frames really reached the parser, so the intact file is the result of
    // recovery and not of a corruption that missed.
    expect(wearable.link!.stats.badChecksum).toBeGreaterThan(0);
  });

  it.each(['../escape', 'a/b', '.hidden'])('refuses the unsafe file name %s', async (name) => {
    // The wearable holds no files, yet the error must be about the name, so the name is judged
    // before the missing file matters.
    const { wearable } = await oneWearable({ props: { files: [] } });
    await expect(harness.manager.downloadDeviceFiles(wearable, [name])).rejects.toThrow(/Refusing the file name/);
    expect(existsSync(join(harness.folder, 'escape'))).toBe(false);
  });
});

describe('flashing', () => {
  async function archive(version: string, options: { signingKey?: string | null } = {}): Promise<string> {
    const outPath = join(harness.folder, `release-${version}.zip`);
    await createFirmwareArchive({ version, outPath, ...options });
    return outPath;
  }

  function setUp(): void {
    setupFlashing(defaultFlashToolPath());
    trustFirmwareSigningKey(testFirmwareSigningKeys().publicKey);
  }

  it('writes a release, reports progress, and the wearable comes back with the new version', async () => {
    const { sim, wearable } = await oneWearable({ props: { firmwareVersion: '3.0.4' } });
    setUp();
    const progress: number[] = [];
    harness.manager.on('flashProgress', (event) => progress.push(event.progress));
    // The predicate asks for the same object, not just the same serial number: flashing hands the
    // port back and later attaches a new link, while the wearable object stays.
    const reinitialized = harness.next('deviceAfterInitialize', (w) => w === wearable, 60_000);
    await harness.manager.flashDevice(wearable, await archive('3.2.0+7'), false);
    await reinitialized;
    expect(versionToStringWithBuild(wearable.getFirmwareVersion())).toBe('3.2.0+7');
    expect(sim.lastFlash?.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    expect(wearable.currentOperation).toBeNull();
    expect(harness.manager.getDeviceByPath(sim.path)).toBe(wearable);
  }, 60_000);

  /** Flips a byte well inside the image, past the zip's local header. */
  async function tamper(path: string): Promise<void> {
    const bytes = await readFile(path);
    // XOR with 0xff inverts the eight bits, so the byte changes whatever its value was.
    bytes[Math.floor(bytes.length / 2)] ^= 0xff;
    await writeFile(path, bytes);
  }

  it.each([
    ['tampered', {}, tamper, /tamper|damaged|does not match|corrupt/i],
    ['unsigned', { signingKey: null }, undefined, /not signed/],
    ['signed with another key', { signingKey: generateSigningKeyPair().privateKey }, undefined, /no valid signature/],
  ] as const)('refuses a %s archive before anything is written', async (_what, options, spoil, refusal) => {
    const { sim, wearable } = await oneWearable({ props: { firmwareVersion: '3.0.4' } });
    setUp();
    const path = await archive('3.2.0', options);
    // Only the tampered case has a function here; the other two archives are refused as they were
    // built.
    await spoil?.(path);
    await expect(harness.manager.flashDevice(wearable, path, false)).rejects.toThrow(refusal);
    expect(sim.lastFlash).toBeUndefined();
    expect(versionToStringWithBuild(wearable.getFirmwareVersion())).toBe('3.0.4');
    expect(wearable.problems.map((p) => p.description)).toContain('Flashing failed');
    // Requests are rejected while a device has no link, so a successful initialization shows that
    // the refusal left the wearable connected and usable.
    await harness.manager.initializeDevice(wearable);
  });
});
