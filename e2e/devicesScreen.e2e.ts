/*
 * Drives the devices screen as a user would, with a simulated cloud behind the app and a simulated
 * kit on its serial ports. Each step is checked on the screen and, where it changes a wearable or
 * the cloud, in the simulator's own state too. The tests share one app, one signed-in page and one
 * docking with four wearables, and run in the order written: names, roles, files and firmware
 * versions left by one test are what the next one finds. The first test to need the screen
 * launches the app and signs in, and accessibility checks are made at the stops along the way.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translationTable } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { newUser } from '../sim/cloud/seed/demoUser';
import { bufferFile, generatedFile } from '../sim/kit/simFile';
import { startSimKit, type SimKit } from '../sim/kit/simKit';
import type { SimDocking } from '../sim/kit/simDocking';
import { ROLE_CODES, type SimWearable } from '../sim/kit/simWearable';
import { expectAccessible } from './accessibility';
import { PACKAGED_ORIGIN } from './appHarness';
import { useCloudApp } from './cloudApp';
import { focusedElement, isLanguageChosen, progressSeen, watchProgress } from './pageProbes.inPage';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

/**
 * Only the members of the wearable's configuration that these tests read; the real object holds
 * more.
 */
type AlertConfig = { is_vibration_enabled: boolean; forward_bending_red_zone: { alpha_enter_threshold: number }; forward_bending_orange_zone: { is_enabled: boolean } };

// The app starts in Dutch.
const t = translationTable.nl;
/**
 * Has to equal the newest release the simulated cloud offers, as both the update buttons' names
 * and the expected versions are built from it.
 */
const NEWEST = '3.2.0+b131';

