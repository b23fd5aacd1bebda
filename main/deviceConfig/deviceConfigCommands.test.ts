/*
 * Runs the schema and configuration commands against a simulated cloud service and simulated
 * wearables. The schema test builds its own registry, user and cache, because it has to clear the
 * cache and cut the connection between calls. The other tests call through a device rig that
 * readyRig starts and keeps in a module variable, which the hook after each test stops and clears.
 * They check both sides of a command: the answer it gives and the configuration the simulated
 * wearable holds afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandName } from '../../common/bridge/contract';
import type { WearableRecord } from '../../common/records/devices';
import { setStderrLogging } from '../../platform/tessalink';
import { defaultWearableConfig, ROLE_CODES, type SimWearable, type SimWearableProps } from '../../sim/kit/simWearable';
import { CommandRegistry } from '../bridge/rpc';
import { CloudUser } from '../cloud/cloudUser';
import { UserInfoCache } from '../cloud/userInfoCache';
import { type DeviceRig, plugWearable, startDeviceRig } from '../devices/deviceRig.testkit';
import { RIG_USER_ID, startSimRest } from '../testing/simRest.testkit';
import { registerConfigSchemaCommand } from './deviceConfigCommands';
import { BUILT_IN_SCHEMAS } from './schemaChoice';

let rig: DeviceRig;
// The schema test starts no rig, hence the `?.`. Clearing the variable keeps such a test from
// stopping an earlier test's rig a second time.
afterEach(async () => {
  await rig?.stop();
  rig = undefined!;
});

/**
 * Starts the rig, lists the dockings and plugs in one wearable. `props` changes what is simulated,
 * such as `flashed: false`; `prepare` gets the simulated wearable itself, to arrange for instance
 * a failing getInfo.
 */
async function readyRig(props: Partial<SimWearableProps> = {}, prepare?: (sim: SimWearable) => void): Promise<SimWearable> {
  rig = await startDeviceRig();
  await rig.ok('ListDockings', null);
  return plugWearable(rig, props, prepare);
}

/**
 * The operation names in the state changes of one path, in order of arrival; null stands for a
 * record with no operation running. A successful write gives ['setDeviceConfig', null].
 */
const operationsSeen = (path: string) =>
  rig.events.filter((e) => e[0] === 'DeviceStateChanged' && e[1] === path).map((e) => (e[2] as WearableRecord).currentOperation?.name ?? null);

describe('GetDeviceConfigSchema', () => {
  it('gives a signed-in user the sets of their permissions, fetching the user info only while none is held; without it the built-in sets', async () => {
    setStderrLogging(false);
    const cloud = await startSimRest();
    try {
      // The client gets this very object, so setting `online` later takes it offline and back
      // without building a new client.
      const reach = { online: true };
      const rest = cloud.client({ reach });
      await rest.getUserInfo(); // makes the user
      const own = { schr: { type: 'object', fields: { shoulder_pipeline: { name: 'Rechts' } } } };
      // The `!` relies on the request just above having created this user.
      cloud.service.store.user(RIG_USER_ID)!.permissions = { customDeviceConfigPerType: own };
      const cache = new UserInfoCache();
      const user = new CloudUser({ rest, cache, setDownloadFilesOnConnect: () => undefined, getSessionId: () => undefined, setSessionId: () => undefined });
      const commands = new CommandRegistry();
      registerConfigSchemaCommand(commands, user);
      const schemas = () => commands.dispatch('GetDeviceConfigSchema', null, { windowId: 1 });
      // The user has a set of their own for the advanced forms alone, so the simple ones stay
      // built in.
      const withOwn = { ok: true, result: { simple: BUILT_IN_SCHEMAS.simple, advanced: own } };

      // Drops the setup request from the log; otherwise the count below would be 2 instead of 1.
      cloud.requests.length = 0;
      expect(await schemas()).toEqual(withOwn);
      // The repeat has to be answered from the held record, which the request count then proves.
      expect(await schemas()).toEqual(withOwn);
      expect(cloud.requests.filter((request) => request === 'GET /userinfo')).toHaveLength(1);

      // With the cache emptied and the service out of reach there are no permissions to go by, so
      // both sets must be the built-in ones.
      cache.clear();
      reach.online = false;
      expect(await schemas()).toEqual({ ok: true, result: BUILT_IN_SCHEMAS });
      reach.online = true;
      // The cache is not cleared again here: having found nothing while offline must not keep the
      // user from getting their own sets once the connection is back.
      expect(await schemas()).toEqual(withOwn);
    } finally {
      await cloud.stop();
      setStderrLogging(true);
    }
  });
});

