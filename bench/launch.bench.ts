/**
 * Launch and footprint of the application as it ships, beside bare Chromium and bare Node in the
 * same run:
 * - from the start command to the main window's first contentful paint, against the browser
 *   alone started with the application's own command line on a page of text (median of 5 each,
 *   taken in turns);
 * - the Backend's resident memory after a minute idle on the devices screen, signed in, with the
 *   simulated kit plugged in, against an idle Node process.
 * Run: npx tsx scripts/build.ts && npx tsx bench/launch.bench.ts (BENCH_ROUNDS=N for another count)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { attach, backendPid, mainWindowPage, startApp, stopApp, waitFor, type AppRun, signInToDevices } from '../e2e/appProcess';
import { startBenchWorld } from './benchWorld';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const IDLE_MS = 60_000;
const LAUNCH_GOAL = 3;
const MEMORY_GOAL_MB = 150;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The first contentful paint of a page, in milliseconds since the epoch, once it has one. */
function firstPaintAt(page: Page): Promise<number> {
  return waitFor(
    () =>
      page
        .evaluate(() => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return paint ? performance.timeOrigin + paint.startTime : undefined;
        })
        .catch(() => undefined),
    'the first contentful paint',
  );
}

async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** The browser's own command line, as the application started it: the process on its profile. */
async function browserCommandLine(run: AppRun): Promise<string[]> {
  const profileFlag = `--user-data-dir=${join(run.userData, 'browser-profile')}`;
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // The browser rewrites its process title: its arguments come back joined by spaces.
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/).filter(Boolean);
    if (args.includes(profileFlag) && args.some((arg) => arg.startsWith('--app='))) return args;
  }
  throw new Error('The application started no browser');
}

async function launchApp(settings: Record<string, string>, env: Record<string, string>): Promise<{ ms: number; run: AppRun; browser: Browser }> {
  const started = Date.now();
  const run = await startApp({ settings, env });
  const browser = await attach(run);
  return { ms: (await firstPaintAt(await mainWindowPage(browser))) - started, run, browser };
}

/** The same browser and flags on a page of text, with a fresh profile and a DevTools port to read the paint. */
async function launchBareBrowser(commandLine: string[], env: Record<string, string>): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'movara-bare-'));
  const [executable, ...flags] = commandLine;
  const args = flags
    .filter((arg) => !/^--(user-data-dir|remote-debugging-pipe|remote-debugging-port|app)=?/.test(arg))
    .concat([`--user-data-dir=${profile}`, '--remote-debugging-port=0', `--app=data:text/html,${encodeURIComponent('<title>Dorvana Movara</title><p>Dorvana Movara</p>')}`]);
  const started = Date.now();
  const child: ChildProcess = spawn(executable, args, { stdio: 'ignore', detached: true, env: { ...process.env, ...env } });
  try {
    const port = await waitFor(async () => (await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '')).split('\n')[0] || undefined, 'the bare browser');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await waitFor(() => browser.contexts().flatMap((context) => context.pages())[0], 'the bare page');
    const paintedAt = await firstPaintAt(page);
    await browser.close().catch(() => undefined);
    return paintedAt - started;
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Closing the connection already ended it.
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function main(): Promise<void> {
  const world = await startBenchWorld();
  const { env, settings, appEnv } = world;
  await world.kit.addDocking();
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    let commandLine: string[] | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      const app = await launchApp(settings, appEnv);
      appTimes.push(app.ms);
      commandLine ??= await browserCommandLine(app.run);
      await app.browser.close().catch(() => undefined);
      await stopApp(app.run);
      bareTimes.push(await launchBareBrowser(commandLine, env));
    }

    // Signed in on the devices screen, then left alone.
    const app = await launchApp(settings, appEnv);
    const page = await mainWindowPage(app.browser);
    await signInToDevices(page, DEMO_USER.email, DEMO_USER.password);
    const bareNode = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const backendMb = await residentMb((await backendPid(app.run))!);
    const bareNodeMb = await residentMb(bareNode.pid!);
    bareNode.kill();
    await app.browser.close().catch(() => undefined);
    await stopApp(app.run);

    const launch = median(appTimes) / median(bareTimes);
    const list = (times: number[]) => `${median(times).toFixed(0)} ms (${times.map((ms) => ms.toFixed(0)).join(', ')})`;
    console.log(`launch to first paint, median of ${ROUNDS}: app ${list(appTimes)}, bare Chromium ${list(bareTimes)}`);
    console.log(`  ratio ${launch.toFixed(2)} (goal ≤ ${LAUNCH_GOAL}) ${launch <= LAUNCH_GOAL ? 'met' : 'NOT met'}`);
    console.log(`resident after ${IDLE_MS / 1000} s idle on the devices screen: Backend ${backendMb.toFixed(0)} MB, bare Node ${bareNodeMb.toFixed(0)} MB, ratio ${(backendMb / bareNodeMb).toFixed(2)}`);
    console.log(`  Backend against the goal of ${MEMORY_GOAL_MB} MB: ${(backendMb / MEMORY_GOAL_MB).toFixed(2)} ${backendMb < MEMORY_GOAL_MB ? 'met' : 'NOT met'}`);
  } finally {
    await world.stop();
  }
}

await main();
