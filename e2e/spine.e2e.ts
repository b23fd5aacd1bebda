/*
 * Starts the app with its browser and checks what the screens rest on: the main window, the
 * command bridge, navigation, dorvana: addresses, the single instance and the ways the app ends.
 * The first suite runs all its tests against one app and one attached browser, so a test that
 * navigates away brings the main window back to the index page, where the next one looks for it. A
 * small local server stands in for the identity and documentation hosts. The suites after it start
 * apps of their own, because they kill, starve or lock them, and stop them in finally blocks.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attach, backendPid, browserPid, findPage, printAppLogOnFailure, PACKAGED_ORIGIN, pageBridge, secretSettings, startApp, stopApp, waitFor, type AppRun } from './appHarness';
import { MAX_PAGE_FRAME_BYTES } from '../common/bridge/wire';
import { askForBridgeTicket, clickRecorded, isPageMarked, markPage, navigateTo, openPopup, recordNextClick, sendBridgeFrameOf, windowOuterSize } from './pageProbes.inPage';

interface ListedWindow {
  readonly title: string;
  readonly windowClass: string;
}

/**
 * The windows that the display's window manager lists, with their titles and classes. The suites
 * share one display: a window that another suite closes between the list and the look at it is
 * left out, as it is not ours.
 */
function listedWindows(): ListedWindow[] {
  // With -notype the lines read NAME = value without a type in between, as the patterns below
  // expect. Error output is piped, so a window that has just gone does not clutter the test's
  // output.
  const xprop = (...args: string[]) => execFileSync('xprop', ['-notype', ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const list = xprop('-root', '_NET_CLIENT_LIST');
  // Fails here with the cause, as an empty list would only show up later as a window that could
  // not be found.
  if (!list.includes('window id #')) throw new Error(`The display's window manager lists no windows (${list.trim()}): run the suites on a display with one, as scripts/test.sh does`);
  // flatMap lets a window that vanished add nothing, while any other adds one entry. xprop ends
  // with an error for an id that no longer exists, which makes execFileSync throw.
  return (list.match(/0x[0-9a-f]+/gi) ?? []).flatMap((id) => {
    let properties: string;
    try {
      properties = xprop('-id', id, 'WM_NAME', 'WM_CLASS');
    } catch {
      return [];
    }
    const title = /^WM_NAME = "(.*)"$/m.exec(properties)?.[1] ?? '';
    // WM_CLASS holds two strings, the instance name and the class, and the second is kept: a line
    // ending in "one", "two" gives two.
    const windowClass = /^WM_CLASS = "[^"]*", "(.*)"$/m.exec(properties)?.[1] ?? '';
    return [{ title, windowClass }];
  });
}

/** A page of another origin, standing in for the identity service's pages in the main window. */
async function foreignSite(): Promise<Server> {
  // Each path gets the same page, so this one server can answer for both the sign-in address and
  // the manual.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>Identity</title><p>identity page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe('application spine', () => {
  let run: AppRun;
  let browser: Browser;
  let site: Server;
  // Kept outside beforeAll because two later tests need the same object: one starts the second
  // instance with it, the other searches the logs for its values.
  const settings = secretSettings('spine');

  beforeAll(async () => {
    // The site has to listen before the app starts, as its port becomes part of the app's
    // settings.
    site = await foreignSite();
    const port = (site.address() as AddressInfo).port;
    // The spread comes first, so the two addresses of the local site win over values of the same
    // name.
    run = await startApp({
      settings: {
        ...settings,
        SIGN_IN_POLICY_AUTHORITY: `http://127.0.0.1:${port}/tenant.onmicrosoft.com/b2c_1_signin`,
        DOCUMENTATION_HOST: `http://127.0.0.1:${port}/docs`,
      },
    });
    browser = await attach(run);
  });

  // Takes a function because run has no value yet when this is registered. The optional chaining
  // covers a start that failed.
  printAppLogOnFailure(() => run?.userData);

  afterAll(async () => {
    // An error from closing is dropped, so that the app and the site are still stopped when the
    // browser has already gone.
    await browser?.close().catch(() => undefined);
    await stopApp(run);
    site?.close();
  });

  it('opens the main window maximised on the index page, whose screen is fed through the bridge', async () => {
    const page = await findPage(browser, '/');
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    const size = await page.evaluate(windowOuterSize);
    // The window may not shrink below 800 by 600, so exceeding both numbers shows that it did not
    // just open at its smallest size.
    expect(size.width).toBeGreaterThan(800);
    expect(size.height).toBeGreaterThan(600);
    const bridge = pageBridge(page);
    expect(await bridge.command('GetStatus')).toMatchObject({ ok: true, result: { quitAfterUpdate: false } });
    // A command without a handler still gets an answer, with an error code and the name asked for,
    // so a caller is not left waiting.
    expect(await bridge.command('NoSuchCommand')).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'No handler for command NoSuchCommand' });
    await page.screenshot({ path: join(run.userData, '..', 'movara-spine-index.png') });
  });

  it('answers commands and pushes events to the page', async () => {
    const bridge = pageBridge(await findPage(browser, '/'));
    expect(await bridge.command('CheckForUpdates')).toEqual({ ok: true, result: null });
    // Without an update mechanism the check only sets the flag, which arrives as StatusChanged.
    const changed = await waitFor(async () => (await bridge.events()).find(([name]) => name === 'StatusChanged'), 'StatusChanged');
    // An event is a pair of name and payload. The first test saw this flag as false, so true here
    // is the change made by the check.
    expect(changed[1]).toMatchObject({ quitAfterUpdate: true });
  });

  it('takes a frame of the limit, and refuses one byte more on that connection alone; the window goes on', async () => {
    const page = await findPage(browser, '/');
    expect(await page.evaluate(sendBridgeFrameOf, MAX_PAGE_FRAME_BYTES)).toBe('answered');
    // 1009: the frame was too big to take.
    expect(await page.evaluate(sendBridgeFrameOf, MAX_PAGE_FRAME_BYTES + 1)).toBe(1009);
    // After the refusal the heading is still there, a further command is answered and the process
    // has not ended: the closed connection took nothing else with it.
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    expect(await pageBridge(page).command('GetStatus')).toMatchObject({ ok: true });
    expect(run.process.exitCode).toBeNull();
  });

  it('puts a new main window in the place of one whose page crashed', async () => {
    const page = await findPage(browser, '/');
    // The release notes of a first start stay open: the new window is opened from them, in the same browser.
    await waitFor(() => browser.contexts().flatMap((context) => context.pages()).find((other) => other.url().includes('release_notes')), 'the release notes window');
    // Listens before the crash is asked for, so the event cannot slip by in between.
    const crashed = new Promise((resolve) => page.once('crash', resolve));
    const cdp = await page.context().newCDPSession(page);
    // The page that should answer this call is the one being crashed, so the call may fail. The
    // crash event decides, not this result.
    await cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // The crashed page has the same address as its replacement. Waiting until it has closed keeps
    // findPage from picking the old one.
    await waitFor(() => page.isClosed() || undefined, 'the crashed window closed');
    const replacement = await findPage(browser, '/');
    await replacement.getByRole('heading', { level: 2 }).first().waitFor();
    expect(await pageBridge(replacement).command('GetStatus')).toMatchObject({ ok: true });
    expect(run.output()).toContain("The main window's page crashed, opening a new main window");
    expect(run.process.exitCode).toBeNull();
  });

  it('gives a page of another origin in the main window no way into the bridge', async () => {
    const page = await findPage(browser, '/');
    const port = (site.address() as AddressInfo).port;
    // This address lies under the sign-in authority given to the app at the start, so the window
    // may go there although it is another origin.
    await page.goto(`http://127.0.0.1:${port}/tenant.onmicrosoft.com/b2c_1_signin/authorize`);
    const refused = await page.evaluate(askForBridgeTicket);
    expect(refused).toContain('may not use the command bridge');
    // Navigation outside our origin and the identity service is refused, and the window stays where it was.
    const before = page.url();
    await expect(page.goto('http://127.0.0.1:9/elsewhere')).rejects.toThrow();
    // The rejection above could also come from a host that does not answer. The unchanged address
    // is what shows that the window never left.
    expect(page.url()).toBe(before);
    await page.goto(`${PACKAGED_ORIGIN}/`);
    await page.getByRole('heading', { level: 2 }).first().waitFor();
  });

  it('hands a dorvana: address in our window to the Backend without asking for another program', async () => {
    const page = await findPage(browser, '/');
    // The index page is shown both before and after, at the same address, so only the loss of this
    // mark reveals that it was loaded anew.
    await page.evaluate(markPage);
    await page.evaluate(navigateTo, 'dorvana://desktop/unknown?x=1');
    // The Backend names the address it was handed, then shows the index page anew.
    await waitFor(() => run.output().includes('Unhandled dorvana url pathname /unknown') || undefined, "the Backend's word on the address");
    // The evaluation can fail while one page gives way to the next. Counting that as still marked
    // keeps the poll going until the new page itself answers.
    await expect.poll(() => page.evaluate(isPageMarked).catch(() => true), { message: 'the index page shown anew' }).toBe(false);
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    expect(page.url()).toBe(`${PACKAGED_ORIGIN}/`);
    // No "open another program?" dialog holds the window: a click still reaches the page.
    await page.evaluate(recordNextClick);
    // Clicks at a point in the window instead of on an element, and the recorder set just before
    // tells whether the page received it.
    await page.mouse.click(400, 300);
    await expect.poll(() => page.evaluate(clickRecorded), { timeout: 2000 }).toBe('yes');
  });

  it('opens the user manual in a window of its own, and no window the Backend did not allow', async () => {
    const page = await findPage(browser, '/');
    await page.goto(`${PACKAGED_ORIGIN}/devices`);
    const manual = page.getByRole('button', { name: 'Gebruikershandleiding tonen' });
    // The button can be disabled at first, so the click waits until it may be used.
    await expect.poll(() => manual.isEnabled()).toBe(true);
    await manual.click();
    const port = (site.address() as AddressInfo).port;
    const pages = () => browser.contexts().flatMap((context) => context.pages());
    // The setting was given as /docs, and the window is expected at /docs/, compared as a whole
    // address.
    const opened = await waitFor(() => pages().find((candidate) => candidate.url() === `http://127.0.0.1:${port}/docs/`), 'the manual window');
    // Sized to the screen like the release notes, whatever size the browser first gave it.
    await expect.poll(() => opened.evaluate(windowOuterSize).then(({ width }) => width)).toBeGreaterThanOrEqual(1200);
    // Set up before the popup is asked for, as the shell may close it again very soon.
    const popup = page.context().waitForEvent('page');
    await page.evaluate(openPopup, 'http://127.0.0.1:9/popup');
    // The browser opens the window; the shell closes it, and only it.
    const refused = await popup;
    await waitFor(() => refused.isClosed() || undefined, 'the shell to close the popup');
    expect(opened.isClosed()).toBe(false);
    expect(pages().some((candidate) => candidate.url().includes(':9/popup'))).toBe(false);
    await opened.close();
    await page.goto(`${PACKAGED_ORIGIN}/`);
  });

  it('shows a window of the app\'s own class that does not shrink below 800 × 600', async () => {
    const page = await findPage(browser, '/');
    // Task bars name a window after its class.
    await expect.poll(listedWindows).toContainEqual({ title: 'Dorvana Movara', windowClass: 'dorvana-movara' });
    // A DevTools session gives access to the bounds of the real window, not just of the page in
    // it. The window is addressed by its own id, looked up from this page.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
    try {
      // A maximised window takes no width or height, so it goes back to the normal state first, in
      // a call of its own.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 200 } });
      // Grown back to exactly the minimum: only then has the small size been applied, so a later size cannot be undone by it.
      await expect.poll(async () => { const { width, height } = await bounds(); return [width, height]; }).toEqual([800, 600]);
      // A larger size is the user's to choose.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1000, height: 700 } });
      await expect.poll(async () => (await bounds()).width).toBe(1000);
    } finally {
      // Undone even after a failure, because the tests of this suite share the window.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      await cdp.detach();
    }
  });

  it('focuses the first instance on a second launch, which exits', async () => {
    // Sharing the user data folder is what makes this start meet the first instance. A start with
    // a folder of its own would be an app in its own right.
    const second = await startApp({ settings, userData: run.userData });
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('There is already an instance running, quitting...');
    // A null exit code means that the process is still running, so the first instance was not
    // ended by the second.
    expect(run.process.exitCode).toBeNull();
  });

  it('keeps setting values out of the log, except DEBUG', async () => {
    const logs = await readdir(join(run.userData, 'logs'));
    // Searches the process output and the log files as one text, as a value could turn up in
    // either.
    const text = run.output() + (await Promise.all(logs.map((name) => readFile(join(run.userData, 'logs', name), 'utf8')))).join('');
    // An empty text would let all the checks below pass, so that case is ruled out first.
    expect(text.length).toBeGreaterThan(0);
    for (const [key, value] of Object.entries(settings)) {
      if (!['APP_REDIRECT_URI', 'DOCUMENTATION_HOST'].includes(key)) expect(text, key).not.toContain(value);
    }
  });
});