describe('refusals', () => {
  // Expected for a text, a list and null alike. The last two also have `typeof` 'object', so that
  // test alone would not refuse them.
  const notAnObject = { errorCode: 'unknownError', message: 'A configuration patch must be an object' };
  // The columns are command, case name, simulated properties, preparation, extra arguments and
  // expected failure. A `devicePath` among the extra arguments replaces the path of the plugged
  // wearable.
  it.each<[CommandName, string, Partial<SimWearableProps>, ((sim: SimWearable) => void) | undefined, object, object]>([
    ['GetDeviceConfig', 'no firmware', { flashed: false }, undefined, {}, { errorCode: 'unknownError', message: '' }],
    ['GetDeviceConfig', 'data not read', {}, (sim) => sim.failOperation('getInfo', 'busy reading'), {}, { errorCode: 'unknownError', message: '' }],
    ['GetDeviceConfig', 'no configuration', { featureFlags: { files: true, time: true, config: false } }, undefined, {}, { errorCode: 'unknownError', message: '' }],
    ['SetDeviceConfig', 'no firmware', { flashed: false }, undefined, { config: {} }, { errorCode: 'unknownError', message: expect.stringContaining('carries no firmware') }],
    ['SetDeviceConfig', 'a text for config', {}, undefined, { config: 'is_vibration_enabled' }, notAnObject],
    ['SetDeviceConfig', 'a list for config', {}, undefined, { config: [{ board: {} }] }, notAnObject],
    ['SetDeviceConfig', 'no config', {}, undefined, { config: null }, notAnObject],
    ['GetDeviceConfig', 'an unknown path', {}, undefined, { devicePath: '/dev/none' }, { errorCode: 'deviceNotFound' }],
    ['SetDeviceConfig', 'an unknown path', {}, undefined, { devicePath: '/dev/none', config: {} }, { errorCode: 'deviceNotFound' }],
  ])('%s on a wearable with %s', async (command, _case, props, prepare, args, failure) => {
    const sim = await readyRig(props, prepare);
    // A copy, since comparing the live object with itself would hide a change made in place.
    const before = structuredClone(sim.props.config);
    // `failure` is spread last, so its message replaces `expect.any(String)`; rows without one,
    // such as deviceNotFound, accept whatever text comes.
    expect(await rig.call(command, { devicePath: sim.path, ...args } as never)).toEqual({ ok: false, stackTrace: expect.any(String), message: expect.any(String), ...failure });
    expect(sim.props.config).toEqual(before);
  });
});

describe('reading and writing the configuration', () => {
  it('writes a partial patch alone, showing setDeviceConfig meanwhile; a read answers the configuration as last read, without asking the wearable', async () => {
    const sim = await readyRig();
    const devicePath = sim.path;
    const before = structuredClone(sim.props.config) as { spine_pipeline: { alert: Record<string, unknown> } };
    expect(await rig.ok('GetDeviceConfig', { devicePath })).toEqual(before);

    // Forgets the events of plugging in, so that the operations checked below belong to the write.
    rig.events.length = 0;
    const patch = { spine_pipeline: { alert: { is_vibration_enabled: false } } };
    expect(await rig.call('SetDeviceConfig', { devicePath, config: patch })).toEqual({ ok: true, result: null });
    // The expected result is the old configuration with one leaf changed, so a write that dropped
    // the neighbours of `is_vibration_enabled` would fail here.
    const expected = structuredClone(before);
    expected.spine_pipeline.alert.is_vibration_enabled = false;
    expect(sim.props.config).toEqual(expected);
    expect(await rig.ok('GetDeviceConfig', { devicePath })).toEqual(expected);
    expect(operationsSeen(devicePath)).toEqual(['setDeviceConfig', null]);

    // Changed behind the library's back: a read still answers what the wearable last said.
    sim.props.config = defaultWearableConfig(ROLE_CODES.schl);
    expect(await rig.ok('GetDeviceConfig', { devicePath })).toEqual(expected);
  });

  it('a write failing in the wearable answers its reason, keeps the previous configuration and shows the problem', async () => {
    const sim = await readyRig();
    const devicePath = sim.path;
    const before = structuredClone(sim.props.config);
    // Has to be set before the command, as it affects the next write.
    sim.failNextConfigWrite();
    // Two sections in one patch: after the failure neither the role nor the shoulder setting may
    // have changed.
    const patch = { board: { device_role: ROLE_CODES.tx }, shoulder_pipeline: { is_vibration_enabled: true } };
    expect(await rig.call('SetDeviceConfig', { devicePath, config: patch })).toMatchObject({ ok: false, errorCode: 'unknownError', message: expect.stringContaining('flash') });
    expect(sim.props.config).toEqual(before);
    expect(await rig.ok('GetDeviceConfig', { devicePath })).toEqual(before);
    // The last record counts, because earlier ones may still show the write in progress.
    const last = rig.events.filter((e) => e[0] === 'DeviceStateChanged' && e[1] === devicePath).at(-1)![2] as WearableRecord;
    expect(last).toMatchObject({ error: true, problems: [{ description: 'Could not write the configuration', operation: 'setDeviceConfig' }] });
  });
});
