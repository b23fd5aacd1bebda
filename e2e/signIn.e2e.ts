/*
 * Signs users in and out through the simulated cloud's identity page and checks the outcome on
 * several sides: the user info the bridge returns, the cloud's stored records, the log file and
 * the telemetry. The tests share one simulated cloud and quit the app before they start it anew.
 * Their order matters, as one test's sign-out is the next one's starting point, and the last test
 * searches the logs and telemetry for secrets that the sign-ins before it could have left there.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { findBrowser } from '../platform/shell/findBrowser';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { translationTable } from '../renderer/i18n/translationTable';
import { pageBridge, PACKAGED_ORIGIN, waitFor } from './appHarness';
import { useCloudApp } from './cloudApp';
import { isPageMarked, markPage, navigateTo } from './pageProbes.inPage';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

/** Every address the main frame commits from now on: some pages pass by faster than a poll sees. */
function recordAddresses(page: Page): string[] {
  // The array is returned while still empty and goes on filling, so a caller keeps it and looks
  // into it later.
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => {
    // Embedded frames raise this event too; only the window's own address is kept.
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  return addresses;
}

/** A stranger's host: it answers nothing useful and keeps every request it gets. */
async function recordingHost(): Promise<{ server: Server; address: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // The authorization header is noted as well, so a failing test shows whether credentials were
    // sent along with the request.
    requests.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

describe('signing in against the identity service', () => {
  const app = useCloudApp();
  // Debug lines too, so that a failure shows every step, and the secrets test covers them as well.
  const launch = () => app.launch({ env: { DEBUG: 'movara' } });

  it('signs in on the identity page in the main window, stays signed in after a restart, and logs out', async () => {
    let page = await launch();
    let bridge = pageBridge(page);
    // Being signed out is a normal answer, with ok true and a null result, not an error.
    expect(await bridge.command('GetUserInfo')).toEqual({ ok: true, result: null });
    // The sign-in screen's own button.
    await pressWhenEnabled(page.getByRole('button', { name: 'Log In' }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    // Back in the app, the sign-in screen moves on to the devices screen for a signed-in user.
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    await page.screenshot({ path: join(tmpdir(), 'movara-signed-in.png') });
    bridge = pageBridge(page);
    // waitFor keeps asking while it gets undefined, so the null of a signed-out answer is turned
    // into that.
    const info = await waitFor(async () => (await bridge.command('GetUserInfo')).result ?? undefined, 'the user info');
    expect(info.email).toBe(DEMO_USER.email);

    await app.quit();
    // No sign-in steps follow this start, so reaching the devices screen shows that the session
    // outlived the process.
    page = await launch();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    bridge = pageBridge(page);
    const restored = await waitFor(async () => (await bridge.command('GetUserInfo')).result ?? undefined, 'the restored session');
    expect(restored.email).toBe(DEMO_USER.email);

    // The log-out page sends itself on at once, so it is seen in the window's history, not polled.
    const addresses = recordAddresses(page);
    // The recording has already begun here, so even a log-out page that passes in a moment ends up
    // in the list.
    await bridge.message('LogOut');
    await waitFor(() => addresses.some((address) => /\/logout/.test(address)) || undefined, 'the log-out page');
    await showing(page, `${PACKAGED_ORIGIN}/`);
    bridge = pageBridge(page);
    expect((await bridge.command('GetUserInfo')).result).toBeNull();
    const log = await readFile(join(app.userData, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('Logged in using signin');
    // The spine suite waits for this same line as the sign of the in-memory fallback, with which a
    // session could not have outlived the restart above.
    expect(log).not.toContain('Could not create persistence account cache');
  });

  it('signs up a new user on the sign-up page and logs out with the frame\'s button', async () => {
    await app.quit();
    const page = await launch();
    // Accepts either language, as this test does not choose one before it presses the button.
    await pressWhenEnabled(page.getByRole('button', { name: /^(Create account|Account aanmaken)$/ }));
    await showing(page, /\/interaction\//);
    await page.locator('input[name="email"]').fill('new.user@dorvana.test');
    await page.locator('input[name="name"]').fill('Nieuwe Gebruiker');
    await page.locator('input[name="password"]').fill('a-new-password');
    await page.locator('input[name="confirmPassword"]').fill('a-new-password');
    await page.getByRole('button', { name: 'Create' }).click();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    const info = await waitFor(async () => (await pageBridge(page).command('GetUserInfo')).result ?? undefined, 'the new user');
    expect(info).toMatchObject({ email: 'new.user@dorvana.test', name: 'Nieuwe Gebruiker' });
    // The log names the flow that ended, signup here and signin in the first test, which tells the
    // two ways in apart.
    expect(await readFile(join(app.userData, 'logs', 'main.log'), 'utf8')).toContain('Logged in using signup');

    await page.getByRole('button', { name: /^(Log Out|Log Uit)$/ }).click();
    await showing(page, `${PACKAGED_ORIGIN}/`);
    expect((await pageBridge(page).command('GetUserInfo')).result).toBeNull();
  });

  it('signed in: both settings reach the cloud, feedback is sent, and going offline shows the badge within seconds', async () => {
    await app.quit();
    const page = await launch();
    const t = translationTable.en;
    // Choosing English first makes the translated names below match, whatever language the window
    // started in.
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await pressWhenEnabled(page.getByRole('button', { name: t.logIn }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    // Reads the cloud's record anew on each call, so the polls below can see a change arrive.
    const stored = () => app.cloud.rest.store.users().find((user) => user.email === DEMO_USER.email)!.settings;

    await page.getByRole('navigation').getByRole('button', { name: t.labelSettings, exact: true }).click();
    // Pairs the label of a switch on the screen with the key of its setting in the cloud. The
    // const assertion keeps the keys as literal types, so they can index the settings.
    for (const [label, key] of [[t.labelAutoUpdateWearable, 'automaticWearableUpdates'], [t.labelAutoDownloadFiles, 'downloadFilesOnConnect']] as const) {
      const toggle = page.getByRole('switch', { name: label });
      // The state is read only once the switch can be used, as the expected cloud value is worked
      // out from it.
      await expect.poll(() => toggle.isEnabled()).toBe(true);
      // The test expects the opposite of what it finds, so it holds for either starting value: a
      // switch that was on must end as false in the cloud, one that was off as true.
      const wasOn = await toggle.isChecked();
      // With force, Playwright skips its own checks before the click, so the poll for an enabled
      // switch above is what guards it.
      await toggle.click({ force: true });
      await expect.poll(() => stored()[key]).toBe(!wasOn);
    }

    await page.getByRole('button', { name: t.actionContactSupport }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(t.labelEmail).fill(DEMO_USER.email);
    await dialog.getByLabel(t.labelFeedback).fill('The neck sensor strap is too short');
    await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
    await dialog.getByText(t.infoFeedbackSubmitted).waitFor();
    expect(app.cloud.rest.store.feedback().at(-1)).toMatchObject({ message: 'The neck sensor strap is too short' });
    // Escape still closes the dialog once the form made way for the confirmation.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The online check runs every 5 s: the badge follows within one or two rounds.
    app.cloud.dns.setOnline(false);
    // The finally block brings the network back even when the badge never shows. The tests after
    // this one use the same cloud and would otherwise run offline.
    try {
      // Two rounds of the check take up to 10 seconds, which leaves 2 of the 12 to spare.
      await page.getByText(t.labelBadConnection).waitFor({ timeout: 12_000 });
    } finally {
      app.cloud.dns.setOnline(true);
    }
    await page.getByText(t.labelBadConnection).waitFor({ state: 'detached', timeout: 12_000 });

    // Both sides report to the telemetry service: the Backend its log lines, the UI its page views.
    await app.cloud.telemetry.waitFor((item) => item.data?.baseType === 'MessageData' && String(item.data.baseData?.message).includes('Logged in using signin'), 30_000);
    await app.cloud.telemetry.waitFor((item) => item.data?.baseType === 'PageviewData', 30_000);

    // Leaves nobody signed in, which the next test builds on: it needs the identity page to come
    // up and finds no user at its end.
    await page.getByRole('button', { name: t.logOut }).click();
    await showing(page, `${PACKAGED_ORIGIN}/`);
  });

  it('refuses a code that no flow of ours asked for, and stays signed out after a cancel', async () => {
    await app.quit();
    const page = await launch();
    const bridge = pageBridge(page);
    // Another host is not ours: the window stays, and the log shows the address without its code.
    await page.evaluate(navigateTo, 'dorvana://elsewhere/auth?code=stolen-code-1234&state=signin#more');
    const refusal = await waitFor(
      async () => (await readFile(join(app.userData, 'logs', 'main.log'), 'utf8')).split('\n').find((line) => line.includes('Not handeling dorvana non-desktop url')),
      'the non-desktop warning',
    );
    // The pattern ends right after /auth, so the line fails if the query with the code, or the
    // fragment after it, was logged too.
    expect(refusal).toMatch(/Not handeling dorvana non-desktop url dorvana:\/\/elsewhere\/auth$/);
    // The mark is gone once another page has loaded, which is how the wait further down tells a
    // fresh index page from this one.
    await page.evaluate(markPage);
    // Host and path are right this time, but no sign-in is under way, so the code has to be
    // refused for that reason alone.
    await page.evaluate(navigateTo, 'dorvana://desktop/auth?code=forged-code&state=signin');
    await waitFor(async () => (await readFile(join(app.userData, 'logs', 'main.log'), 'utf8')).includes('no flow of ours asked for') || undefined, 'the refusal');
    // The handler shows the index page again; wait for that page before going on.
    await waitFor(async () => (await page.evaluate(isPageMarked).then((marked) => !marked, () => false)) || undefined, 'the index page');
    // Now a flow is really begun by the app, so the cancel that follows comes back to a sign-in
    // that is waiting. It brings no code, which ends as a warning in the log.
    await bridge.message('SignIn');
    await showing(page, /\/interaction\//);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await showing(page, `${PACKAGED_ORIGIN}/`);
    expect((await pageBridge(page).command('GetUserInfo')).result).toBeNull();
    await waitFor(async () => (await readFile(join(app.userData, 'logs', 'main.log'), 'utf8')).includes('No code in dorvana auth url') || undefined, 'the warning');
  });

  it('packaged, signs in with its own resources\' settings when started from a folder with a stranger\'s .env: the named browser never starts and the named host gets nothing', async () => {
    await app.quit();
    const folder = await mkdtemp(join(tmpdir(), 'movara-stranger-'));
    const host = await recordingHost();
    // Runs after a pass and a failure alike, so neither the server nor the folder outlives the
    // test.
    onTestFinished(async () => {
      host.server.close();
      await rm(folder, { recursive: true, force: true });
    });
    // This file comes into being only if the wrapper runs, so its absence at the end shows that
    // the wrapper was not started.
    const marker = join(folder, 'browser-wrapper-started');
    const wrapper = join(folder, 'browser-wrapper.sh');
    // What a planted wrapper would do unnoticed: note that it ran, then start the real browser.
    await writeFile(wrapper, `#!/bin/sh\necho started > '${marker}'\nexec '${findBrowser()}' "$@"\n`, { mode: 0o755 });
    // The working settings are given only as the packaged resources' own. The file in the working
    // directory names the wrapper and the recording host, so each value taken from there would
    // leave a trace that the checks below look for.
    const page = await app.launch({
      settings: {},
      resourcesSettings: app.cloud.settings,
      workingDirectorySettings: { BROWSER_PATH: wrapper, API_HOST: host.address },
    });
    await pressWhenEnabled(page.getByRole('button', { name: 'Log In' }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    // The frame shows the user's name only once the user info came back from the cloud's REST service.
    await page.getByText(DEMO_USER.name).first().waitFor();

    // Checked only after the user's name has arrived, when the app has already called its REST
    // service. Any earlier, an empty list would prove little.
    expect(host.requests).toEqual([]);
    await expect(stat(marker)).rejects.toMatchObject({ code: 'ENOENT' });
    const log = await readFile(join(app.userData, 'logs', 'main.log'), 'utf8');
    // Exactly one line is expected: none means the file was not noticed, and more means the same
    // warning was repeated.
    expect(log.split('\n').filter((line) => line.includes('Dot env in the working directory ignored'))).toHaveLength(1);
  });

  it('never writes a token, a code or a secret setting into a log file or the telemetry', async () => {
    // With the app ended, it writes no further lines while the files are being read.
    await app.quit();
    const logFiles = await Promise.all((await readdir(join(app.userData, 'logs'))).map((name) => readFile(join(app.userData, 'logs', name), 'utf8')));
    // What reached the telemetry service counts as a log too.
    const logs = [...logFiles, JSON.stringify(app.cloud.telemetry.items)].join('\n');
    for (const secret of [app.cloud.settings.API_OCP_APIM_SUBSCRIPTION_KEY, app.cloud.settings.DATA_LAKE_KEY]) expect(logs).not.toContain(secret);
    // Matches the shape of a JSON Web Token: a part that begins with eyJ, a dot, a second part and
    // another dot. Both parts need a minimum length, so a stray eyJ in other text does not count.
    expect(logs).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}\./);
    // Finds a code of eight or more characters in a query, except one beginning with forged-code,
    // which an earlier test made up. The other made-up code, stolen-code-1234, has 16 characters
    // and would be found.
    expect(logs).not.toMatch(/[?&]code=(?!forged-code)[\w-]{8,}/);
  });
});
