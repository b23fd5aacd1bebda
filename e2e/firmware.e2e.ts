/*
 * Follows firmware and configuration from the simulated cloud to a simulated wearable, mostly
 * through bridge commands, with the screen, the app's log and the simulator's state as witnesses.
 * The three tests build on each other: the first signs in, adds the belt WR000201 and leaves it on
 * 3.1.0+b126 with automatic updates off, the second changes that belt's configuration, and the
 * third restarts the app without a signing key. The app's user data and the kit outlive these
 * restarts, so neither the sign-in nor the belt has to be set up again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReleaseDescriptor } from '../common/records/firmware';
import type { WearableRecord } from '../common/records/devices';
import { fillPlaceholders, translationTable } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { newUser } from '../sim/cloud/seed/demoUser';
import { bufferFile } from '../sim/kit/simFile';
import { startSimKit, type SimKit } from '../sim/kit/simKit';
import { firmwareArchiveBytes } from '../sim/shared/firmwareRelease';
import { expectAccessible } from './accessibility';
import { PACKAGED_ORIGIN, pageBridge, waitFor } from './appHarness';
import { useCloudApp } from './cloudApp';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

// The simulated container's newest release; the simulated wearables run older ones.
const NEWEST = '3.2.0+b131';
const nl = translationTable.nl;

describe('firmware from the cloud onto the wearables', () => {
  const app = useCloudApp();
  let kit: SimKit;
  let kitFolder: string;

  beforeAll(async () => {
    kitFolder = await mkdtemp(join(tmpdir(), 'movara-firmware-kit-'));
    kit = await startSimKit({ portFolder: kitFolder });
    const id = app.cloud.users.findByEmail(DEMO_USER.email)!.id;
    // Updates run by themselves, but downloads on connecting are off: recordings that come off the
    // belt are then fetched because of the update and for no other reason.
    app.cloud.rest.store.putUser({ ...newUser(id, DEMO_USER.email, 'Demo User'), settings: { automaticWearableUpdates: true, downloadFilesOnConnect: false } });
  });

  // Quits first, so that each test starts from a fresh app; on the first call nothing runs yet and
  // the quit does nothing.
  const launch = async () => {
    await app.quit();
    // The flashing steps log at debug level: a failure's log then tells which step it stopped at.
    return app.launch({ settings: { ...app.cloud.settings, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder, DEBUG: 'flash' } });
  };

  afterAll(async () => {
    await kit?.stop();
    await rm(kitFolder, { recursive: true, force: true });
  });

  it('updates an old wearable once, after its recordings, flashes a chosen release with progress, and refuses archives nobody signed', async () => {
    const page = await launch();
    await pressWhenEnabled(page.getByRole('button', { name: 'Log In' }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    // No docking and no wearable yet: the screen says so.
    await page.getByText(nl.infoNoDockingStations).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'the screen without dockings in nl');
    const bridge = pageBridge(page);
    const log = () => readFile(join(app.userData, 'logs', 'main.log'), 'utf8');
    // Gives undefined both when the command fails and when the path is not in the list, so a
    // caller can simply try again.
    const record = async (path: string) =>
      ((await bridge.command('ListDevices', { dockingPath: 'VIRTUAL' })).result as WearableRecord[] | undefined)?.find((wearable) => wearable.path === path);
    // The version alone is not enough: the wearable may already report the new one while its
    // operation is still being finished, and a next command would then come too early.
    const idleOn = (path: string, version: string) =>
      waitFor(async () => {
        const found = await record(path);
        return found?.firmwareVersion === version && !found.currentOperation ? found : undefined;
      }, `the wearable idle on ${version}`, 60_000);

    // Automatic: the recordings come off the wearable before anything is written to it.
    const recordings = [bufferFile('rec-0001.mvr', Buffer.alloc(200_000, 7)), bufferFile('rec-0002.mvr', Buffer.alloc(50_000, 3))];
    const belt = await kit.addWearable({ serialNumber: 'WR000201', props: { firmwareVersion: '3.0.4', files: recordings } });
    await idleOn(belt.path, NEWEST);
    await page.getByTestId(`wearable-${belt.serialNumber}`).getByText(`v${NEWEST}`).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'a wearable outside any docking in nl');
    const lines = (await log()).split('\n');
    const autoUpdates = lines.filter((line) => line.includes('Auto update device'));
    // Exactly one line: the belt must not be found due again once it runs the newest release.
    expect(autoUpdates).toHaveLength(1);
    expect(autoUpdates[0]).toContain(`from 3.0.4 to ${NEWEST}`);
    expect(lines.some((line) => line.includes('Downloading 2 recordings of') && line.includes('before flashing'))).toBe(true);
    const events = await bridge.events();
    const firstFlashProgress = events.findIndex(([name, path]) => name === 'FlashProgress' && path === belt.path);
    const lastDownloadProgress = events.findLastIndex(([name, path]) => name === 'DownloadProgress' && path === belt.path);
    // Needed for the next check to mean anything: without a download the index is -1, which would
    // count as coming before the flash. Without a flash the other index is -1 and the next check
    // fails.
    expect(lastDownloadProgress).toBeGreaterThanOrEqual(0);
    expect(lastDownloadProgress).toBeLessThan(firstFlashProgress);

    // By hand: back to an older release from the list, with progress to the end.
    const releases = (await bridge.command('GetReleases', { deviceType: 'universal' })).result as ReleaseDescriptor[];
    // The nightly build comes last in the list, yet the newest release asked for next is
    // 3.2.0+b131: the end of the list is not the newest.
    expect(releases.map((release) => release.version)).toEqual(['3.0.4+b118', '3.1.0+b126', NEWEST, 'nightly-20261215']);
    expect((await bridge.command('GetNewestRelease', { devicePath: belt.path })).result).toMatchObject({ version: NEWEST });
    // Switched off first, so that the older release is not updated away at once.
    expect((await bridge.command('UpdateUserInfo', { settings: { automaticWearableUpdates: false } })).ok).toBe(true);
    const older = releases.find((release) => release.version === '3.1.0+b126')!;
    // The first flash left its own progress events; counting them now lets the slice below keep
    // only those of this second one.
    const progressSeen = (await bridge.events()).length;
    expect(await bridge.command('FlashRelease', { devicePath: belt.path, releasePath: older.path, cloud: true })).toMatchObject({ ok: true, result: null });
    const progress = (await bridge.events()).slice(progressSeen).filter(([name, path]) => name === 'FlashProgress' && path === belt.path);
    expect(progress.length).toBeGreaterThan(1);
    // The command answers when the flash is over, so the last event is already there. Progress is
    // a fraction here, with 1 as the end.
    expect(progress.at(-1)).toEqual(['FlashProgress', belt.path, 1, '']);
    await idleOn(belt.path, '3.1.0+b126');
    // With automatic updates off, the card offers the newest release by hand.
    await page.getByTestId(`wearable-${belt.serialNumber}`).getByRole('button', { name: fillPlaceholders(nl.deviceUpdate, NEWEST) }).waitFor({ timeout: 30_000 });

    // Tampered and unsigned archives in the container are refused before any byte reaches the wearable.
    const container = app.cloud.blob.client.getContainerClient('firmware');
    const tampered = firmwareArchiveBytes({ version: '3.9.0', signingKey: app.cloud.firmwareSigningKeys.privateKey });
    // Signed properly first, then one byte in the middle has all its bits flipped, 0x0f becoming
    // 0xf0 for example. The XOR always changes the byte, so the contents no longer agree with the
    // signature.
    tampered[Math.floor(tampered.length / 2)] ^= 0xff;
    // Uploaded only now, as the check of the release list above expects exactly four entries.
    await container.getBlockBlobClient('releases/universal/3.9.0').uploadData(tampered);
    await container.getBlockBlobClient('releases/universal/3.9.1').uploadData(firmwareArchiveBytes({ version: '3.9.1', signingKey: null }));
    const flashedBefore = belt.lastFlash;
    for (const [version, refusal] of [['3.9.0', /tamper|does not match|damaged/], ['3.9.1', /not signed/]] as const) {
      const answer = await bridge.command('FlashRelease', { devicePath: belt.path, releasePath: `releases/universal/${version}`, cloud: true });
      expect(answer).toMatchObject({ ok: false, errorCode: 'unknownError' });
      // Both refusals carry the same error code, so the message is what tells them apart. Had the
      // flash succeeded, the expression would be false and the match would fail.
      expect(answer.ok === false && answer.message).toMatch(refusal);
    }
    // `toBe` asks for the very same value, so a new flash record fails here even if its contents
    // were equal.
    expect(belt.lastFlash).toBe(flashedBefore);
    expect((await record(belt.path))?.firmwareVersion).toBe('3.1.0+b126');

    // With the setting off, a wearable that initialises again stays as it is.
    await bridge.command('ReconnectDevice', { devicePath: belt.path });
    // The log is counted as a whole: the one line is still that of the first update, although the
    // belt is on an older release again.
    expect((await log()).split('\n').filter((line) => line.includes('Auto update device'))).toHaveLength(1);

    const presets = (await bridge.command('GetConfigPresets')).result as Array<{ name: string; downloadError?: boolean }>;
    // Turns a missing `downloadError` into false, so each preset is compared as a name with a
    // plain yes or no.
    expect(presets.map((preset) => [preset.name, preset.downloadError === true])).toEqual([
      ['silent-observation.json', false], ['standard.json', false], ['warehouse.json', false],
    ]);
  });

  it("reads a belt's configuration, patches one member and reads the rest back unchanged", async () => {
    const page = await launch();
    // No sign-in this time: the app comes up on the devices screen with the session kept in its
    // user data.
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    const bridge = pageBridge(page);
    const belt = kit.wearables.find((wearable) => wearable.serialNumber === 'WR000201')!;
    // Right after the launch the belt may not be ready to answer; a failed answer becomes
    // undefined, and waitFor asks again.
    const before = await waitFor(async () => {
      const answer = await bridge.command('GetDeviceConfig', { devicePath: belt.path });
      return answer.ok ? (answer.result as { spine_pipeline: { alert: Record<string, unknown> } }) : undefined;
    }, "the belt's configuration");
    // The patch below sets this member to false, so it has to be true now or nothing would be seen
    // to change.
    expect(before.spine_pipeline.alert.is_vibration_enabled).toBe(true);
    const schemas = (await bridge.command('GetDeviceConfigSchema')).result as { simple: Record<string, unknown>; advanced: Record<string, unknown> };
    expect(Object.keys(schemas.simple)).toEqual(['rx']);

    const patch = { spine_pipeline: { alert: { is_vibration_enabled: false } } };
    expect(await bridge.command('SetDeviceConfig', { devicePath: belt.path, config: patch })).toMatchObject({ ok: true, result: null });
    const after = (await bridge.command('GetDeviceConfig', { devicePath: belt.path })).result;
    // A deep copy with the one member changed: a patch that replaced the whole `alert` or
    // `spine_pipeline` object would lose its siblings and fail the comparison.
    const expected = structuredClone(before);
    expected.spine_pipeline.alert.is_vibration_enabled = false;
    expect(after).toEqual(expected);
    // Checks the wearable itself too, in case the command's answer did not come from what was
    // really stored.
    expect(belt.props.config).toEqual(expected);
  });

  it('without a firmware signing key offers no update, and shows a due automatic update on the card as a problem saying what the installation lacks', async () => {
    await app.quit();
    // As the shipped settings leave it. The environment wins over every settings file.
    const withoutKey = Object.fromEntries(Object.entries(app.cloud.settings).filter(([key]) => key !== 'FIRMWARE_PUBLIC_KEY'));
    const page = await app.launch({ settings: { ...withoutKey, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder }, env: { FIRMWARE_PUBLIC_KEY: '' } });
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    const userId = app.cloud.users.findByEmail(DEMO_USER.email)!.id;
    // Still off since the first test, so the click below switches it on and not off.
    expect(app.cloud.rest.store.user(userId)?.settings.automaticWearableUpdates).toBe(false);
    await page.getByRole('button', { name: nl.labelSettings }).click();
    await pressWhenEnabled(page.getByRole('switch', { name: nl.labelAutoUpdateWearable }));
    // The cloud must hold the setting before the wearable is plugged in, as the wearable is judged
    // by it when it connects.
    await expect.poll(() => app.cloud.rest.store.user(userId)?.settings.automaticWearableUpdates).toBe(true);
    await page.getByRole('button', { name: nl.devices }).click();

    const neck = await kit.addWearable({ serialNumber: 'WR000202', props: { firmwareVersion: '3.0.4', deviceRole: 2 } });
    const card = page.getByTestId(`wearable-${neck.serialNumber}`);
    await card.getByText(nl.errorNoFirmwareSigningKey).waitFor({ timeout: 30_000 });
    await card.getByText('1 device problems').waitFor();
    await expectAccessible(page, 'a wearable whose automatic update the installation could not flash in nl');
    // Neither the old wearable nor the one just read is offered a release.
    const anyUpdate = new RegExp(`^${nl.deviceUpdate.replace('%0', '')}`);
    const belt = kit.wearables.find((wearable) => wearable.serialNumber === 'WR000201')!;
    for (const wearable of [neck, belt]) {
      // `count` does not wait, so a card not yet drawn would also have no button; the version on
      // the card shows that it has been filled in.
      await page.getByTestId(`wearable-${wearable.serialNumber}`).getByText(`v${wearable.props.firmwareVersion}`).waitFor();
      expect(await page.getByTestId(`wearable-${wearable.serialNumber}`).getByRole('button', { name: anyUpdate }).count()).toBe(0);
    }
    expect(neck.lastFlash).toBeUndefined();
    // Reads the log afresh at each call and filters by serial number, as it may still hold the
    // belt's update from the first test.
    const neckLines = async (text: string) =>
      (await readFile(join(app.userData, 'logs', 'main.log'), 'utf8')).split('\n').filter((line) => line.includes(text) && line.includes(neck.serialNumber));
    expect(await neckLines('Auto update device')).toEqual([]);
    // The due update is logged once under its own wording, while the line that announces a real
    // update is absent.
    expect(await neckLines('Automatic update of')).toHaveLength(1);

    // Trying again reads the wearable anew; the installation still lacks the key, and the card says so again.
    await card.getByRole('button', { name: nl.actionTryAgain }).click();
    // The log is waited for first: the card already showed this message before the click, so the
    // message alone would not prove a second try.
    await waitFor(async () => (await neckLines('Automatic update of')).length === 2 || undefined, 'the update found due again');
    await card.getByText(nl.errorNoFirmwareSigningKey).waitFor({ timeout: 30_000 });
    expect(neck.lastFlash).toBeUndefined();
  });
});
