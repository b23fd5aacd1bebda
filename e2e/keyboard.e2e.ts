/*
 * Drives the frame, the settings screen and its dialogs with key presses alone, and asks the page
 * between presses which element has the focus. One fixture serves the whole suite: each test first
 * sets the fixture's state and then opens its route, so that the page starts from that state.
 * Statuses the tests push, and the calls and messages the fixture has recorded, show that a
 * control keeps the focus while its action is under way. Waits come before focus checks wherever
 * the page redraws in between.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RPCError } from '../common/bridge/rpcError';
import { INITIAL_APP_STATUS } from '../common/records/appStatus';
import { keyboardTexts } from '../renderer/i18n/keyboardTexts';
import { translationTable } from '../renderer/i18n/translationTable';
import { focusedElement } from './pageProbes.inPage';
import { FIXTURE_USER, startUiFixture, type UiFixture } from './uiFixtureBackend';

/** Screenshots are for looking at, not for the repository. */
const SHOT_DIR = process.env.MOVARA_SCREENSHOT_DIR ?? join(tmpdir(), 'movara-keyboard-shots');
/**
 * The second test switches to English and must come back to Dutch before these texts match the
 * page again.
 */
const t = translationTable.nl;

describe('the frame and the settings screen by keyboard alone', () => {
  let ui: UiFixture;

  beforeAll(async () => {
    ui = await startUiFixture();
    await mkdir(SHOT_DIR, { recursive: true });
  });
  // When the fixture failed to start, `ui` is unset; the optional call keeps the cleanup from
  // adding an error of its own.
  afterAll(async () => ui?.quit());

  const focused = () => ui.page.evaluate(focusedElement);
  const shot = (name: string) => ui.page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });

  /** Presses Tab until the focus is on a control whose text is `text`; gives the number of presses. */
  async function tabTo(text: string, key = 'Tab'): Promise<number> {
    // The limit of forty presses turns a missing control into the error below instead of an
    // endless walk round the page. The key is pressed before the first look, so a control that
    // already has the focus counts only once the focus comes back to it.
    for (let presses = 1; presses <= 40; presses++) {
      await ui.page.keyboard.press(key);
      if ((await focused()).text === text) return presses;
    }
    throw new Error(`Tab never reached "${text}"; the focus is on ${JSON.stringify(await focused())}`);
  }

  it('skips to the content, and after each screen change starts at the new screen’s heading', async () => {
    ui.state.userInfo = { ...FIXTURE_USER, settings: {} };
    await ui.open('/devices');
    // Once the user's name is drawn, the frame is there; a Tab pressed earlier could land on a
    // page still being built.
    await ui.page.getByText(FIXTURE_USER.name, { exact: true }).first().waitFor();
    await ui.page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ tag: 'a', text: keyboardTexts.skipToContent.nl });
    await shot('skip-link');
    await ui.page.keyboard.press('Enter');
    expect(await focused()).toMatchObject({ tag: 'h2', text: t.devices });
    // The skip link moves the focus only: the address must still end in the route, without a
    // fragment behind it.
    expect(ui.page.url()).toMatch(/\/devices$/);

    // Each navigation item has the same text as the heading of its screen, so `item` serves to
    // find the button and to check the heading.
    for (const [item, route] of [
      [t.measurements, '/measurements'],
      [t.account, '/account'],
      [t.labelSettings, '/settings'],
    ] as const) {
      await tabTo(item, 'Shift+Tab');
      await ui.page.keyboard.press('Enter');
      await ui.page.waitForURL(new RegExp(`${route}$`));
      // Polled, since the address can change before the new heading is drawn and has taken the
      // focus.
      await expect.poll(focused).toMatchObject({ tag: 'h2', text: item });
      await shot(`heading-${route.slice(1)}`);
    }
    // From the heading, the content is the next stop.
    await ui.page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ tag: 'input', text: t.labelAutoUpdateWearable });
  });

  it('keeps the focus on a switch, the update button, a language button and log-out while they work', async () => {
    ui.state.userInfo = { ...FIXTURE_USER, settings: {} };
    ui.state.status = { ...INITIAL_APP_STATUS };
    await ui.open('/settings');
    const updates = ui.page.getByRole('switch', { name: t.labelAutoUpdateWearable });
    await expect.poll(() => updates.isEnabled()).toBe(true);
    await tabTo(t.labelAutoUpdateWearable);
    await ui.page.keyboard.press('Space');
    await expect.poll(() => updates.isChecked()).toBe(true);
    // Enabled again means the change has been dealt with; only then does the next check tell that
    // the focus survived it.
    await expect.poll(() => updates.isEnabled()).toBe(true);
    await expect.poll(focused).toMatchObject({ tag: 'input', text: t.labelAutoUpdateWearable });
    await shot('switch-saved');
    await ui.page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ text: t.labelAutoDownloadFiles });
    await ui.page.keyboard.press('Space');
    const downloads = ui.page.getByRole('switch', { name: t.labelAutoDownloadFiles });
    // With empty settings this switch starts on, unlike the one before it, so Space turns it off.
    await expect.poll(() => downloads.isChecked()).toBe(false);
    await expect.poll(() => downloads.isEnabled()).toBe(true);
    await expect.poll(focused).toMatchObject({ text: t.labelAutoDownloadFiles });

    await ui.page.keyboard.press('Tab');
    expect((await focused()).text).toBe('Check for update');
    await ui.page.keyboard.press('Enter');
    await expect.poll(() => ui.callsOf('CheckForUpdates').length).toBe(1);
    // The check's progress comes from the pushed status. The button is disabled for as long as it
    // lasts and must hold the focus meanwhile, or the keyboard user would lose their place.
    ui.setStatus({ checkingForUpdate: true });
    await expect.poll(() => ui.page.getByRole('button', { name: 'Check for update' }).isDisabled()).toBe(true);
    expect((await focused()).text).toBe('Check for update');
    ui.setStatus({ checkingForUpdate: false });

    await tabTo('EN');
    await ui.page.keyboard.press('Enter');
    // The English heading proves that the texts were redrawn before the focus is looked at.
    await ui.page.getByRole('heading', { name: translationTable.en.labelSettings }).waitFor();
    expect(await focused()).toMatchObject({ text: 'EN', lang: 'en' });
    await shot('language-chosen');
    await tabTo('NL', 'Shift+Tab');
    await ui.page.keyboard.press('Enter');
    await ui.page.getByRole('heading', { name: t.labelSettings }).waitFor();

    await tabTo(t.logOut, 'Shift+Tab');
    await ui.page.keyboard.press('Enter');
    await expect.poll(() => ui.messages.at(-1)).toBe('LogOut');
    expect(await focused()).toMatchObject({ text: t.logOut });
    await shot('logging-out');
  });

  it('gives the focus back to the help dialog when the error dialog above it closes', async () => {
    ui.state.userInfo = { ...FIXTURE_USER, settings: {} };
    await ui.open('/settings');
    await ui.page.getByText(FIXTURE_USER.name, { exact: true }).first().waitFor();
    await tabTo(t.actionContactSupport);
    await ui.page.keyboard.press('Enter');
    const help = ui.page.getByRole('dialog', { name: t.actionContactSupport });
    await help.waitFor();
    // Typed without a Tab before it, so the dialog has to put the focus in the address field when
    // it opens.
    await ui.page.keyboard.type(FIXTURE_USER.email);
    await tabTo(t.labelFeedback);
    await ui.page.keyboard.type('De riem zoemt te vaak');
    // Set before the form is sent, so that the fixture answers the feedback with this error and
    // the second dialog appears.
    ui.state.feedbackFailure = new RPCError('unknownError', 'Not online while posting feedback');
    await tabTo(t.actionGiveFeedback);
    await ui.page.keyboard.press('Enter');
    const errorDialog = ui.page.getByRole('dialog').filter({ hasText: 'Error code:' });
    await errorDialog.waitFor();
    await expect.poll(async () => (await focused()).inDialog).toBe(true);
    await ui.page.keyboard.press('Escape');
    await errorDialog.waitFor({ state: 'detached' });
    // The error dialog is gone by now, so a focus inside a dialog can only be in the help dialog
    // beneath it.
    await expect.poll(async () => (await focused()).inDialog).toBe(true);
    await shot('help-after-error');
    // The keyboard stays in the dialog, and Escape closes it.
    for (let i = 0; i < 12; i++) {
      await ui.page.keyboard.press('Tab');
      expect((await focused()).inDialog).toBe(true);
    }
    await ui.page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });
    expect(ui.page.url()).toMatch(/\/settings$/);
    ui.state.feedbackFailure = undefined;
  });
});
