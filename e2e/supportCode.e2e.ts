import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { translationTable } from '../renderer/i18n/translationTable';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { PACKAGED_ORIGIN, waitFor } from './appHarness';
import { useCloudApp } from './cloudApp';
import { confettiBurst, watchConfetti } from './pageProbes.inPage';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

const t = translationTable.en;
const SESSION_ID = /^[A-Za-z0-9+/]{22}$/;

describe('the support code in the help dialog', () => {
  const app = useCloudApp();

  /** Opens the help dialog from the sidebar, in English, and reads the code it shows. */
  async function shownCode(page: Page): Promise<string> {
    // A reload keeps the language chosen before.
    const english = page.getByRole('button', { name: 'EN', exact: true });
    await english.waitFor();
    if (await english.isEnabled()) await english.click();
    await page.getByRole('button', { name: t.actionContactSupport }).click();
    const code = page.getByRole('dialog').getByRole('button').filter({ hasText: SESSION_ID });
    await code.waitFor();
    return code.innerText();
  }

  it('without telemetry shows the Backend\'s code, which the feedback and every request carry', async () => {
    const { APPINSIGHTS_CONNECTION_STRING: _, ...withoutTelemetry } = app.cloud.settings;
    const page = await app.launch({ settings: withoutTelemetry });
    await pressWhenEnabled(page.getByRole('button', { name: 'Log In' }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);

    const code = await shownCode(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(t.labelEmail).fill(DEMO_USER.email);
    await dialog.getByLabel(t.labelFeedback).fill('Which code do you see?');
    await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
    await dialog.getByText(t.infoFeedbackSubmitted).waitFor();
    expect(app.cloud.rest.store.feedback().at(-1)).toMatchObject({ message: 'Which code do you see?', sessionId: code, headerSessionId: code });
    expect(app.cloud.rest.sessionIds()).toEqual([code]);
  });

  it('after a restart, the restored session\'s requests, the log lines and the UI\'s page views carry the new code shown', async () => {
    const earlier = app.cloud.rest.sessionIds();
    await app.quit();
    const page = await app.launch({ settings: app.cloud.settings });
    // The restored session fetched the user info before the window was there.
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    const code = await shownCode(page);
    expect(earlier).not.toContain(code);
    expect(app.cloud.rest.sessionIds()).toEqual([...earlier, code]);

    const sessionOf = (item: { tags?: Record<string, string>; data?: { baseData?: Record<string, unknown> } }) =>
      item.tags?.['ai.session.id'] ?? (item.data?.baseData?.properties as Record<string, string> | undefined)?.sessionId;
    await app.cloud.telemetry.waitFor((item) => item.data?.baseType === 'PageviewData' && sessionOf(item) === code, 30_000);
    await app.cloud.telemetry.waitFor((item) => item.data?.baseType === 'MessageData' && sessionOf(item) === code, 30_000);
  });

  it('with telemetry on, a fresh load of the window and a feedback send leave its console free of errors and refused loads', async () => {
    const page = await waitFor(() => app.browser!.contexts().flatMap((context) => context.pages()).find((shown) => shown.url() === `${PACKAGED_ORIGIN}/devices`), 'the main window');
    const problems: string[] = [];
    page.on('console', (line) => ['error', 'warning'].includes(line.type()) && problems.push(`${line.type()}: ${line.text()}`));
    page.on('requestfailed', (request) => problems.push(`${request.failure()?.errorText}: ${request.url()}`));
    app.cloud.telemetry.clear();
    // The thank-you's confetti keeps still for a desktop that asks for less motion; this test watches it burst.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.reload();
    // The SDK has loaded its configuration and sent its first batch by now.
    await app.cloud.telemetry.waitFor((item) => item.data?.baseType === 'PageviewData', 30_000);
    await shownCode(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(t.labelEmail).fill(DEMO_USER.email);
    await dialog.getByLabel(t.labelFeedback).fill('Confetti, please');
    await page.evaluate(watchConfetti);
    await dialog.getByRole('button', { name: t.actionGiveFeedback }).click();
    await dialog.getByText(t.infoFeedbackSubmitted).waitFor();
    // The burst drawn to its end and cleared away: all that the send does in the page is done, and nothing was refused on the way.
    await expect.poll(async () => ({ ...(await page.evaluate(confettiBurst)), problems: [...problems] }), { timeout: 30_000 }).toEqual({ shown: true, cleared: true, problems: [] });
  });
});
