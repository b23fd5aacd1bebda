import { afterEach, describe, expect, it } from 'vitest';
import type { WearableRecord } from '../../common/records/devices';
import { bufferFile } from '../../sim/kit/simFile';
import type { SimWearableProps } from '../../sim/kit/simWearable';
import type { Wearable } from '../../platform/tessalink';
import { type DeviceRig, type RecordedEvent, startDeviceRig } from './deviceRig.testkit';

let rig: DeviceRig;
afterEach(async () => rig?.stop());

const hubEvents = (events: RecordedEvent[]) =>
  events.filter((e) => e[0].startsWith('Hub') || e[0] === 'DeviceConnected' || e[0] === 'DeviceDisconnected').map((e) => `${e[0]} ${e[1]}`);

const connected = (path: string) => (e: RecordedEvent) => e[0] === 'DeviceConnected' && e[1] === path;
const readRecord = (path: string) => (e: RecordedEvent) => e[0] === 'DeviceStateChanged' && e[1] === path && e[2].available;

describe('dockings and the virtual docking', () => {
  it('shows loose wearables in the virtual docking until a docking connects, and starts detection once', async () => {
    let started = 0;
    rig = await startDeviceRig({ onDetectionStarted: () => started++ });
    expect(await rig.ok('ListDockings', null)).toEqual([]);
    const loose = await rig.harness.kit.addWearable();
    await rig.waitForEvent(connected(loose.path), 'DeviceConnected');
    expect(hubEvents(rig.events)).toEqual(['HubConnected VIRTUAL', `DeviceConnected ${loose.path}`]);
    expect(await rig.ok('ListDockings', null)).toEqual([{ path: 'VIRTUAL' }]);
    expect(((await rig.ok('ListDevices', { dockingPath: 'VIRTUAL' })) as WearableRecord[]).map((r) => r.path)).toEqual([loose.path]);

    const docking = await rig.harness.kit.addDocking();
    const mate = await rig.harness.kit.addWearable({ docking });
    await rig.waitForEvent(connected(mate.path), 'DeviceConnected of the docked wearable');
    expect(hubEvents(rig.events).slice(2)).toEqual([
      'HubDisconnected VIRTUAL',
      `HubConnected ${docking.path}`,
      `DeviceConnected ${mate.path}`,
    ]);
    expect(await rig.ok('ListDockings', null)).toEqual([{ path: docking.path }]);
    const inDocking = (await rig.ok('ListDevices', { dockingPath: docking.path })) as WearableRecord[];
    expect(inDocking.map((r) => r.path)).toEqual([mate.path]);
    const everywhere = (await rig.ok('ListDevices', { dockingPath: 'VIRTUAL' })) as WearableRecord[];
    expect(everywhere.map((r) => r.path).sort()).toEqual([loose.path, mate.path].sort());
    // The docked wearable joins a set, which the UI learns of.
    await rig.waitForEvent((e) => e[0] === 'DeviceSetsChanged', 'DeviceSetsChanged');
    expect(started).toBe(1);
    expect(rig.logLines.filter((line) => line === 'info movara Starting device detection')).toHaveLength(1);
  });

  it('takes the virtual docking away after its last wearable, and answers an unknown docking with dockingNotFound', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const loose = await rig.harness.kit.addWearable();
    await rig.waitForEvent(connected(loose.path), 'DeviceConnected');
    await rig.harness.kit.unplug(loose);
    await rig.waitForEvent((e) => e[0] === 'HubDisconnected', 'HubDisconnected');
    expect(hubEvents(rig.events)).toEqual([
      'HubConnected VIRTUAL',
      `DeviceConnected ${loose.path}`,
      `DeviceDisconnected ${loose.path}`,
      'HubDisconnected VIRTUAL',
    ]);
    expect(await rig.ok('ListDockings', null)).toEqual([]);
    expect(await rig.call('ListDevices', { dockingPath: '/dev/nothing' })).toMatchObject({ ok: false, errorCode: 'dockingNotFound' });
    expect(rig.logLines).toContain('warning movara No docking on /dev/nothing');
  });
});

