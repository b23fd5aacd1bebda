import { afterEach, describe, expect, it } from 'vitest';
import type { LedHub } from '../../platform/tessalink';
import { clearLEDsOnWindowClose } from '../devices/index';
import { type DeviceRig, startDeviceRig } from '../devices/deviceRig.testkit';
import { DockingMetrics } from './dockingMetrics';

let rig: DeviceRig | undefined;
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
    await expect.poll(() => [first.ledLog.length, second.ledLog.length], { timeout: 10_000 }).toEqual([13, 13]);
    expect(first.ledLog).toEqual(['clear', ...white, ...off]);

    first.failOperation('clearAllLEDs', 'LED driver stuck');
    await clearLEDsOnWindowClose(rig.harness.manager);
    expect(second.ledLog.at(-1)).toBe('clear');
    expect(first.ledLog).toHaveLength(13);
    expect(rig.logLines.filter((line) => line.startsWith('warning movara Could not clear leds after exit: '))).toHaveLength(1);
  });

  it('logs every docking on connect and in each round; a docking whose reads fail gives one warning per round and the loop goes on', async () => {
    rig = await startDeviceRig({ metricsPeriodMs: 20 });
    const docking = await rig.harness.kit.addDocking();
    await rig.ok('ListDockings', null);
    await expect.poll(() => rig!.logLines.includes('info leds-metric Currents: 120,118,0,0,0,0'), { timeout: 10_000 }).toBe(true);
    const usbLine = rig.logLines.indexOf('info leds-metric USB Status: connected-high-power');
    expect(usbLine).toBeGreaterThanOrEqual(0);
    expect(rig.logLines[usbLine + 1]).toBe('info leds-metric Currents: 120,118,0,0,0,0');

    docking.failOperation('getCurrents', 'sensor offline', { times: 3 });
    const warning = 'warning leds-metric Could not log led hub: ';
    await expect.poll(() => rig!.logLines.filter((line) => line.startsWith(warning)).length, { timeout: 10_000 }).toBe(3);
    const healthy = rig.logLines.filter((line) => line.startsWith('info leds-metric Currents')).length;
    await expect.poll(() => rig!.logLines.filter((line) => line.startsWith('info leds-metric Currents')).length, { timeout: 10_000 }).toBeGreaterThan(healthy);
  });
});

describe('metrics rounds', () => {
  it('never overlap: rounds asked for while one runs share the next one', async () => {
    let running = 0;
    let most = 0;
    let reads = 0;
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
    const first = metrics.round();
    const second = metrics.round();
    const third = metrics.round();
    expect(second).toBe(third);
    release();
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await second;
    expect([most, reads]).toEqual([1, 2]);
  });
});
