/*
 * Runs the app against a simulated kit and checks in which order device events reach the main
 * window. The kit starts first, because its discovery folder is one of the settings the app is
 * started with. The test then sends commands and reads the recorded events through the page
 * bridge, without clicking anything on the screen.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimKit, type SimKit } from '../sim/kit/simKit';
import { attach, findPage, printAppLogOnFailure, pageBridge, secretSettings, startApp, stopApp, waitFor, type AppRun } from './appHarness';

describe('the kit as the window sees it', () => {
  let kit: SimKit;
  let folder: string;
  let run: AppRun;
  let browser: Browser;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'movara-kit-e2e-'));
    kit = await startSimKit({ portFolder: folder });
    run = await startApp({ settings: { ...secretSettings('devices'), EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder } });
    browser = await attach(run);
  });

  printAppLogOnFailure(() => run?.userData);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await stopApp(run);
    await kit?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('pushes the virtual docking, then the real one, with their wearables, to the main window', async () => {
    const bridge = pageBridge(await findPage(browser, '/'));
    // Plugged in without a docking, so that it turns up under the virtual one.
    const loose = await kit.addWearable({ props: { name: 'Loose belt' } });
    expect(await bridge.command('ListDockings')).toMatchObject({ ok: true });
    const connected = await waitFor(async () => (await bridge.events()).find(([name]) => name === 'DeviceConnected'), 'DeviceConnected');
    const names = (await bridge.events()).map(([name, path]) => `${name} ${path ?? ''}`.trim());
    // Positions in the recorded list stand for time: a docking has to be announced before a
    // wearable that belongs to it.
    expect(names.indexOf('HubConnected VIRTUAL')).toBeLessThan(names.indexOf(`DeviceConnected ${loose.path}`));
    expect(connected[2]).toMatchObject({ path: loose.path, serialNumber: loose.serialNumber });

    const docking = await kit.addDocking();
    // `some` gives false until the event has come; `|| undefined` turns that into the value on
    // which waitFor keeps polling.
    await waitFor(async () => (await bridge.events()).some(([name, path]) => name === 'HubConnected' && path === docking.path) || undefined, 'the docking');
    const order = (await bridge.events()).map(([name, path]) => `${name} ${path ?? ''}`.trim());
    expect(order.indexOf('HubDisconnected VIRTUAL')).toBeLessThan(order.indexOf(`HubConnected ${docking.path}`));
    // With a real docking present the virtual one is gone from the list as well.
    expect((await bridge.command('ListDockings')).result).toEqual([{ path: docking.path }]);
    expect(await bridge.command('ListDevices', { dockingPath: '/dev/none' })).toMatchObject({ ok: false, errorCode: 'dockingNotFound' });
  });
});
