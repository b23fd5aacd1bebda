/*
 * Saves a seeded measurement as a PDF from the running app, reads the file back with the poppler
 * command line tools, and checks the report window as well. The tests share one temporary folder,
 * one kept sign-in and one page variable, and they depend on their order: the first signs in,
 * switches the window to English and leaves PDFs behind, and the second goes on from there. Save
 * dialogs are answered from a file in that folder, and a file beside it, ending in .asked,
 * collects what each dialog was asked.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translationTable, type LanguageCode } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { expectAccessible } from './accessibility';
import { answeredFileDialogs, PACKAGED_ORIGIN, pageBridge } from './appHarness';
import { useCloudApp } from './cloudApp';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

const run = promisify(execFile);
const nl = translationTable.nl;
const SHIFT = 'Full shift, order picking';

/** The text of a PDF, all pages or one, as the poppler tools read it. */
async function pdfText(path: string, page?: number): Promise<string> {
  // The same number as first and last page narrows pdftotext to that page: page 2 gives -f 2 -l 2.
  // Pages count from 1.
  const pages = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  // The final dash sends the text to standard output. With -layout the lines keep their place on
  // the page, which the check for the first line of a page depends on.
  return (await run('pdftotext', ['-layout', ...pages, path, '-'])).stdout;
}

async function pdfInfo(path: string): Promise<{ pages: number; pageSize: string }> {
  const { stdout } = await run('pdfinfo', [path]);
  // When a line is not found, the page count becomes NaN and the size an empty string, so the
  // caller's expectations fail instead of passing on output that was misread.
  return { pages: Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1]), pageSize: /^Page size:\s+(.+)$/m.exec(stdout)?.[1] ?? '' };
}

