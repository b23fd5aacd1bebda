/**
 * The PDF report of the demo account's eight-hour shift, in the application as it ships, side by
 * side in one run: from the click on "save as PDF" until the PDF is written, against the same
 * browser printing a static copy of the same report (every graph a picture, every style inline,
 * the same pages) to an A4 PDF. The report waits 3 s for its graphs to settle before it says it is
 * drawn; the time without that wait is shown too.
 * Run: npx tsx scripts/build.ts ui && npx tsx bench/report.bench.ts (BENCH_ROUNDS=N for another count)
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { findBrowser } from '../platform/shell/findBrowser';
import { translationTable } from '../renderer/i18n';
import { answeredFileDialogs, attach, startApp, stopApp } from '../e2e/appHarness';
import { staticCopy } from '../e2e/pageProbes.inPage';
import { demoMeasurementsScreen, demoShift, startBenchWorld } from './benchWorld';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The report page's own wait for its graphs to settle. */
const SETTLE_MS = 3000;
const t = translationTable.nl;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => `${median(values).toFixed(0)} ms (${values.map((ms) => ms.toFixed(0)).join(', ')})`;

/** From the click until the chosen file holds the PDF and the button is free again. */
async function saveReport(card: Locator, answerFile: string, target: string): Promise<number> {
  await writeFile(answerFile, target);
  await rm(target, { force: true });
  const button = card.getByRole('button', { name: t.buttonSaveAsPDF, exact: true });
  const started = performance.now();
  await button.click();
  for (;;) {
    const written = await stat(target).then(
      (found) => found.size > 0,
      () => false,
    );
    if (written && (await button.isEnabled())) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The report as the separate window shows it, as one static document. tsx names the probe's inner functions through a helper the page lacks. */
async function staticReport(page: Page, card: Locator): Promise<string> {
  const opened = page.context().waitForEvent('page');
  await card.getByRole('button', { name: t.buttonOpenInSeparateWindow, exact: true }).click();
  const report = await opened;
  await report.locator('[data-testid="time-graph"][data-drawn="true"]').nth(1).waitFor({ timeout: 60_000 });
  await report.waitForTimeout(SETTLE_MS);
  await report.evaluate('window.__name = (fn) => fn');
  const html = await report.evaluate(staticCopy);
  await report.close();
  return html;
}

async function main(): Promise<void> {
  const world = await startBenchWorld({ seedDemoData: true });
  const shift = demoShift(world.cloud);
  const folder = await mkdtemp(join(tmpdir(), 'movara-report-bench-'));
  const answerFile = join(folder, 'dialog-answer');
  const dialogs = answeredFileDialogs(answerFile);
  const run = await startApp({ settings: { ...world.settings, ...dialogs.settings }, env: { ...world.appEnv, ...dialogs.env } });
  const bare = await chromium.launch({ executablePath: findBrowser(), headless: false, env: { ...process.env, ...world.env } });
  try {
    const browser = await attach(run);
    const page = await demoMeasurementsScreen(browser);
    const card = page.getByTestId(`measurement-${shift.info.id}`);
    await card.waitFor();

    // The first report fills the Backend's cache, as opening the view would.
    const target = join(folder, 'shift.pdf');
    await saveReport(card, answerFile, target);
    const plainPage = await bare.newPage();
    const html = await staticReport(page, card);
    await plainPage.setContent(html, { waitUntil: 'load' });

    const reports: number[] = [];
    const prints: number[] = [];
    let pdfBytes = 0;
    let staticBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      reports.push(await saveReport(card, answerFile, target));
      pdfBytes = (await stat(target)).size;
      const started = performance.now();
      staticBytes = (await plainPage.pdf({ format: 'A4', printBackground: true, margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' } })).length;
      prints.push(performance.now() - started);
    }
    const ratio = median(reports) / median(prints);
    const withoutSettle = reports.map((ms) => ms - SETTLE_MS);
    console.log(`the shift's report: ${(pdfBytes / 1e6).toFixed(2)} MB of PDF; the static copy prints ${(staticBytes / 1e6).toFixed(2)} MB; median of ${ROUNDS}`);
    console.log(`click until the PDF is saved ${list(reports)}; printing the static copy ${list(prints)}`);
    console.log(`  ratio ${ratio.toFixed(1)}; without the report's ${SETTLE_MS} ms settling wait ${list(withoutSettle)}, ratio ${(median(withoutSettle) / median(prints)).toFixed(1)}`);
    await browser.close().catch(() => undefined);
  } finally {
    await bare.close();
    await stopApp(run);
    await world.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
