/*
 * Runs the two commands that change a wearable's name and role against simulated wearables, and
 * checks both the answer and what the simulated wearable holds afterwards. Each test starts its
 * own rig in the shared `rig`, which the helpers look up when they are called, so the rig has to
 * exist before a wearable is plugged. The first tests cover refusals, which must write nothing;
 * the last covers changes that succeed, including several sent at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WearableRecord } from '../../common/records/devices';
import type { SimWearable, SimWearableProps } from '../../sim/kit/simWearable';
import { type DeviceRig, plugWearable, startDeviceRig } from '../devices/deviceRig.testkit';

let rig: DeviceRig;
// The optional call covers a first test that fails before its rig exists.
afterEach(async () => rig?.stop());

const wearable = (props?: Partial<SimWearableProps>, prepare?: (sim: SimWearable) => void) => plugWearable(rig, props, prepare);

/**
 * Asks for the list anew on each call, so it shows the record as it is now, not as it was when the
 * wearable was plugged.
 */
const record = async (path: string) =>
  ((await rig.ok('ListDevices', { dockingPath: 'VIRTUAL' })) as WearableRecord[]).find((r) => r.path === path)!;

describe('SetDeviceName and SetDeviceType refusals', () => {
  // An empty name code skips the rename check: the last two wearables are ready, so only the role
  // change is refused for them.
  it.each<[string, Partial<SimWearableProps>, ((sim: SimWearable) => void) | undefined, string, string]>([
    ['no firmware', { flashed: false }, undefined, 'deviceSetNameNotSupported', 'deviceBusy'],
    ['data not read', {}, (sim) => sim.failOperation('getInfo', 'busy reading', { times: 1 }), 'deviceSetNameNotSupported', 'deviceBusy'],
    ['firmware 3.0.3', { firmwareVersion: '3.0.3' }, undefined, '', 'setDeviceTypeNotSupported'],
    ['an invalid version', { firmwareVersion: 'nightly' }, undefined, '', 'deviceInvalidFirmwareVersion'],
  ])('a wearable with %s', async (_case, props, prepare, nameCode, typeCode) => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const sim = await wearable(props, prepare);
    // A deep copy, because the live `sim.props` compared with itself would hide any write.
    const before = structuredClone(sim.props);
    if (nameCode) expect(await rig.call('SetDeviceName', { devicePath: sim.path, name: 'Bo' })).toMatchObject({ ok: false, errorCode: nameCode });
    expect(await rig.call('SetDeviceType', { devicePath: sim.path, newDeviceType: 'tx' })).toMatchObject({ ok: false, errorCode: typeCode });
    expect(sim.props.name).toBe(before.name);
    expect(sim.props.config).toEqual(before.config);
  });

  it('answers unknown paths with deviceNotFound and a role outside the four, or one that is no text, with its message, writing nothing', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const sim = await wearable({ firmwareVersion: '3.0.4' });
    expect(await rig.call('SetDeviceName', { devicePath: '/dev/none', name: 'x' })).toMatchObject({ ok: false, errorCode: 'deviceNotFound' });
    expect(await rig.call('SetDeviceType', { devicePath: '/dev/none', newDeviceType: 'tx' })).toMatchObject({ ok: false, errorCode: 'deviceNotFound' });
    // Firmware 3.0.4 passes the version check, so the call gets as far as the role lookup; its
    // plain Error is answered as `unknownError` with the message kept.
    expect(await rig.call('SetDeviceType', { devicePath: sim.path, newDeviceType: 'hip' })).toMatchObject({
      ok: false,
      errorCode: 'unknownError',
      message: 'Cannot convert device type hip to firmware device type',
    });
    expect(await rig.call('SetDeviceType', { devicePath: sim.path, newDeviceType: ['tx'] as unknown as string })).toMatchObject({
      ok: false,
      errorCode: 'unknownError',
      message: 'newDeviceType must be a role text',
    });
    expect(sim.props.deviceRole).toBe(3);
  });
});

describe('renaming and changing roles', () => {
  it('writes the role on 3.0.4 and the record shows it; parallel renames of several wearables all land', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const sims = [await wearable({ firmwareVersion: '3.0.4' }), await wearable(), await wearable()];
    expect(await rig.call('SetDeviceType', { devicePath: sims[0].path, newDeviceType: 'schl' })).toEqual({ ok: true, result: null });
    expect((sims[0].props.config.board as { device_role: number }).device_role).toBe(5);
    expect((await record(sims[0].path)).type).toBe('schl');

    // Drops the events of the role change, so the check at the end sees only the operations of the
    // renames.
    rig.events.length = 0;
    // The second wearable gets two renames at once. They must run one after the other in the order
    // sent, so it ends as "Wearer 1 again".
    const answers = await Promise.all([
      ...sims.map((sim, index) => rig.call('SetDeviceName', { devicePath: sim.path, name: `Wearer ${index}` })),
      rig.call('SetDeviceName', { devicePath: sims[1].path, name: 'Wearer 1 again' }),
    ]);
    expect(answers.every((answer) => answer.ok)).toBe(true);
    expect(sims.map((sim) => sim.props.name)).toEqual(['Wearer 0', 'Wearer 1 again', 'Wearer 2']);
    expect((await record(sims[2].path)).name).toBe('Wearer 2');
    // Rename and re-read run as one operation of the wearable.
    const operations = rig.events.filter((e) => e[0] === 'DeviceStateChanged' && e[1] === sims[0].path).map((e) => (e[2] as WearableRecord).currentOperation?.name);
    // `undefined` stands for the records sent while no operation runs. The bias correction is
    // filtered out because it is not part of the rename.
    expect(new Set(operations.filter((name) => name !== 'keepDoingImuBiasCorrectionUntilDone'))).toEqual(new Set(['setNameAndReset', undefined]));
  });
});