describe('the devices screen, clicked through', () => {
  const app = useCloudApp();
  let kit: SimKit;
  let kitFolder: string;
  let docking: SimDocking;
  let page: Page;
  let userId: string;
  // Empty until the setup hook fills it. The keys are the roles the wearables start with:
  // `set.schl` keeps its key after the first test has turned that wearable into a collar.
  const set = {} as Record<'rx' | 'tx' | 'schl' | 'schr', SimWearable>;

  // A locator is looked up again at each use, so the same call finds the card after a wearable was
  // unplugged and plugged back in. `page` is read when the function is called, hence only after
  // the sign-in.
  const card = (wearable: SimWearable): Locator => page.getByTestId(`wearable-${wearable.serialNumber}`);
  // `first()` keeps a text that occurs more than once from failing Playwright's rule that a
  // locator must match a single element.
  const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: 30_000 });
  const accessible = (where: string, language = 'nl') => expectAccessible(page, `${where} in ${language}`);

  beforeAll(async () => {
    kitFolder = await mkdtemp(join(tmpdir(), 'movara-screen-kit-'));
    kit = await startSimKit({ portFolder: kitFolder });
    // Reads `app.cloud`, which is set by the hook that useCloudApp registers, so that hook must
    // have finished by now.
    userId = app.cloud.users.findByEmail(DEMO_USER.email)!.id;
    // Both automatic settings are off: otherwise the wearables could leave 3.1.0, or their
    // recordings be fetched, before a test asks for it.
    app.cloud.rest.store.putUser({ ...newUser(userId, DEMO_USER.email, 'Demo User'), settings: { automaticWearableUpdates: false, downloadFilesOnConnect: false } });
    docking = await kit.addDocking();
    const recordings = [bufferFile('rec-0001.mvr', Buffer.alloc(300_000, 1)), bufferFile('rec-0002.mvr', Buffer.alloc(200_000, 2)), bufferFile('rec-0003.mvr', Buffer.alloc(100_000, 3))];
    // Added one after the other, as the order matters: index 0 makes `rx` WR000300, and index 3
    // makes `schr` WR000303, the fourth wearable, whose LED the find test expects to blink.
    for (const [index, role] of (['rx', 'tx', 'schl', 'schr'] as const).entries()) {
      set[role] = await kit.addWearable({
        serialNumber: `WR00030${index}`,
        docking,
        props: { deviceRole: ROLE_CODES[role], name: `Demo ${role}`, firmwareVersion: '3.1.0', files: role === 'rx' ? recordings : [] },
      });
    }
  });

  // Signed in once, by the first test that needs the screen; the others go on from where it left off.
  let signedIn: Promise<void> | undefined;
  // Keeps the promise and not just a flag, so each later call awaits the same sign-in. If it
  // fails, the rejected promise stays, and the following tests fail at once with that same error
  // instead of launching a second app.
  const onDevicesScreen = () =>
    (signedIn ??= (async () => {
      page = await app.launch({ settings: { ...app.cloud.settings, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder } });
      await pressWhenEnabled(page.getByRole('button', { name: t.logIn }));
      await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
      await showing(page, `${PACKAGED_ORIGIN}/devices`);
    })());

  // The tests go on from where the one before left off: a failed one must not leave its dialogs
  // in front of the next one's clicks.
  afterEach(async ({ task }) => {
    // `page` is still unset when the launch itself failed; there is then nothing to close.
    if (task.result?.state !== 'fail' || !page) return;
    const dialogs = page.getByRole('dialog');
    // Closes stacked dialogs one at a time. With two open, Escape must bring the count below 2
    // before the next Escape is sent; if the count does not drop, the poll throws, so the loop
    // cannot run forever.
    for (let open = await dialogs.count(); open > 0; open = await dialogs.count()) {
      await page.keyboard.press('Escape');
      await expect.poll(() => dialogs.count()).toBeLessThan(open);
    }
  });

  afterAll(async () => {
    await kit?.stop();
    await rm(kitFolder, { recursive: true, force: true });
  });

  it('shows the docking as one person, renames the person and a wearable, warns about roles, and finds a wearable by its LED', async () => {
    await onDevicesScreen();
    // Looks the role key up from the wearable, since the names were made from it: the one under
    // `rx` is called "Demo rx".
    for (const wearable of Object.values(set)) await visible(card(wearable).getByText(`Demo ${Object.entries(set).find(([, w]) => w === wearable)![0]}`));
    const group = page.locator('[data-set-id]');
    expect(await group.count()).toBe(1);
    // One person: the cards in role order under the set's heading.
    const order = await Promise.all((await group.getByTestId(/^wearable-/).all()).map((found) => found.getAttribute('data-testid')));
    // They were plugged in as rx, tx, schl, schr, so this order shows that the screen sorts by
    // role and not by arrival.
    expect(order).toEqual([set.rx, set.schl, set.schr, set.tx].map((wearable) => `wearable-${wearable.serialNumber}`));
    await accessible('a docking with one set');

    // The wearable's record, behind its picture.
    await card(set.rx).getByRole('button', { name: set.rx.serialNumber }).click();
    const info = page.getByRole('dialog', { name: set.rx.serialNumber });
    await visible(info.getByRole('button', { name: 'Reconnect' }));
    await accessible("a wearable's record");
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'hidden' });

    // The person: a name outside the pattern is dropped, a valid one stored.
    const heading = group.getByRole('heading', { level: 4 });
    await heading.click();
    await accessible("a person's name being edited");
    // Selects the old name first, so that the typed text replaces it and is not added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Zoë.');
    await page.keyboard.press('Enter');
    // The heading falls back to its numbered default, which shows that the rejected text was not
    // kept.
    await expect.poll(() => heading.textContent()).toMatch(/^Set \d/);
    await heading.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Anna');
    await page.keyboard.press('Enter');
    await expect.poll(() => heading.textContent()).toBe('Anna');

    // The wearable's own name: Ctrl and a double click.
    await card(set.rx).getByText('Demo rx').dblclick({ modifiers: ['Control'] });
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Belt of Anna');
    await page.keyboard.press('Enter');
    await visible(card(set.rx).getByText('Belt of Anna'));
    // The card could show the new name by itself; this checks that it was written to the wearable.
    expect(set.rx.props.name).toBe('Belt of Anna');

    // A left shoulder made a collar: asked first, then the set has two collars.
    await card(set.schl).getByRole('button', { name: t.schl }).click();
    await visible(page.getByRole('menuitem', { name: t.tx }));
    await accessible('the role menu');
    await page.getByRole('menuitem', { name: t.tx }).click();
    const prompt = page.getByRole('dialog', { name: t.roleChangeTitle });
    await visible(prompt.getByText(t.descriptionRoleChangeWarning));
    await accessible('the role change prompt');
    // The role is written only after this answer. The card then counts as a second collar next to
    // `set.tx`, which gives the warning of one too many for Anna, the name set above.
    await prompt.getByRole('button', { name: t.yesButton }).click();
    await visible(group.getByText(`Er is een ${t.tx.toLowerCase()} sensor te veel voor Anna.`, { exact: false }));
    await accessible("a set's role warning");
    expect(set.schl.props.deviceRole).toBe(ROLE_CODES.tx);

    // Find: the slot's LED blinks in the docking.
    const logged = docking.ledLog.length;
    await card(set.schr).getByRole('button', { name: t.actionFindDevice }).click();
    // More than one white entry is asked for, as a single one would mean a LED that was lit but
    // did not blink.
    await expect.poll(() => docking.ledLog.slice(logged).filter((entry) => entry !== 'clear' && entry.colour === '#ffffff').length).toBeGreaterThan(1);
    const blinked = new Set(docking.ledLog.slice(logged).flatMap((entry) => (entry === 'clear' ? [] : [entry.index])));
    // The fourth slot of the docking: its LED 3.
    expect([...blinked]).toEqual([3]);
    // The blinking has to end by itself with the LEDs dark again, or the docking would be left lit
    // for the tests that follow.
    await expect.poll(() => docking.props.leds.every((colour) => colour === '#000000'), { timeout: 15_000 }).toBe(true);
  });

  it("switches a belt's vibration alert, and edits its configuration through the simple form and through a preset", async () => {
    await onDevicesScreen();
    // A function, so that each check reads the configuration the simulated wearable holds at that
    // moment.
    const alert = () => (set.rx.props.config as { spine_pipeline: { alert: AlertConfig } }).spine_pipeline.alert;
    const vibration = card(set.rx).getByRole('switch', { name: t.labelVibrationAlert });
    // `focus` and a key press do not wait for a control to be enabled as a click does, so a key
    // sent too early would be lost.
    await expect.poll(() => vibration.isEnabled()).toBe(true);
    const before = alert().is_vibration_enabled;
    await vibration.focus();
    await page.keyboard.press('Space');
    // The wearable is checked first and the switch after it, each against the opposite of the
    // starting value, so the test does not depend on what that value was.
    await expect.poll(() => alert().is_vibration_enabled).toBe(!before);
    await expect.poll(() => vibration.isChecked()).toBe(!before);
    // Disabled while the wearable took it, the switch has the keyboard focus again.
    await expect.poll(() => page.evaluate(focusedElement)).toMatchObject({ tag: 'input', text: t.labelVibrationAlert });

    // The simple form: an angle in degrees, stored in ticks.
    const editor = page.getByRole('dialog', { name: t.deviceConfig });
    await card(set.rx).getByRole('button', { name: 'Config' }).click();
    // More than one field carries this name; the first belongs to the red zone, as the threshold
    // checked below shows.
    const minimum = editor.getByRole('textbox', { name: 'Alpha hoek minimum' }).first();
    await expect.poll(() => minimum.isEnabled()).toBe(true);
    await accessible('the configuration editor');
    await minimum.fill('25');
    await editor.getByRole('button', { name: t.applyChanges }).click();
    await editor.waitFor({ state: 'hidden' });
    // There are 40 ticks to a degree: 25 × 40 = 1000.
    expect(alert().forward_bending_red_zone.alpha_enter_threshold).toBe(1000);

    // A preset: chosen from the list, applied as a whole.
    await card(set.rx).getByRole('button', { name: 'Config' }).click();
    // The editor reads the stored 1000 ticks back as 25 degrees, so the conversion is checked in
    // both directions.
    await expect.poll(() => minimum.inputValue()).toBe('25');
    await editor.getByRole('button', { name: t.titleCurrentDeviceConfig }).click();
    await visible(page.getByRole('option', { name: /Magazijn/ }));
    await accessible('the list of presets');
    await page.getByRole('option', { name: /Magazijn/ }).click();
    await visible(editor.getByText('Eerder trillen bij 55° voor tilwerk'));
    // Choosing a preset only fills the form; the wearable gets it with the apply button further
    // down.
    await expect.poll(() => minimum.inputValue()).toBe('55');
    await editor.getByRole('button', { name: t.advancedSettings }).click();
    await expect.poll(() => editor.getByRole('button', { name: t.advancedSettings }).getAttribute('aria-expanded')).toBe('true');
    await accessible('a preset with the advanced settings open');
    await editor.getByRole('button', { name: t.applyChanges }).click();
    await editor.waitFor({ state: 'hidden' });
    // The preset's 55 degrees become 55 × 40 = 2200 ticks. The switches are compared as well,
    // because a preset brings more than the one angle.
    expect(alert()).toMatchObject({ is_vibration_enabled: true, forward_bending_red_zone: { alpha_enter_threshold: 2200 }, forward_bending_orange_zone: { is_enabled: true } });
  });

  it('downloads two files chosen in the files dialog, deletes one after asking, and keeps the rest', async () => {
    await onDevicesScreen();
    // One locator serves both openings of the dialog below, as it is looked up again each time.
    const dialog = page.getByRole('dialog', { name: t.titleFilesOnDevice });
    await card(set.rx).getByRole('button', { name: t.titleFilesOnDevice }).click();
    await dialog.getByRole('checkbox', { name: 'rec-0001.mvr' }).check();
    await dialog.getByRole('checkbox', { name: 'rec-0002.mvr' }).check();
    await accessible('the files dialog with two files chosen');
    await dialog.getByRole('button', { name: 'Download 2 bestanden' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Sorted, because the two uploads may finish in either order. The names carry the serial
    // number as a folder, such as `WR000300/rec-0001.mvr`.
    const uploaded = () => app.cloud.rest.store.filesVisibleTo(userId).map((file) => file.blobName).sort();
    await expect.poll(uploaded, { timeout: 40_000 }).toEqual([`${set.rx.serialNumber}/rec-0001.mvr`, `${set.rx.serialNumber}/rec-0002.mvr`]);

    // Opened anew, with the choice made from scratch: only rec-0003 is ticked now. The two
    // downloaded files are still on the wearable, as a download does not remove them.
    await card(set.rx).getByRole('button', { name: t.titleFilesOnDevice }).click();
    await dialog.getByRole('checkbox', { name: 'rec-0003.mvr' }).check();
    await dialog.getByRole('button', { name: 'Verwijder 1 bestanden' }).click();
    await visible(page.getByRole('button', { name: 'Ja, verwijder 1 bestanden' }));
    await accessible('the question before deleting files');
    await page.getByRole('button', { name: 'Ja, verwijder 1 bestanden' }).click();
    // The wearable lets go of the file before its answer reaches the dialog, which then drops it.
    await expect.poll(() => set.rx.props.files.map((file) => file.name)).toEqual(['rec-0001.mvr', 'rec-0002.mvr']);
    // `count` does not wait, so the row has to be gone before the remaining ones are counted.
    await dialog.getByRole('checkbox', { name: 'rec-0003.mvr' }).waitFor({ state: 'detached' });
    await visible(dialog.getByRole('checkbox', { name: 'rec-0001.mvr' }));
    expect(await dialog.getByRole('checkbox').count()).toBe(2);
    // The button that reads so, not the dialog's cross of the same name.
    await dialog.getByRole('button', { name: t.closeButton }).filter({ hasText: t.closeButton }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Pulled out with its editor open: card and editor go, and come back usable.
    const editor = page.getByRole('dialog', { name: t.deviceConfig });
    const minimum = editor.getByRole('textbox', { name: 'Alpha hoek minimum' }).first();
    await card(set.rx).getByRole('button', { name: 'Config' }).click();
    // Loaded first: a read cut short by the unplug would rightly raise the error dialog.
    await expect.poll(() => minimum.isEnabled()).toBe(true);
    await kit.unplug(set.rx);
    await card(set.rx).waitFor({ state: 'detached', timeout: 30_000 });
    // Checked without waiting: by the time the card is gone its editor must be gone too.
    expect(await editor.count()).toBe(0);
    await kit.plug(set.rx);
    // The click waits until the card is back, so no separate wait is needed after plugging in.
    await card(set.rx).getByRole('button', { name: 'Config' }).click();
    await expect.poll(() => minimum.isEnabled()).toBe(true);
    await editor.getByRole('button', { name: t.cancel }).click();
    await editor.waitFor({ state: 'hidden' });
  });

  it('updates a wearable from its card with progress to the new version, and shows a failed flash when the wearable is pulled out midway', async () => {
    await onDevicesScreen();
    // `set.tx` is still on 3.1.0, as automatic updates are off, and is therefore offered the
    // newest release.
    const update = card(set.tx).getByRole('button', { name: `Updaten naar ${NEWEST}` });
    await update.click();
    const prompt = page.getByRole('dialog', { name: t.flashTitle });
    // A simulated flash is over in a moment: every value the bar shows is noted as it shows.
    await page.evaluate(watchProgress, `wearable-${set.tx.serialNumber}`);
    await accessible('the flash prompt');
    await prompt.getByRole('button', { name: t.yesButton }).click();
    await visible(card(set.tx).getByText(`v${NEWEST}`));
    // The bar lasts as long as the flash: the last value drawn depends on when the flash ended
    // between two frames, so only its rise is promised.
    const seen = await page.evaluate(progressSeen);
    // One value would be a bar that jumped straight to its end; at least two are needed to speak
    // of progress.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((bar) => bar.width > 300 && bar.height > 0 && bar.value >= 0 && bar.value <= 100)).toBe(true);
    // Compares the values with a sorted copy, so they may repeat but never fall: 0, 40, 40, 100
    // passes, 0, 60, 40 does not. The comparison function makes the sort numeric; by default 100
    // would come before 40.
    expect(seen.map((bar) => bar.value)).toEqual([...seen.map((bar) => bar.value)].sort((a, b) => a - b));
    expect(set.tx.props.firmwareVersion).toBe(NEWEST);
    expect(await card(set.tx).getByRole('button', { name: `Updaten naar ${NEWEST}` }).count()).toBe(0);

    // Pulled out while the image is being written: the card goes, and comes back telling what happened.
    // The chip holds the flasher at its first block, so that the cable is surely pulled mid-write.
    set.schr.injectFlashFault('goSilent');
    await card(set.schr).getByRole('button', { name: `Updaten naar ${NEWEST}` }).click();
    await prompt.getByRole('button', { name: t.yesButton }).click();
    // Waits for the chip to be in its loader and, next, for the bar on the card; pulled any
    // earlier, the cable would interrupt something other than the write.
    await expect.poll(() => set.schr.inRomLoader, { timeout: 30_000 }).toBe(true);
    await visible(card(set.schr).getByRole('progressbar'));
    await accessible('a wearable being updated');
    await kit.unplug(set.schr);
    await card(set.schr).waitFor({ state: 'detached', timeout: 30_000 });
    await kit.plug(set.schr);
    // The half-written wearable cannot say what it is any more, so its card shows an error and an
    // unknown device, yet is still found by the same serial number.
    await visible(card(set.schr).getByText(t.errorTitle));
    await visible(card(set.schr).getByText('Unknown Device'));
    await visible(card(set.schr).getByText(/^\d+ device problems$/));
    // The failed command was reported, never passed off as a success.
    const failure = page.getByRole('dialog', { name: t.errorTitle });
    await visible(failure);
    await accessible('the error dialog of a failed update');
    // Has to be closed before going on, as an open dialog would take the click on the button
    // behind it.
    await failure.getByRole('button', { name: t.closeButton }).click();
    await failure.waitFor({ state: 'hidden' });
    await accessible('the card of a failed update');

    // Update all: every wearable of the docking on an older release, at once.
    await page.getByRole('button', { name: t.actionUpdateAllDevices }).click();
    // Only these two are still on a working 3.1.0: `set.tx` was updated above and `set.schr` was
    // left broken by the pulled cable. Both flashes share the one minute.
    await expect.poll(() => [set.rx, set.schl].map((wearable) => wearable.props.firmwareVersion), { timeout: 60_000 }).toEqual([NEWEST, NEWEST]);
    await expect.poll(() => card(set.rx).getByRole('button', { name: `Updaten naar ${NEWEST}` }).count()).toBe(0);
  });

  it('shows a second docking as a tab, downloads with progress, pauses, and drops a card pulled out mid-download', async () => {
    await onDevicesScreen();
    const second = await kit.addDocking();
    // Pausing and unplugging below must happen while the download runs, hence a recording of 150 ×
    // 1024 × 1024 = 157,286,400 bytes.
    const big = await kit.addWearable({
      serialNumber: 'WR000310',
      docking: second,
      props: { deviceRole: ROLE_CODES.rx, name: 'Big belt', firmwareVersion: NEWEST, files: [generatedFile('rec-big.mvr', 150 * 1024 * 1024, 7)] },
    });
    await page.getByRole('tab', { name: 'Docking 2' }).click();
    await visible(card(big));
    await accessible('two dockings as tabs');
    const download = card(big).getByRole('button', { name: 'Download 1 bestanden' });
    await download.click();
    await visible(card(big).getByText('Downloading'));
    await visible(card(big).getByRole('progressbar'));
    await accessible('a download in progress');
    await card(big).getByRole('button', { name: t.actionPauseDownload }).click();
    // The download button coming back is the sign that the pause took effect; the file must then
    // still be on the wearable, ready for a second start.
    await visible(download);
    expect(big.props.files).toHaveLength(1);

    await download.click();
    await visible(card(big).getByText('Downloading'));
    await kit.unplug(big);
    await card(big).waitFor({ state: 'detached', timeout: 30_000 });
    await kit.plug(big);
    // After an interrupted download the file is offered again, still counted as one to fetch.
    await visible(download);

    await kit.unplug(second);
    // With one docking left there is nothing to choose between, so the tabs disappear and the
    // first docking's cards show again.
    await page.getByRole('tab').first().waitFor({ state: 'detached', timeout: 30_000 });
    await visible(card(set.rx));

    // The main screen once more, in a second language.
    await page.locator('button[lang="en"]').click();
    await page.waitForFunction(isLanguageChosen, 'en');
    // Waits for a text from the English table, so that the accessibility check does not look at a
    // screen still partly in Dutch.
    await visible(page.getByRole('button', { name: translationTable.en.actionUpdateAllDevices }));
    await accessible('a docking with one set', 'en');
  });
});
