/**
 * The measurement view with the demo account's eight-hour shift (720 000 rows), in the
 * application as it ships, side by side in one run:
 * - from the click on "open" until every graph of the view has drawn the shift, against
 *   `JSON.parse` of the same table's text in a page of the same browser (goal ≤ 2×), and the
 *   longest task of the window meanwhile (goal: none over 50 ms);
 * - the script time of one zoom step and of one pan step of all graphs of the stack together,
 *   with four graphs (goal under 8 ms, half a frame);
 * and the window's JavaScript heap in use with the shift open.
 * Run: npx tsx scripts/build.ts ui && npx tsx bench/measurementView.bench.ts (BENCH_ROUNDS=N for another count,
 * BENCH_PROFILE=file.cpuprofile for a profile of the window over one more opening)
 */
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Locator, type Page } from 'playwright-core';
import { findBrowser } from '../platform/shell/findBrowser';
import { translationTable } from '../renderer/i18n';
import { PROCESSED_DATA_CONTAINER } from '../sim/cloud/processing/processingWorker';
import { attach, startApp, stopApp } from '../e2e/appHarness';
import { COLUMNS_ARRIVED } from '../renderer/measurements/data/loadProcessedColumns';
import { clickUntilShown, frameTimings, sinceMark, startFrameTimings, timeGraphStep, timeJsonParse, type GraphStep } from '../e2e/pageProbes.inPage';
import { demoMeasurementsScreen, demoShift, startBenchWorld } from './benchWorld';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STEPS = 30;
const OPEN_GOAL = 2;
const TASK_GOAL_MS = 50;
const STEP_GOAL_MS = 8;
const GRAPHS = 4;
const t = translationTable.nl;
const DRAWN = '[data-testid="time-graph"][data-drawn="true"]';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => `${median(values).toFixed(1)} ms (${values.map((ms) => ms.toFixed(0)).join(', ')})`;

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / 1024 / 1024;
}

/** Opens the view and gives the time until its graphs are drawn, with the window's longest task meanwhile. */
async function openAndDraw(page: Page, card: Locator, graphs: number): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate(startFrameTimings);
  const button = await card.getByRole('button', { name: t.buttonOpenCollapse, exact: true }).elementHandle();
  const ms = await page.evaluate(clickUntilShown, [button!, `[data-testid^="measurement-"] ${DRAWN}`, graphs] as [Element, string, number]);
  const drawnFor = await page.evaluate(sinceMark, COLUMNS_ARRIVED);
  if (process.env.BENCH_VERBOSE) console.log(`columns in the window ${(ms - (drawnFor ?? 0)).toFixed(0)} ms after the click, drawn ${drawnFor?.toFixed(0)} ms later`);
  await page.waitForTimeout(300);
  const { longestTaskMs, tasks } = await page.evaluate(frameTimings);
  if (process.env.BENCH_VERBOSE) console.log('  long tasks', tasks.map(({ at, ms: taskMs }) => `${taskMs.toFixed(0)} ms at ${at.toFixed(0)}`).join(', '));
  return { ms, longestTaskMs };
}

/** Writes a CPU profile of the window over one more opening, for finding what the time goes to. */
async function profileOneOpening(page: Page, card: Locator, path: string): Promise<void> {
  await close(card);
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await openAndDraw(page, card, GRAPHS);
  const { profile } = (await session.send('Profiler.stop')) as { profile: unknown };
  await writeFile(path, JSON.stringify(profile));
  await session.detach();
}

async function close(card: Locator): Promise<void> {
  await card.getByRole('button', { name: t.buttonCloseCollapse, exact: true }).click();
  await card.locator(DRAWN).first().waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const world = await startBenchWorld({ seedDemoData: true });
  const { cloud } = world;
  const shift = demoShift(cloud);
  const bytes = Buffer.from(await (await fetch(cloud.blob.blobUrlWithSas(PROCESSED_DATA_CONTAINER, shift.dataBlobName, 'r', new Date(Date.now() + 3600_000)))).arrayBuffer());
  const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(bytes));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const run = await startApp({ settings: world.settings, env: world.appEnv });
  const bare = await chromium.launch({ executablePath: findBrowser(), headless: false, env: { ...process.env, ...world.env } });
  try {
    const browser = await attach(run);
    const page = await demoMeasurementsScreen(browser);
    // tsx names the probes' inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (fn) => fn');
    const card = page.getByTestId(`measurement-${shift.info.id}`);
    await card.waitFor();

    // The first opening fills the Backend's cache; four graphs in the stack from then on.
    await openAndDraw(page, card, 2);
    for (let graph = 2; graph < GRAPHS; graph++) await card.getByRole('button', { name: t.actionDuplicateGraph, exact: true }).click();
    await card.locator(DRAWN).nth(GRAPHS - 1).waitFor();
    await page.waitForTimeout(2000);
    await close(card);

    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/shift.json`;
    const plainPage = await bare.newPage();
    const opened: number[] = [];
    const parsed: number[] = [];
    let longestTaskMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const open = await openAndDraw(page, card, GRAPHS);
      opened.push(open.ms);
      longestTaskMs = Math.max(longestTaskMs, open.longestTaskMs);
      if (round < ROUNDS - 1) await close(card);
      parsed.push(await plainPage.evaluate(timeJsonParse, url));
    }
    const heap = await heapMb(page);
    if (process.env.BENCH_PROFILE) await profileOneOpening(page, card, process.env.BENCH_PROFILE);
    if (process.env.BENCH_TRACE) {
      await close(card);
      await browser.startTracing(page, { path: process.env.BENCH_TRACE });
      await openAndDraw(page, card, GRAPHS);
      await browser.stopTracing();
    }

    const plot = await card.getByTestId('time-graph').first().locator('.u-over').elementHandle();
    const steps = async (step: GraphStep) => {
      const times: number[] = [];
      for (let i = 0; i < STEPS; i++) times.push(await page.evaluate(timeGraphStep, [plot!, step] as [Element, GraphStep]));
      return times;
    };
    const zoom = await steps('zoom');
    const pan = await steps('pan');

    const ratio = median(opened) / median(parsed);
    console.log(`the shift: ${(bytes.length / 1e6).toFixed(1)} MB of JSON, ${shift.rows} rows; median of ${ROUNDS}`);
    console.log(`open until ${GRAPHS} graphs drawn ${list(opened)}; JSON.parse of the same text ${list(parsed)}`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ ${OPEN_GOAL}) ${ratio <= OPEN_GOAL ? 'met' : 'NOT met'}`);
    console.log(`  longest task of the window meanwhile: ${longestTaskMs === 0 ? `none of ${TASK_GOAL_MS} ms or more` : `${longestTaskMs.toFixed(0)} ms`} (goal under ${TASK_GOAL_MS} ms) ${longestTaskMs < TASK_GOAL_MS ? 'met' : 'NOT met'}`);
    for (const [label, times] of [['zoom', zoom], ['pan', pan]] as const) {
      const worst = Math.max(...times);
      console.log(`${label} step of ${GRAPHS} graphs: median ${median(times).toFixed(2)} ms, longest ${worst.toFixed(2)} ms over ${STEPS} steps (goal under ${STEP_GOAL_MS} ms) ${median(times) < STEP_GOAL_MS ? 'met' : 'NOT met'}`);
    }
    console.log(`window heap in use with the shift open: ${heap.toFixed(1)} MB`);
    await browser.close().catch(() => undefined);
  } finally {
    await bare.close();
    server.close();
    await stopApp(run);
    await world.stop();
  }
}

await main();
