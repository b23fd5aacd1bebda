/*
 * Starts a whole Backend and checks it from outside, through its commands and what it leaves in
 * the process. The first test runs it against simulated devices and a local DNS server, and
 * compares open handles and timers once all is stopped. The second starts two backends in turn on
 * the same folders and follows the telemetry session id. Both put their files in a temporary
 * folder, which is removed afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiSettings } from '../../common/records/uiSettings';
import { Config, getSessionId, setStderrLogging } from '../../platform/tessalink';
import { startOnlineCheckDns, type OnlineCheckDns } from '../../sim/cloud/dns/onlineCheckDns';
import { startHarness, type Harness } from '../../sim/kit/harness';
import { DEFAULT_DEVICE_CONFIG_FILE } from '../sets/configFile';
import { expectNoHandlesLeft, openHandles, trackTimers } from '../testing/openHandles.testkit';
import { APP_ROOT } from './appInfo';
import { Backend } from './backend';
import { loadSettings } from './settings';
import { userFolders } from './userFolders';

describe('the Backend', () => {
  let folder: string | undefined;
  let harness: Harness | undefined;
  let dns: OnlineCheckDns | undefined;

  // Stops what a failed test left running; a test that stopped its own helpers has cleared the
  // variables.
  afterEach(async () => {
    await harness?.stop();
    await dns?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
    setStderrLogging(true);
  });

  it('leaves no timer, port or listener behind once disposed, with detection, metrics, uploads and the online check running', async () => {
    setStderrLogging(false);
    // Taken before the harness and the DNS server start, so both must be stopped again before the
    // comparison at the end.
    const baseline = openHandles();
    const timers = trackTimers();
    folder = await mkdtemp(join(tmpdir(), 'movara-backend-'));
    harness = await startHarness({ requestTimeoutMs: 1500 });
    dns = await startOnlineCheckDns({ names: ['online.movara.test'] });
    const resources = join(APP_ROOT, 'extraResources');
    // The online check is pointed at the test's own DNS server, so its result does not depend on
    // the machine's network.
    const settings = loadSettings({ cwd: folder, resourcesPath: resources, env: { DNS_SERVERS: dns.server, ONLINE_CHECK_DOMAIN: 'online.movara.test' }, packaged: false });
    const folders = userFolders(folder);
    // Periods of 40 and 20 ms let scans and metrics come round many times while the test runs.
    const backend = new Backend({
      settings,
      folders,
      resources,
      config: harness.config,
      devices: harness.manager,
      tracking: { scanPeriodMs: 40, metricsPeriodMs: 20 },
    });
    const checks: boolean[] = [];
    backend.own(backend.onlineCheck.onDidCheck((online) => checks.push(online)));
    backend.onlineCheck.start();
    // A recording waiting for upload: signed out, it stays where it is.
    await mkdir(join(folders.downloads, 'WR000001'), { recursive: true });
    await writeFile(join(folders.downloads, 'WR000001', 'A.BIN'), 'recording');
    // The spy has to be in place before the first `ListDockings`, which sets off the call it waits
    // for.
    const userInfoAsked = vi.spyOn(backend.cloud.user, 'fetchUserInfo');
    const context = { windowId: 1 };
    expect(await backend.commands.dispatch('ListDockings', null, context)).toMatchObject({ ok: true });
    // The first ListDockings starts the upload loop, which asks for the user info afresh.
    await expect.poll(() => userInfoAsked.mock.calls).toEqual([[0]]);
    await harness.kit.addDocking();
    await harness.kit.addWearable();
    // One docking and one wearable were added, so the two counts together reach 2.
    await expect.poll(() => backend.devices.getWearables().length + backend.devices.getHubs().length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => checks.length).toBeGreaterThan(0);

    // Disposed while detection, metrics and the online check are running, as idle parts would
    // prove little.
    backend.dispose();
    // The handlers are gone after disposal, yet the dispatch still answers with a failure instead
    // of throwing.
    expect(await backend.commands.dispatch('GetStatus', null, context)).toMatchObject({ ok: false, message: 'No handler for command GetStatus' });
    await harness.stop();
    await dns.stop();
    // Cleared so that `afterEach` does not stop them a second time.
    harness = dns = undefined;
    await expectNoHandlesLeft(baseline);
    expect(await timers.settled()).toBe(0);
    timers.stop();
  });

  it('starts a telemetry session of its own at start and hands its id to the UI, until SetSessionId replaces it', async () => {
    setStderrLogging(false);
    folder = await mkdtemp(join(tmpdir(), 'movara-backend-'));
    const resources = join(APP_ROOT, 'extraResources');
    const settings = loadSettings({ cwd: folder, resourcesPath: resources, env: {}, packaged: false });
    const folders = userFolders(folder);
    // Both runs share the same folders and settings, so a new id cannot come from a different
    // setup.
    const start = () => new Backend({ settings, folders, resources, config: new Config(folders.configFile, DEFAULT_DEVICE_CONFIG_FILE) });
    const context = { windowId: 1 };
    const uiSessionId = async (backend: Backend) => {
      const answer = await backend.commands.dispatch('GetUiSettings', null, context);
      // A failed answer gives its message, which then shows up in the failing comparison.
      return answer.ok ? (answer.result as UiSettings).sessionId : answer.message;
    };

    const earlier = start();
    const earlierId = await uiSessionId(earlier);
    // The first backend is disposed before the second starts, so the two never run together.
    earlier.dispose();
    const backend = start();
    const id = await uiSessionId(backend);
    // The shape of the UI telemetry's own ids, new for each run, and the one that requests carry.
    expect(id).toMatch(/^[A-Za-z0-9+/]{22}$/);
    expect(id).not.toBe(earlierId);
    // `getSessionId` takes no backend: the id is held once for the process, and the later start
    // must have replaced the earlier one.
    expect(getSessionId()).toBe(id);

    await backend.commands.dispatch('SetSessionId', { sessionId: 'Zq0xWv8Ry2Tu4Io6Pa1Sd3' }, context);
    expect(await uiSessionId(backend)).toBe('Zq0xWv8Ry2Tu4Io6Pa1Sd3');
    backend.dispose();
  });
});
