/*
 * Drives the docking LEDs and the docking metrics through a device rig with simulated dockings,
 * and checks what reaches each docking's `ledLog` and the rig's log lines. A test starts its own
 * rig, plugs dockings or wearables into it, calls commands through it, and then polls until the
 * expected number of entries has arrived, because animations and rounds run on in the background.
 * The last group needs no rig: it calls `DockingMetrics` directly with a hand-made hub whose reads
 * end only when the test says so.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LedHub } from '../../platform/tessalink';
import { clearLEDsOnWindowClose } from '../devices/index';
import { type DeviceRig, plugWearable, startDeviceRig } from '../devices/deviceRig.testkit';
import { DockingMetrics } from './dockingMetrics';

let rig: DeviceRig | undefined;
// Runs after the tests of every group here; the metrics test starts no rig, hence the optional
// call. Forgetting the rig keeps a later test from stopping it twice.
afterEach(async () => {
  await rig?.stop();
  rig = undefined;
});

const white = [0, 1, 2, 3, 4, 5].map((index) => ({ index, colour: '#ffffff' }));
const off = [0, 1, 2, 3, 4, 5].map((index) => ({ index, colour: '#000000' }));

describe('docking LEDs', () => {
  it('plays the start animation after the docking is initialised, and on close clears every docking even when one fails', async () => {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const first = await rig.harness.kit.addDocking();
    const second = await rig.harness.kit.addDocking();
    // 13 entries are one clear, six LEDs set to white and six set to off.
    await expect.poll(() => [first.ledLog.length, second.ledLog.length], { timeout: 10_000 }).toEqual([13, 13]);
    expect(first.ledLog).toEqual(['clear', ...white, ...off]);

    // The failed clear adds no entry, so the first log stays at 13. The second log ended with LED
    // 5 going off, so a `clear` at its end can only come from the close.
    first.failOperation('clearAllLEDs', 'LED driver stuck');
    await clearLEDsOnWindowClose(rig.harness.manager);
    expect(second.ledLog.at(-1)).toBe('clear');
    expect(first.ledLog).toHaveLength(13);
    expect(rig.logLines.filter((line) => line.startsWith('warning movara Could not clear leds after exit: '))).toHaveLength(1);
  });

  it('logs every docking on connect and in each round; a docking whose reads fail gives one warning per round and the loop goes on', async () => {
    // Rounds follow each other after 20 ms instead of the default 15 s, so several fit in the
    // test.
    rig = await startDeviceRig({ metricsPeriodMs: 20 });
    const docking = await rig.harness.kit.addDocking();
    await rig.ok('ListDockings', null);
    await expect.poll(() => rig!.logLines.includes('info leds-metric Currents: 120,118,0,0,0,0'), { timeout: 10_000 }).toBe(true);
    const usbLine = rig.logLines.indexOf('info leds-metric USB Status: connected-high-power');
    expect(usbLine).toBeGreaterThanOrEqual(0);
    // The lines are neighbours because `logDockingMetrics` awaits both reads before it logs
    // either.
    expect(rig.logLines[usbLine + 1]).toBe('info leds-metric Currents: 120,118,0,0,0,0');

    // Each failing round uses up one of the three failures and logs one warning, so the count
    // stops at 3 and later rounds read normally again.
    docking.failOperation('getCurrents', 'sensor offline', { times: 3 });
    const warning = 'warning leds-metric Could not log led hub: ';
    await expect.poll(() => rig!.logLines.filter((line) => line.startsWith(warning)).length, { timeout: 10_000 }).toBe(3);
    // Counted after the third warning: only a round that still runs after the failures can raise
    // it.
    const healthy = rig.logLines.filter((line) => line.startsWith('info leds-metric Currents')).length;
    await expect.poll(() => rig!.logLines.filter((line) => line.startsWith('info leds-metric Currents')).length, { timeout: 10_000 }).toBeGreaterThan(healthy);
  });
});

describe('finding a wearable', () => {
  // Six times white then off, for all given LEDs each time: one LED gives 6 × 2 × 1 = 12 entries,
  // the whole row 6 × 2 × 6 = 72.
  const blinkOf = (indexes: number[]) =>
    Array.from({ length: 6 }, () => ['#ffffff', '#000000'].flatMap((colour) => indexes.map((index) => ({ index, colour })))).flat();

  // Waits for the 13 entries of the start animation, so that everything from index 13 on belongs
  // to the find under test.
  async function dockingWithAnimationDone() {
    rig = await startDeviceRig();
    await rig.ok('ListDockings', null);
    const docking = await rig.harness.kit.addDocking();
    await expect.poll(() => docking.ledLog.length, { timeout: 10_000 }).toBe(13);
    return docking;
  }

  it('blinks the slot for three seconds, answering once it is lit; a newer find cuts it short and the LEDs end off', async () => {
    const docking = await dockingWithAnimationDone();
    const first = await plugWearable(rig!, {}, undefined, docking);
    const second = await plugWearable(rig!, {}, undefined, docking);

    expect(await rig!.call('FindDevice', { devicePath: second.path })).toEqual({ ok: true, result: null });
    // Answered once lit, while the slot still blinks.
    expect(docking.ledLog.length).toBeLessThan(13 + 12);
    await expect.poll(() => docking.ledLog.length, { timeout: 10_000 }).toBe(13 + 12);
    expect(docking.ledLog.slice(13)).toEqual(blinkOf([1]));

    // Neither call waits for the blinking to end, so the second find arrives while slot 1 still
    // blinks.
    await rig!.ok('FindDevice', { devicePath: second.path });
    await rig!.ok('FindDevice', { devicePath: first.path });
    // The newer find was answered while the older one's blinking would still have gone on.
    expect(docking.ledLog.length).toBeLessThan(25 + 12 + 12);
    // Skips the 13 animation entries and the 12 of the finished first find.
    const cut = () => docking.ledLog.slice(25);
    // How far the older find got depends on timing, so the newer one is located by its first entry
    // for LED 0. A `clear` is a plain string without an index.
    const ofFirst = () => cut().findIndex((entry) => entry !== 'clear' && entry.index === 0);
    await expect.poll(() => (ofFirst() < 0 ? 0 : cut().length - ofFirst()), { timeout: 10_000 }).toBe(12);
    // The last entry before the newer find switches slot 1 off: the older find does not leave its
    // LED lit.
    expect(cut().slice(0, ofFirst()).at(-1)).toEqual({ index: 1, colour: '#000000' });
    expect(cut().slice(ofFirst())).toEqual(blinkOf([0]));
    expect(docking.props.leds.every((colour) => colour === '#000000')).toBe(true);
  }, 20_000);

  it('blinks the whole row when the slot is not known, and refuses a loose wearable and an unknown one', async () => {
    const docking = await dockingWithAnimationDone();
    // On a port of the docking's hub beyond its row of LEDs.
    const beyond = await rig!.harness.kit.addWearable({ docking, plugged: false });
    // Turns a location ending in `.1` into one ending in `.9`, a port with no LED in a row of six.
    beyond.locationId = docking.locationId.replace(/\.1$/, '.9');
    // Listens before plugging in, or the event could pass unheard and the wait would never end.
    const read = rig!.harness.next('deviceAfterInitialize', (wearable) => wearable.path === beyond.path);
    await rig!.harness.kit.plug(beyond);
    await read;
    await rig!.ok('FindDevice', { devicePath: beyond.path });
    await expect.poll(() => docking.ledLog.length, { timeout: 10_000 }).toBe(13 + 72);
    expect(docking.ledLog.slice(13)).toEqual(blinkOf([0, 1, 2, 3, 4, 5]));

    const loose = await plugWearable(rig!);
    expect(await rig!.call('FindDevice', { devicePath: loose.path })).toMatchObject({
      ok: false, errorCode: 'dockingNotFound', message: expect.stringContaining('sits in no docking, so there is no LED to blink'),
    });
    // An unknown path fails in the wearable lookup, before any docking is looked for, hence the
    // other error code.
    expect(await rig!.call('FindDevice', { devicePath: '/dev/none' })).toMatchObject({ ok: false, errorCode: 'deviceNotFound' });
  }, 20_000);
});

describe('metrics rounds', () => {
  it('never overlap: rounds asked for while one runs share the next one', async () => {
    let running = 0;
    let most = 0;
    let reads = 0;
    // Each read replaces this with its own resolver, so one call ends only the read that is under
    // way.
    let release: () => void = () => undefined;
    const hub = {
      getCurrents: async () => {
        running++;
        most = Math.max(most, running);
        reads++;
        await new Promise<void>((resolve) => (release = resolve));
        running--;
        return [1];
      },
      getUsbStatus: async () => 'ok',
    } as unknown as LedHub;
    const metrics = new DockingMetrics(() => [hub]);
    // `round` runs as far as the hub's read before it returns, so `release` is already set when it
    // is called below.
    const first = metrics.round();
    const second = metrics.round();
    const third = metrics.round();
    expect(second).toBe(third);
    release();
    await first;
    // Lets the queued promise callbacks finish, so the second round has reached its read and put
    // its own `release` in place. Calling the old one again would leave `second` waiting forever.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await second;
    // Three asks gave two reads, at most one at a time.
    expect([most, reads]).toEqual([1, 2]);
  });
});