describe('a browser that ends by itself', () => {
  it('quits the Backend as the closing of the last window does, and the next launch shows its window', async () => {
    const settings = secretSettings('browser-end');
    const first = await startApp({ settings });
    // Declared outside the try, so the finally block can close whatever had been started when a
    // step failed.
    let second: AppRun | undefined;
    let secondBrowser: Browser | undefined;
    try {
      await (await findPage(await attach(first), '/')).getByRole('heading', { level: 2 }).first().waitFor();
      const browserProcess = await browserPid(first);
      expect(browserProcess).toBeDefined();
      // SIGKILL cannot be caught, so the browser has no chance to close its windows or report its
      // end. The Backend has to notice by itself and still exit with 0.
      process.kill(browserProcess!, 'SIGKILL');
      expect(await first.exited).toBe(0);
      expect(first.output()).toContain('All windows got closed, quitting app now');

      // Starts on the folder of the killed run, where a leftover claim by the first instance would
      // make this one quit at once.
      second = await startApp({ settings, userData: first.userData });
      secondBrowser = await attach(second);
      await (await findPage(secondBrowser, '/')).getByRole('heading', { level: 2 }).first().waitFor();
      expect(second.output()).not.toContain('There is already an instance running');
    } finally {
      await secondBrowser?.close().catch(() => undefined);
      // Both runs use one folder. It is kept here and left to the last call, which stops the run
      // that it was made for.
      if (second) await stopApp(second, { keepUserData: true });
      await stopApp(first);
    }
  });
});

