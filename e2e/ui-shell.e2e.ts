/*
 * Drives the UI's screens in one real shell window whose commands get canned answers, and checks
 * texts, layout, accessibility and what the page sends back. The window, its page and the canned
 * state are shared by the tests: each sets the state through `reset`, opens a route, and chooses a
 * language where it needs one. State assigned before `ui.open` is what the loading page fetches,
 * while `ui.setStatus` also pushes the change to a page already open. The recorded calls, messages
 * and console lines are not cleared between tests, so assertions read the last entry, compare with
 * an earlier count, or rely on no other test sending that command.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RPCError } from '../common/bridge/rpcError';
import { MAX_PAGE_FRAME_BYTES } from '../common/bridge/wire';
import { INITIAL_APP_STATUS } from '../common/records/appStatus';
import { languages, type LanguageCode } from '../renderer/i18n/languages';
import { translationTable } from '../renderer/i18n/translationTable';
import { expectAccessible } from './accessibility';
import { FIXTURE_USER, startUiFixture, type UiFixture } from './uiFixtureBackend';
import { bodyText, clipboardText, documentLanguage, isLanguageChosen, navigationItemProblems, overflowsViewport, textAndEmptyControls, unsettledParts, windowSizeAndWorkAreaWidth } from './pageProbes.inPage';

/**
 * The screens that carry the sidebar with the navigation and the user's name. The sign-in screen
 * at `/` has neither, so the tests handle it apart.
 */
const FRAMED_ROUTES = ['/devices', '/measurements', '/account', '/settings'] as const;
// One-word keys such as account read as ordinary words; only camelCase ones betray a missing text.
const KEY_NAMES = Object.keys(translationTable.nl).filter((key) => /[A-Z]/.test(key));
/** Screenshots are for looking at, not for the repository. */
const SHOT_DIR = process.env.MOVARA_SCREENSHOT_DIR ?? join(tmpdir(), 'movara-ui-shell-shots');

interface WindowSize {
  readonly state: string;
  readonly width: number;
  readonly height: number;
  /**
   * Tells a maximised window from one still growing: the work area's width depends on the screen
   * the test runs on, so no fixed number would do.
   */
  readonly workAreaWidth: number;
}