describe('wearable records', () => {
  const fullProps: Partial<SimWearableProps> = {
    name: 'Anna',
    number: 12,
    firmwareVersion: '3.0.4+build.7',
    battery: { state: 'charged', percentage: 100 },
    files: [bufferFile('REC0001.BIN', Buffer.from('abc'))],
  };
  it.each<[string, Partial<SimWearableProps>, Record<string, unknown>]>([
    ['a wearable on valid firmware', fullProps, {
      available: true, problems: [], error: false, firmwareVersion: '3.0.4+build.7', firmwareVersionInvalid: false,
      name: 'Anna', number: 12, type: 'rx', battery: { state: 'charged', percentage: 100 }, files: ['REC0001.BIN'],
    }],
    ['a wearable whose role and number cannot be read', { deviceRole: 1, number: undefined }, { available: true, type: '', number: '' }],
    ['a wearable on an invalid version', { firmwareVersion: 'dev-build' }, {
      available: true, firmwareVersion: 'dev-build', firmwareVersionInvalid: true, error: true,
      problems: [expect.objectContaining({ description: expect.stringContaining('not a valid version'), operation: 'initializeDevice' })],
    }],
  ])('%s', async (_case, props, expected) => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const sim = await rig.harness.kit.addWearable({ props });
    const [, , record] = (await rig.waitForEvent(readRecord(sim.path), 'a read record')) as ['DeviceStateChanged', string, WearableRecord];
    expect(record).toMatchObject({ path: sim.path, serialNumber: sim.serialNumber, ...expected });
    const [listed] = (await rig.ok('ListDevices', { dockingPath: 'VIRTUAL' })) as WearableRecord[];
    expect(Object.keys(listed)).toEqual([
      'path', 'serialNumber', 'currentOperation', 'available', 'problems', 'error', 'imuBiasCorrectionStatus', 'imuBiasCorrectionResult',
      'featureFlags', 'firmwareVersion', 'firmwareVersionInvalid', 'name', 'number', 'type', 'battery',
      ...(listed.files ? ['files'] : []), 'time',
    ]);
  });

  it('gives a wearable without firmware no optional fields, and without the file and clock features no files or time', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const bare = await rig.harness.kit.addWearable({ props: { flashed: false } });
    const plain = await rig.harness.kit.addWearable({ props: { featureFlags: { files: false, time: false, config: true } } });
    await rig.waitForEvent(readRecord(plain.path), 'the plain wearable read');
    await expect.poll(() => rig.harness.manager.getDeviceByPath(bare.path)?.dataIsAvailable).toBe(true);
    const records = (await rig.ok('ListDevices', { dockingPath: 'VIRTUAL' })) as WearableRecord[];
    const byPath = new Map(records.map((r) => [r.path, r]));
    expect(byPath.get(bare.path)).toEqual({
      path: bare.path, serialNumber: bare.serialNumber, currentOperation: null, available: false, problems: [], error: false,
      imuBiasCorrectionStatus: null, imuBiasCorrectionResult: null,
    });
    expect(byPath.get(plain.path)).toMatchObject({ available: true });
    expect(byPath.get(plain.path)).not.toHaveProperty('files');
    expect(byPath.get(plain.path)).not.toHaveProperty('time');
  });
});

describe('ReconnectDevice and state events', () => {
  it.each([
    [{}, 'initializeDevice'],
    [{ resetConfig: true }, 'resetDeviceConfig'],
  ])('with %o runs %s on the wearable and reports it, then calls the initialised hook', async (extra, operation) => {
    const initialized: Wearable[] = [];
    rig = await startDeviceRig({ onWearableInitialized: (wearable) => void initialized.push(wearable) });
    await rig.ok('ListDockings', null);
    const sim = await rig.harness.kit.addWearable();
    await rig.waitForEvent(readRecord(sim.path), 'the first read');
    sim.props.config = { ...sim.props.config, custom: true };
    rig.events.length = 0;
    expect(await rig.call('ReconnectDevice', { devicePath: sim.path, ...extra })).toEqual({ ok: true, result: null });
    const names = rig.events.filter((e) => e[0] === 'DeviceStateChanged').map((e) => (e[2] as WearableRecord).currentOperation?.name ?? null);
    expect(names).toContain(operation);
    expect(names.at(-1)).toBeNull();
    expect('custom' in sim.props.config).toBe(operation !== 'resetDeviceConfig');
    expect(initialized.map((w) => w.path)).toEqual([sim.path, sim.path]);
  });

  it('answers an unknown wearable with deviceNotFound and a failed re-read with unknownError', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const sim = await rig.harness.kit.addWearable();
    await rig.waitForEvent(readRecord(sim.path), 'the first read');
    expect(await rig.call('ReconnectDevice', { devicePath: '/dev/none' })).toMatchObject({ ok: false, errorCode: 'deviceNotFound' });
    sim.failOperation('getInfo', 'flash read error');
    expect(await rig.call('ReconnectDevice', { devicePath: sim.path })).toMatchObject({ ok: false, errorCode: 'unknownError', message: expect.stringContaining('flash read error') });
  });
});