describe('start-up without required settings', () => {
  it('stops with one message naming every missing key and no value', async () => {
    // Takes both keys out of rest, so the loop below looks only for values that the app was really
    // given.
    const { ONLINE_CHECK_DOMAIN: _online, API_HOST: _api, ...rest } = secretSettings('missing');
    const run = await startApp({ settings: { ...rest, ONLINE_CHECK_DOMAIN: '' } });
    try {
      expect(await run.exited).not.toBe(0);
      const output = run.output();
      expect(output).toContain('Missing variables, cannot start application.');
      expect(output).toContain('Missing env variables');
      // The two names may come in either order, but must stand on one line, as the dot does not
      // match a line break. That makes it one message for both keys.
      expect(output).toMatch(/ONLINE_CHECK_DOMAIN.*API_HOST|API_HOST.*ONLINE_CHECK_DOMAIN/);
      for (const value of Object.values(rest)) if (value !== 'dorvana://desktop/auth') expect(output).not.toContain(value);
      await waitFor(() => run.process.exitCode !== null || undefined, 'exit');
    } finally {
      await stopApp(run);
    }
  });
});

describe('a keyring that waits for a prompt nobody answers', () => {
  it('starts without the protected store, and still quits at once on a signal', async () => {
    const home = await mkdtemp(join(tmpdir(), 'movara-locked-home-'));
    const run = await startApp({ settings: secretSettings('locked'), keyringHome: home, keyringLocked: true });
    try {
      // Start-up has to get past the waiting keyring by itself; this line is the sign that it went
      // on without the store.
      await waitFor(() => run.output().includes('Could not create persistence account cache') || undefined, 'the in-memory fallback');
      // Up and running, with the request to the keyring still waiting.
      const browser = await attach(run);
      await findPage(browser, '/');
      await browser.close();
      const pid = await backendPid(run);
      expect(pid).toBeDefined();
      process.kill(pid!, 'SIGTERM');
      // The timer gives the race an end: an app that ignores the signal yields the text 'still
      // running' after 15 seconds, which fails the check for a number with a readable reason.
      const ended = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 15_000))]);
      // The session ends by itself, with an exit code, once its command does: the signal reached the
      // Backend, not the session's wrapper, which a signal would end without one.
      expect(ended).toEqual(expect.any(Number));
    } finally {
      await stopApp(run);
      // The browser's crash reporter may still be writing under the home for a moment.
      await rm(home, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