describe('UI shell in the real shell window', () => {
  let ui: UiFixture;

  beforeAll(async () => {
    ui = await startUiFixture();
    // Uncaught page errors do not arrive as console events, so they are added to the same list
    // under a prefix of their own.
    ui.page.on('pageerror', (error) => ui.consoleLines.push(`page error: ${error.message}`));
    await mkdir(SHOT_DIR, { recursive: true });
  });
  // `ui` is still undefined when the fixture failed to start, and the teardown should not add a
  // second error to that one.
  afterAll(async () => ui?.quit());

  // Puts the canned answers back, not the page: an open screen keeps what it has until the next
  // load. Passing null means signed out; the default user steps in only when the argument is left
  // out, and `userInfo &&` lets the null through. The settings start empty, so a switch saved by
  // one test does not show up in the next.
  const reset = (userInfo = FIXTURE_USER as typeof FIXTURE_USER | null) => {
    ui.state.userInfo = userInfo && { ...userInfo, settings: {} };
    ui.state.status = { ...INITIAL_APP_STATUS };
    ui.state.feedbackFailure = undefined;
  };

  /** Chooses a language on the current page; it is kept across the following loads of the window. */
  async function chooseLanguage(language: LanguageCode): Promise<void> {
    // Found by its `lang` attribute instead of its text, which works whichever language the page
    // shows at that moment.
    const button = ui.page.locator(`button[lang="${language}"]`);
    // A bare timeout would not tell which screen came up instead, so the error carries the address
    // and the first 300 characters of the page's text.
    await button.waitFor({ timeout: 10_000 }).catch(async () => {
      const text = await ui.page.evaluate(bodyText);
      throw new Error(`No language buttons at ${ui.page.url()}: ${JSON.stringify(text.slice(0, 300))}`);
    });
    // A disabled button is taken to mean that the language is chosen already; clicking it would
    // wait for it to become enabled until the timeout. The wait below confirms the language either
    // way.
    if (await button.isEnabled()) await button.click();
    await ui.page.waitForFunction(isLanguageChosen, language);
  }

  /** Texts that leaked a key name or a placeholder, and controls without any text. */
  /** The help dialog opened from the account screen in English, with what it says in that language. */
  async function openFeedbackInEnglish() {
    reset();
    await ui.open('/account');
    await chooseLanguage('en');
    const t = translationTable.en;
    await ui.page.getByRole('button', { name: t.actionContactSupport }).click();
    return { t, dialog: ui.page.getByRole('dialog') };
  }

  // Compares whole words, so `labelEmail:` on the page gives the word `labelEmail` and is
  // reported, while a key inside a longer word is not. The placeholders are sought in the unsplit
  // text, where `%0` or `%1` betrays a value that was never filled in. An empty list means no
  // problem was found.
  async function textProblems(): Promise<string[]> {
    const { text, emptyControls } = await ui.page.evaluate(textAndEmptyControls);
    const words = new Set(text.split(/[^A-Za-z%0-9]+/));
    return [...KEY_NAMES.filter((key) => words.has(key)), ...(/%[01]/.test(text) ? ['placeholder %0/%1'] : []), ...emptyControls];
  }

  async function overflows(): Promise<boolean> {
    return ui.page.evaluate(overflowsViewport);
  }

  /** The window's state as the browser has it, and its size and the screen's work area as its page knows them. */
  async function windowSize(): Promise<WindowSize> {
    // The two readings come from different sources and may straddle a resize, so one result alone
    // can be inconsistent; the caller polls until state and size agree.
    const [{ windowState }, drawn] = await Promise.all([ui.window.getBounds(), ui.page.evaluate(windowSizeAndWorkAreaWidth)]);
    return { state: windowState, ...drawn };
  }

  it('shows every route in each language without a key name, placeholder or empty control', async () => {
    reset();
    for (const language of languages) {
      for (const route of FRAMED_ROUTES) {
        await ui.open(route);
        await chooseLanguage(language);
        // The name appears once the user info has been drawn, and the navigation item below once
        // the language has. Checking earlier would read the texts of a half-loaded screen.
        await ui.page.getByText(FIXTURE_USER.name, { exact: true }).first().waitFor();
        const t = translationTable[language];
        await ui.page.getByRole('navigation').getByRole('button', { name: t.measurements, exact: true }).waitFor();
        // Soft expectations let the loops go on after a failure, so one run reports all the
        // failing combinations of route and language.
        expect.soft(await textProblems(), `${route} in ${language}`).toEqual([]);
        expect.soft(await overflows(), `${route} in ${language} overflows`).toBe(false);
      }
      // A signed-in user would be sent on from `/` to the devices, so the sign-in screen needs a
      // null user. The language chosen on the last route still holds here, and the `reset` below
      // brings the user back for the next round.
      reset(null);
      await ui.open('/');
      await ui.page.getByRole('button', { name: translationTable[language].signUp }).waitFor();
      expect.soft(await textProblems(), `sign-in in ${language}`).toEqual([]);
      reset();
    }
  });

  it('passes the WCAG 2.2 AA check on every screen and dialog, in Dutch and in English', async () => {
    for (const language of ['nl', 'en'] as const) {
      const t = translationTable[language];
      reset(null);
      // Must come after `reset`, which overwrites the status. Set before the load, it makes the
      // screen start offline instead of changing to it.
      ui.state.status = { ...INITIAL_APP_STATUS, isOnline: false };
      await ui.open('/');
      await chooseLanguage(language);
      await ui.page.getByText(t.infoNoConnection).waitFor();
      await expectAccessible(ui.page, `the sign-in screen offline in ${language}`);
      reset(null);
      await ui.open('/');
      await ui.page.getByRole('button', { name: t.signUp }).waitFor();
      // Shows that the choice made on the offline screen survived a new load; the rest of this
      // round relies on it and chooses no language again.
      expect(await ui.page.evaluate(documentLanguage)).toBe(language);
      await expectAccessible(ui.page, `the sign-in screen in ${language}`);

      for (const route of FRAMED_ROUTES) {
        reset();
        await ui.open(route);
        await ui.page.getByText(FIXTURE_USER.name, { exact: true }).first().waitFor();
        await expectAccessible(ui.page, `${route} in ${language}`);
      }

      reset(null);
      await ui.open('/account');
      // Pushed to the loaded page, so the badge and banner appear through the status event and not
      // through a fresh load.
      ui.setStatus({ isOnline: false });
      await ui.page.getByText(t.labelBadConnection).waitFor();
      await expectAccessible(ui.page, `the offline badge and banner in ${language}`);

      reset();
      await ui.open('/settings');
      await ui.page.getByRole('button', { name: t.actionContactSupport }).click();
      const dialog = ui.page.getByRole('dialog');
      await dialog.getByLabel(t.labelEmail).fill(FIXTURE_USER.email);
      await dialog.getByLabel(t.labelFeedback).fill('De riem zoemt te vaak');
      await expectAccessible(ui.page, `the help dialog in ${language}`);
      ui.state.feedbackFailure = new RPCError('unknownError', 'Not online while posting feedback');
      await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
      // Both dialogs have the same role, so the error dialog is picked by its text. That text is
      // the same in the Dutch and the English round.
      const errorDialog = ui.page.getByRole('dialog').filter({ hasText: 'Error code:' });
      await errorDialog.getByText('Stack trace').click();
      await expectAccessible(ui.page, `the error dialog over the help dialog in ${language}`);
      // Closes only the upper dialog. The help dialog keeps its address and message, which is why
      // the second send below fills in nothing.
      await ui.page.keyboard.press('Escape');
      await errorDialog.waitFor({ state: 'detached' });
      ui.state.feedbackFailure = undefined;
      await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
      await dialog.getByText(t.infoFeedbackSubmitted).waitFor();
      await expectAccessible(ui.page, `the sent feedback in ${language}`);
    }
  });

  it('marks the current item active, with the open folder on the measurements screen', async () => {
    reset();
    await ui.open('/measurements');
    await chooseLanguage('en');
    const navigation = ui.page.getByRole('navigation');
    const active = navigation.locator('[aria-current="page"]');
    // Comparing the whole list also proves that no second item is marked as current.
    await expect.poll(() => active.allInnerTexts()).toEqual(['Measurements']);
    expect(await active.locator('svg.tabler-icon-folder-open').count()).toBe(1);
    await navigation.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect.poll(() => active.allInnerTexts()).toEqual(['Settings']);
    expect(ui.page.url()).toMatch(/\/settings$/);
    // The keyboard reaches and presses the items too.
    await navigation.getByRole('button', { name: 'My Account', exact: true }).focus();
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForURL(/\/account$/);
    await expect.poll(() => active.allInnerTexts()).toEqual(['My Account']);
  });

  it('sends feedback after the pause and shows the confirmation; a failure keeps the text', async () => {
    const { t, dialog } = await openFeedbackInEnglish();
    const send = dialog.getByRole('button', { name: t.actionGiveFeedback });
    await dialog.getByLabel(t.labelEmail).fill(FIXTURE_USER.email);
    // An address alone is not enough to send; the message is still empty here.
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByLabel(t.labelFeedback).fill('The belt buzzes too often');

    ui.state.feedbackFailure = new RPCError('unknownError', 'Not online while posting feedback');
    await send.click();
    const errorDialog = ui.page.getByRole('dialog').filter({ hasText: 'Error code:' });
    await errorDialog.waitFor();
    expect(await errorDialog.innerText()).toContain('unknownError');
    await ui.page.keyboard.press('Escape');
    // `dialog` matches by role alone, so the error dialog has to be gone before that locator is
    // used again: Playwright refuses to read a value when a locator matches two elements.
    await errorDialog.waitFor({ state: 'detached' });
    expect(await dialog.getByLabel(t.labelFeedback).inputValue()).toBe('The belt buzzes too often');

    ui.state.feedbackFailure = undefined;
    // Taken before the click, so the measured time spans the whole send. The canned handler
    // answers at once, which leaves the pause of at least 500 ms to the page itself.
    const started = Date.now();
    await send.click();
    await dialog.getByText(t.infoFeedbackSubmitted).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    // The failed attempt was recorded too, since the handler notes the call before it throws; the
    // last entry is the successful one.
    expect(ui.callsOf('PostFeedback').at(-1)).toEqual({ message: 'The belt buzzes too often', email: FIXTURE_USER.email });
    expect(ui.consoleLines.some((line) => line.startsWith('Submit feedback'))).toBe(true);
    await ui.page.screenshot({ path: join(SHOT_DIR, 'feedback-sent-en.png') });

    await dialog.getByRole('button', { name: t.infoSubmitMoreFeedback }).click();
    expect(await dialog.getByLabel(t.labelFeedback).inputValue()).toBe('');
  });

  it('refuses feedback too big for the bridge with an error that says so, and sends a shorter one', async () => {
    const { t, dialog } = await openFeedbackInEnglish();
    await dialog.getByLabel(t.labelEmail).fill(FIXTURE_USER.email);
    // With the rest of the command's frame, one byte of text past the limit is enough.
    await dialog.getByLabel(t.labelFeedback).fill('x'.repeat(MAX_PAGE_FRAME_BYTES));
    // Earlier tests have sent feedback as well, so only an unchanged count can show that the
    // oversized message never reached the handler.
    const sentBefore = ui.callsOf('PostFeedback').length;
    await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
    const errorDialog = ui.page.getByRole('dialog').filter({ hasText: 'Error code:' });
    await errorDialog.waitFor();
    expect(await errorDialog.innerText()).toContain('PostFeedback was not sent: its data takes 4.1 MB, more than the 4 MB the bridge carries.');
    await ui.page.keyboard.press('Escape');
    await errorDialog.waitFor({ state: 'detached' });
    expect(ui.callsOf('PostFeedback')).toHaveLength(sentBefore);

    await dialog.getByLabel(t.labelFeedback).fill('Shorter, then');
    await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
    await dialog.getByText(t.infoFeedbackSubmitted).waitFor();
    expect(ui.callsOf('PostFeedback').at(-1)).toEqual({ message: 'Shorter, then', email: FIXTURE_USER.email });
  });

  it('saves each setting alone through UpdateUserInfo and shows the stored values', async () => {
    reset();
    await ui.open('/settings');
    await chooseLanguage('en');
    const t = translationTable.en;
    const updates = ui.page.getByRole('switch', { name: t.labelAutoUpdateWearable });
    const downloads = ui.page.getByRole('switch', { name: t.labelAutoDownloadFiles });
    // The switches' values are read without waiting just below, so the test first waits until they
    // can be used.
    await expect.poll(() => updates.isEnabled()).toBe(true);
    // The stored settings are empty here, so these are the values the screen falls back on:
    // updates off, downloads on.
    expect([await updates.isChecked(), await downloads.isChecked()]).toEqual([false, true]);

    // `force` skips Playwright's own wait for an enabled control, so the polls before each click
    // have to do that waiting.
    await updates.click({ force: true });
    await expect.poll(() => updates.isChecked()).toBe(true);
    await expect.poll(() => downloads.isEnabled()).toBe(true);
    await downloads.click({ force: true });
    await expect.poll(() => downloads.isChecked()).toBe(false);
    // Each call carries only the switch that changed, and the handler merges it into the stored
    // settings, so the second save keeps the first. The comparison covers the whole run: another
    // test that saved a setting earlier would break it.
    expect(ui.callsOf('UpdateUserInfo')).toEqual([
      { settings: { automaticWearableUpdates: true } },
      { settings: { downloadFilesOnConnect: false } },
    ]);

    // The button's name changes with the status, so the pattern accepts both and the locator keeps
    // finding it.
    const update = ui.page.getByRole('button', { name: /Check for update|Downloading update/ });
    ui.setStatus({ downloadingUpdate: true });
    await expect.poll(() => update.innerText()).toContain('Downloading update...');
    expect(await update.isDisabled()).toBe(true);
    ui.setStatus({ downloadingUpdate: false });
    await expect.poll(() => update.isEnabled()).toBe(true);
    await update.click();
    await expect.poll(() => ui.callsOf('CheckForUpdates').length).toBe(1);
  });

  it('copies exactly the user ID, and log-out stays busy once pressed', async () => {
    // Only the name and address differ from the usual user; the ID stays the same, so the
    // clipboard can be compared with `FIXTURE_USER.id`.
    reset({ ...FIXTURE_USER, name: '', email: 'only-mail@example.com' });
    await ui.open('/account');
    await chooseLanguage('en');
    const copy = ui.page.getByRole('button', { name: 'Copy my ID' });
    await copy.click();
    // Finding the button under its new name shows that the first press took effect. Pressing it
    // once more must still leave exactly the ID on the clipboard.
    await ui.page.getByRole('button', { name: 'Copied!' }).click();
    expect(await ui.page.evaluate(clipboardText)).toBe(FIXTURE_USER.id);
    // A user without a name is shown by e-mail address in the sidebar.
    expect(await ui.page.locator('nav').innerText()).toContain('only-mail@example.com');

    const logOut = ui.page.getByRole('main').getByRole('button', { name: translationTable.en.logOut });
    await logOut.click();
    // The canned handler only records `LogOut` and signs nobody out, so the page stays here and
    // the button's busy state can be observed.
    await expect.poll(() => logOut.isDisabled()).toBe(true);
    expect(ui.messages.at(-1)).toBe('LogOut');
  });

  it('shows the offline badge and the offline banner without a sign-in button', async () => {
    reset(null);
    await ui.open('/account');
    await chooseLanguage('en');
    const t = translationTable.en;
    // `count()` does not wait, so the screen has to be drawn before the absence of the badge means
    // anything.
    await ui.page.getByText(t.infoNotLoggedIn).waitFor();
    expect(await ui.page.getByText(t.labelBadConnection).count()).toBe(0);

    ui.setStatus({ isOnline: false });
    await ui.page.getByText(t.labelBadConnection).waitFor();
    const banner = ui.page.getByRole('alert').filter({ hasText: t.infoNoConnection });
    await banner.waitFor();
    expect(await banner.getByRole('button').count()).toBe(0);
    await ui.page.screenshot({ path: join(SHOT_DIR, 'account-offline-en.png') });
  });

  it('on the sign-in screen: offline continues to the devices, F4 always does, a button disables both', async () => {
    reset(null);
    ui.state.status = { ...INITIAL_APP_STATUS, isOnline: false };
    await ui.open('/');
    await chooseLanguage('en');
    const t = translationTable.en;
    await ui.page.getByText(t.infoNoConnection).waitFor();
    expect(await ui.page.getByRole('button', { name: t.signUp }).isDisabled()).toBe(true);
    expect(await overflows()).toBe(false);
    await ui.page.screenshot({ path: join(SHOT_DIR, 'signin-offline-en-800.png') });
    await ui.page.getByRole('button', { name: t.actionContinueWithoutConnection }).click();
    await ui.page.waitForURL(/\/devices$/);

    // Online again but still signed out, as `reset` left the user null; the load below fetches
    // this status.
    ui.state.status = { ...INITIAL_APP_STATUS };
    await ui.open('/');
    await ui.page.getByRole('button', { name: t.logIn }).click();
    expect(await ui.page.getByRole('button', { name: t.signUp }).isDisabled()).toBe(true);
    // The canned `SignIn` is only recorded, so the sign-in stays pending and it is F4 that leads
    // on to the devices.
    expect(ui.messages.at(-1)).toBe('SignIn');
    await ui.page.keyboard.press('F4');
    await ui.page.waitForURL(/\/devices$/);

    // With a user present, `/` moves on to the devices without a key or button.
    reset();
    await ui.open('/');
    await ui.page.waitForURL(/\/devices$/);
  });

  it('fits every screen in each language at 800 × 600 and maximised, with a screenshot of each', async () => {
    // Each entry holds the name used in messages and file names, the request to the window, and
    // the test that the request has been carried out.
    for (const [size, resize, reached] of [
      ['800', () => ui.window.setBounds({ width: 800, height: 600 }), (now: WindowSize) => now.state === 'normal' && now.width === 800 && now.height === 600],
      ['max', () => ui.window.maximize(), (now: WindowSize) => now.state === 'maximized' && now.width === now.workAreaWidth],
    ] as const) {
      await resize();
      // The window manager applies a size a while after it was asked for, and the page hears of it later still.
      await expect.poll(windowSize, { message: `the window at ${size}` }).toSatisfy(reached);
      for (const language of ['nl', 'en', 'de', 'fr'] as const) {
        for (const route of ['/', ...FRAMED_ROUTES]) {
          // Signed in, `/` would give way to the devices, and the picture named `signin` would
          // show the wrong screen.
          reset(route === '/' ? null : FIXTURE_USER);
          await ui.open(route);
          await chooseLanguage(language);
          // Measured and photographed as the finished screen, not a skeleton or a switch half-way through its transition.
          await expect.poll(() => ui.page.evaluate(unsettledParts), { message: `${route} ${language} ${size} standing still` }).toEqual([]);
          // `/devices` in Dutch at the small size becomes `devices-nl-800.png`.
          const name = route === '/' ? 'signin' : route.slice(1);
          expect.soft(await overflows(), `${route} ${language} ${size}`).toBe(false);
          // One line per navigation item, so that the items keep their places from screen to screen.
          if (route !== '/') expect.soft(await ui.page.evaluate(navigationItemProblems), `${route} ${language} ${size}`).toEqual([]);
          await ui.page.screenshot({ path: join(SHOT_DIR, `${name}-${language}-${size}.png`) });
        }
      }
    }
    // The window is shared, so it goes back to the size the fixture gave it.
    await ui.window.setBounds({ width: 800, height: 600 });
    // Forty screens, each drawn and measured: more than one ordinary test's time on a slow machine.
  }, 240_000);
});
