/*
 * Exercises the set commands on a real `config.json` in a temporary folder, sending them through a
 * command registry as a numbered window would. `start` builds the file, the config and the
 * commands that the helpers share, so it comes first in every test but the last, which leaves the
 * writing to a child process. The tests go from plain reads and writes through refused lists to
 * lists sent from an old copy, where what a window last read decides what its list may change.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceSet } from '../../common/records/devices';
import { DEFAULT_DEVICE_CONFIG_FILE, type DeviceConfigFile } from './configFile';
import { Config } from '../../platform/tessalink';
import type { IDisposable } from '../../platform/base';
import { CommandRegistry } from '../bridge/rpc';
import { registerSetCommands } from './setCommands';

let folder: string;
let config: Config<DeviceConfigFile>;
let commands: CommandRegistry;
let registration: IDisposable | undefined;
/**
 * The ledger remembers for each window what it last read, so passing 2 as `windowId` acts as a
 * second window with a copy of its own.
 */
const call = (name: string, args: unknown, windowId = 1) => commands.dispatch(name, args, { windowId });
const sets = async () => ((await call('GetDeviceSets', null)) as { result: DeviceSet[] }).result;

/**
 * The file is written before the config is created, so the config finds it from its first read.
 */
async function start(file?: object): Promise<void> {
  folder = await mkdtemp(join(tmpdir(), 'movara-sets-'));
  if (file) await writeFile(join(folder, 'config.json'), JSON.stringify(file));
  config = new Config<DeviceConfigFile>(join(folder, 'config.json'), DEFAULT_DEVICE_CONFIG_FILE);
  commands = new CommandRegistry();
  registration = registerSetCommands(commands, config);
}

/** What the device manager does when wearables form a new set. */
const managerAddsSet = (set: DeviceSet, serial: string) =>
  config.lockConfig((file) => ({ ...file, deviceSets2: [...file.deviceSets2, set], setPerDevice: { ...file.setPerDevice, [serial]: set.id } }));

afterEach(async () => {
  registration?.dispose();
  await rm(folder, { recursive: true, force: true });
});

const anna = { id: 'a', setName: 'Anna', color: '#e8590c' };
/**
 * `extra` is a member the shape check does not look at; it shows that such members survive a
 * write.
 */
const bob = { id: 'b', setName: 'Bob', color: '#1c7ed6', extra: 1 };

describe('reading and writing sets', () => {
  it('answers empty defaults on a fresh installation and on a file without the keys', async () => {
    await start({ lastUsedVersion: '0.9.0' });
    expect(await call('GetDeviceSets', null)).toEqual({ ok: true, result: [] });
    expect(await call('GetSetsPerDevice', null)).toEqual({ ok: true, result: {} });
  });

  it('renames a set and leaves every other key; SetSetsPerDevice always fails and changes nothing', async () => {
    const file = { deviceSets2: [anna, bob], setPerDevice: { WR1: 'a' }, colorPerDevice: { WR1: '#e8590c' }, lastUsedVersion: '1.0.0' };
    await start(file);
    await sets();
    expect(await call('SetDeviceSets', { deviceSets: [anna, { ...bob, setName: 'Roberta' }] })).toEqual({ ok: true, result: null });
    // Compares the whole file, so a lost or changed neighbouring key fails the test too.
    expect(JSON.parse(await readFile(config.path, 'utf8'))).toEqual({ ...file, deviceSets2: [anna, { ...bob, setName: 'Roberta' }] });
    expect(await call('SetSetsPerDevice', { setPerDevice: { WR1: 'b' } })).toMatchObject({ ok: false, errorCode: 'couldNotSetSetsPerDevice' });
    expect(await call('GetSetsPerDevice', null)).toEqual({ ok: true, result: { WR1: 'a' } });
  });
});

describe('lists that are not all sets', () => {
  it('refuses the whole call with what was wrong and leaves the stored sets as they were', async () => {
    await start({ deviceSets2: [anna, bob], setPerDevice: { WR1: 'a' } });
    // Window 1 has to have read the list, or the removal at the end of this test would be ignored:
    // a stored set is dropped only for a sender that had seen it.
    await sets();
    const before = await readFile(config.path, 'utf8');
    for (const [deviceSets, message] of [
      [[1, 'x', true], 'deviceSets[0] must be a set record, not a number'],
      [[anna, { id: { x: 1 }, setName: 'Bob' }], 'deviceSets[1].id must be a text of 1 to 200 characters, not a record'],
      [[anna, { ...bob, setName: 'x'.repeat(5_000_000) }], 'deviceSets[1].setName must be a text of 0 to 200 characters, not a text of 5000000 characters'],
    ] as const) {
      expect(await call('SetDeviceSets', { deviceSets })).toMatchObject({ ok: false, errorCode: 'unknownError', message });
    }
    // Compares the text of the file, so even a rewrite with the same sets in another layout would
    // show.
    expect(await readFile(config.path, 'utf8')).toBe(before);
    // The sets stay removable as ever.
    await call('SetDeviceSets', { deviceSets: [bob] });
    expect(await sets()).toEqual([bob]);
  });
});