describe('the report of a measurement, saved as a PDF and shown in a window', () => {
  const app = useCloudApp({ seedDemoData: true });
  let page: Page;
  let folder: string;
  let dialogAnswer: string;

  // Looks the file up in the simulated cloud's store on each call, so a check made after a save
  // sees what the app has written there by then.
  const shift = () => app.cloud.rest.store.files().find((file) => file.info.custom_filename === SHIFT)!;
  // Goes through the pages of all contexts, so a report window opened outside the main window's
  // context is found too.
  const reportWindows = () => app.browser!.contexts().flatMap((context) => context.pages()).filter((window) => window.url().startsWith(`${PACKAGED_ORIGIN}/file`));

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'movara-report-'));
    // Only the path is fixed here; savePdf writes the file itself before each dialog.
    dialogAnswer = join(folder, 'dialog-answer');
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  let signedIn = false;
  /** (Re)starts the app; the first start signs in, later ones find the session kept. */
  async function launch(settings: Record<string, string> = {}): Promise<void> {
    await app.quit();
    const dialogs = answeredFileDialogs(dialogAnswer);
    // Later spreads win, so a test's own settings, such as a shorter report time limit, override
    // those of the dialogs and the cloud.
    page = await app.launch({ settings: { ...app.cloud.settings, ...dialogs.settings, ...settings }, env: dialogs.env });
    if (!signedIn) {
      await pressWhenEnabled(page.getByRole('button', { name: nl.logIn, exact: true }));
      await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
      // Set only once the identity page has been dealt with, so a launch after a failed sign-in
      // tries to sign in again.
      signedIn = true;
    }
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
  }

  // Goes to the measurements screen and returns the shift's card. The language must be the one the
  // window shows at that moment, as the navigation button is found by its exact translated name.
  async function shiftCard(language: LanguageCode): Promise<Locator> {
    const t = translationTable[language];
    await page.getByRole('navigation').getByRole('button', { name: t.measurements, exact: true }).click();
    await showing(page, `${PACKAGED_ORIGIN}/measurements`);
    const card = page.getByTestId(`measurement-${shift().info.id}`);
    await card.waitFor({ timeout: 30_000 });
    return card;
  }

  /** Saves the shift's report through the view's button, with the save dialog answered by `answer`. */
  async function savePdf(card: Locator, language: LanguageCode, answer: string): Promise<void> {
    // Written before the click, so the answer is in place by the time the dialog opens.
    await writeFile(dialogAnswer, answer);
    const button = card.getByRole('button', { name: translationTable[language].buttonSaveAsPDF, exact: true });
    await button.click();
    // Disabled while the report is made, enabled again once it is saved or given up.
    await expect.poll(() => button.isDisabled()).toBe(true);
    // Waiting for disabled first proves that the click started a save. A poll for enabled alone
    // could pass before the button had changed at all.
    await expect.poll(() => button.isEnabled(), { timeout: 60_000 }).toBe(true);
  }

  it('saves the shift as an A4 report in Dutch and in English, the graphs on pages of their own, without saving anything back', async () => {
    await launch();
    // Fixes the starting point: without this, the same check after the save could not tell a
    // written default from a value that was there before.
    expect(shift().info.selectedCharts).toBeUndefined();
    let card = await shiftCard('nl');
    const dutch = join(folder, 'shift-nl.pdf');
    await savePdf(card, 'nl', dutch);

    // Each dialog adds a line, so the last one belongs to this save.
    const asked = (await readFile(`${dialogAnswer}.asked`, 'utf8')).trim().split('\n');
    expect(asked.at(-1)).toContain('--title=Save PDF file');
    expect(asked.at(-1)).toContain('--file-filter=PDF | *.pdf');
    expect(asked.at(-1)).toContain(`--filename=${SHIFT}.pdf`);
    const info = await pdfInfo(dutch);
    expect(info.pageSize).toContain('(A4)');
    expect(info.pages).toBeGreaterThanOrEqual(3);
    const text = await pdfText(dutch);
    for (const expected of [SHIFT, nl.fileStatDuration, `6 ${nl.hours}, 52 ${nl.minutes}, 47 ${nl.seconds}`, nl.fileStatBendOver, nl.fileTimeChartTitle]) {
      expect(text).toContain(expected);
    }
    // Report layout: no buttons of the screen.
    expect(text).not.toContain(nl.labelAddDescription);
    // The graphs begin a page, their heading first on it.
    const pages = await Promise.all(Array.from({ length: info.pages }, (_, index) => pdfText(dutch, index + 1)));
    // Index 0 is the first page, so the graphs must start on a later one. A heading that is
    // nowhere gives -1 and fails the same check.
    const graphsPage = pages.findIndex((pageText) => pageText.includes(nl.fileTimeChartTitle));
    expect(graphsPage).toBeGreaterThan(0);
    expect(pages[graphsPage].trim().split('\n')[0].trim()).toMatch(new RegExp(`^${nl.fileTimeChartTitle}`));
    // The hidden window drew the view, and wrote none of its defaults back to the cloud.
    expect(shift().info.selectedCharts).toBeUndefined();
    expect(shift().info.selectedTimeRanges).toBeUndefined();
    // The promise rejects when pdftoppm ends with an error, so this also shows that the pages can
    // be drawn, not just read as text.
    await run('pdftoppm', ['-r', '40', '-png', dutch, join(folder, 'shift-nl')]);

    // The report follows the window's language, whatever the language of an earlier one.
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    const en = translationTable.en;
    card = await shiftCard('en');
    const english = join(folder, 'shift-en.pdf');
    // The save has to replace this file: pdfText would fail on the plain text if it were still
    // there.
    await writeFile(english, 'an older file of that name');
    await savePdf(card, 'en', english);
    const englishText = await pdfText(english);
    for (const expected of [en.fileStatDuration, `6 ${en.hours}, 52 ${en.minutes}, 47 ${en.seconds}`, en.fileTimeChartTitle]) {
      expect(englishText).toContain(expected);
    }
    expect(englishText).not.toContain(nl.fileTimeChartTitle);
    expect(reportWindows()).toEqual([]);
  });

  it('writes nothing when the save dialog is cancelled, and shows the report in a window of its own', async () => {
    // Continues with the window that the first test left open and in English.
    const card = await shiftCard('en');
    const asked = async () => (await readFile(`${dialogAnswer}.asked`, 'utf8')).trim().split('\n').length;
    const pdfs = async () => (await readdir(folder)).filter((name) => name.endsWith('.pdf'));
    // Dialogs and PDFs of the first test are still in the folder, so the checks compare with these
    // earlier values instead of fixed numbers.
    const [askedBefore, pdfsBefore] = [await asked(), await pdfs()];
    await savePdf(card, 'en', '');
    expect(await asked()).toBe(askedBefore + 1);
    expect(await pdfs()).toEqual(pdfsBefore);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Listening starts before the click, as a window that opened sooner would be missed.
    const opened = app.browser!.contexts()[0].waitForEvent('page');
    await card.getByRole('button', { name: translationTable.en.buttonOpenInSeparateWindow, exact: true }).click();
    const report = await opened;
    await expect.poll(() => report.title(), { timeout: 30_000 }).toBe('Dorvana Movara File');
    // nth counts from 0, so this waits until at least two graphs are marked as drawn.
    await report.locator('[data-testid="time-graph"][data-drawn="true"]').nth(1).waitFor({ timeout: 30_000 });
    await expect.poll(() => report.getByText(translationTable.en.fileTimeChartTitle, { exact: true }).count()).toBe(1);
    // Report layout: nothing to edit or press.
    expect(await report.getByRole('button').count()).toBe(0);
    await expectAccessible(report, 'the report window in en');
    await report.close();
  });

  it('gives up on a report that never says it is drawn within the time limit, and closes its hidden window', async () => {
    await launch({ REPORT_TIMEOUT_SECONDS: '4' });
    // A file that failed its analysis has no processed data, so its report never finishes drawing.
    const failed = app.cloud.rest.store.files().find((file) => file.info.file_status === 'ERROR')!;
    const started = Date.now();
    // Sent over the bridge instead of through a button, which gives the test the error code and
    // message to look at.
    const answer = await pageBridge(page).command('PrintPdf', { fileId: failed.info.id, language: 'nl' });
    expect(answer).toMatchObject({ ok: false, errorCode: 'couldNotPrint' });
    expect((answer as { message: string }).message).toContain('did not say it had drawn');
    // Far above the 4 seconds set for this start, which leaves time to open and close the window
    // on a slow machine.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(reportWindows()).toEqual([]);
  });
});