describe('lists sent from an old copy', () => {
  it('keeps a set the device manager formed after the window read the list', async () => {
    await start({ deviceSets2: [anna] });
    const copy = await sets();
    // The window read at generation 0 and this set is added at generation 1. As 1 is later than 0,
    // the merge keeps the set although the list sent next lacks it.
    await managerAddsSet(bob, 'WR2');
    await call('SetDeviceSets', { deviceSets: [{ ...copy[0], setName: 'Anna K' }] });
    expect(await sets()).toEqual([{ ...anna, setName: 'Anna K' }, bob]);
  });

  it('loses no rename when two windows, or quick clicks on one old copy, change different sets at once', async () => {
    await start({ deviceSets2: [anna, bob] });
    const [copyOne, copyTwo] = [await sets(), ((await call('GetDeviceSets', null, 2)) as { result: DeviceSet[] }).result];
    // All three lists start from generation 0, and each differs from it in one member. The third
    // still carries the old name "Bob", but that equals its base, so only the colour is written
    // and "Roberta" stays.
    await Promise.all([
      call('SetDeviceSets', { deviceSets: [{ ...copyOne[0], setName: 'Anna K' }, copyOne[1]] }, 1),
      call('SetDeviceSets', { deviceSets: [copyTwo[0], { ...copyTwo[1], setName: 'Roberta' }] }, 2),
      call('SetDeviceSets', { deviceSets: [copyOne[0], { ...copyOne[1], color: '#2f9e44' }] }, 1),
    ]);
    // Read straight from the config, as `GetDeviceSets` would also move the window's read mark.
    expect((await config.readConfig()).deviceSets2).toEqual([
      { ...anna, setName: 'Anna K' },
      { ...bob, setName: 'Roberta', color: '#2f9e44' },
    ]);
  });

  it('still applies what the sender deliberately changed: a rename back once it has read the change, and removing a set it had seen', async () => {
    await start({ deviceSets2: [anna, bob] });
    await sets();
    await call('SetDeviceSets', { deviceSets: [{ ...anna, setName: 'Anna K' }, bob] });
    // The UI reads the list again on every change of the file.
    await sets();
    // The second read moved the window's base to "Anna K", so "Anna" now counts as a change and is
    // written. Without that read the base would still be "Anna", and the rename back would look
    // like an untouched old copy.
    await call('SetDeviceSets', { deviceSets: [anna, bob] });
    expect((await config.readConfig()).deviceSets2).toEqual([anna, bob]);
    // The set was there at generation 0, before the window's last read, so leaving it out removes
    // it.
    await call('SetDeviceSets', { deviceSets: [bob] });
    expect((await config.readConfig()).deviceSets2).toEqual([bob]);
  });
});

describe('a Backend killed while writing sets', () => {
  // The writer runs as a process of its own, so it can be killed in the middle of its work without
  // ending the test.
  const writer = fileURLToPath(new URL('./setWriter.testkit.ts', import.meta.url));

  it('leaves config.json whole, old or new, every time', async () => {
    folder = await mkdtemp(join(tmpdir(), 'movara-sets-kill-'));
    const path = join(folder, 'config.json');
    const original = { deviceSets2: [anna], setPerDevice: { WR1: 'a' }, colorPerDevice: {}, lastUsedVersion: '1.0.0' };
    await writeFile(path, JSON.stringify(original));
    for (let attempt = 0; attempt < 4; attempt++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, path], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Listens from the start, so the exit cannot be missed between the kill and the wait for it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // The exit caused by the kill also calls `reject`, but by then the promise is settled and
      // nothing happens.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (data: Buffer) => data.toString().includes('writing') && resolve());
        child.once('exit', () => reject(new Error('The writer ended before writing')));
      });
      // Kill at a different point of the burst each time: a spread of kill points, not a wait for
      // anything (the writer's line above says when it writes).
      await new Promise((resolve) => setTimeout(resolve, 15 + attempt * 20));
      // The four attempts kill after 15, 35, 55 and 75 ms. SIGKILL cannot be caught, so the writer
      // gets no chance to finish a write.
      child.kill('SIGKILL');
      // The file is read only once the writer is gone, so no write can still be under way.
      await exited;
      const file = JSON.parse(await readFile(path, 'utf8')) as DeviceConfigFile;
      expect(file).toMatchObject({ setPerDevice: { WR1: 'a' }, colorPerDevice: {}, lastUsedVersion: '1.0.0' });
      // One set means that no write has landed yet. The writer reads the list before it sends its
      // 40 sets, so its first write also removes the original one: 40, never 41. Later attempts
      // start from whatever the earlier ones left.
      expect(file.deviceSets2.length === 1 || file.deviceSets2.length === 40).toBe(true);
      expect(file.deviceSets2.every((set) => typeof set.id === 'string' && typeof set.setName === 'string')).toBe(true);
    }
  });
});
