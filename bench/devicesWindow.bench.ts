/**
 * The devices screen with a busy kit: three dockings of four wearables, all downloading at once,
 * each reporting progress many times a second. Side by side in one run:
 * - the window's longest task and its frame intervals during the downloads against the same
 *   window idle on the same screen (goal: no task over 50 ms);
 * - the total download throughput of the twelve against one wearable alone, through the app.
 * Run: npx tsx scripts/build.ts && npx tsx bench/devicesWindow.bench.ts [sizeMB]
 */
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { newUser } from '../sim/cloud/seed/demoUser';
import { generatedFile } from '../sim/kit/simFile';
import { ROLE_CODES, type SimWearable } from '../sim/kit/simWearable';
import { attach, mainWindowPage, startApp, stopApp, waitFor, signInToDevices } from '../e2e/appProcess';
import { startBenchWorld } from './benchWorld';
import { frameTimings, startFrameTimings } from '../e2e/pageProbes.inPage';

const sizeMB = Number(process.argv[2] ?? 64);
const IDLE_MS = 5000;
const TASK_GOAL_MS = 50;
const ROLES = ['rx', 'tx', 'schl', 'schr'] as const;

const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;

function describe(label: string, timings: Awaited<ReturnType<typeof frameTimings>>): string {
  const { frames, longestTaskMs, longTasks } = timings;
  // The browser reports tasks of 50 ms or more only; the longest frame interval bounds the rest.
  const tasks = longTasks === 0 ? 'no task of 50 ms or more' : `${longTasks} tasks of 50 ms or more, the longest ${longestTaskMs.toFixed(0)} ms`;
  return `${label}: ${tasks}, frames median ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, longest ${Math.max(0, ...frames).toFixed(0)} ms over ${frames.length} frames`;
}

/** Waits until none of the cards says it is downloading. */
async function downloadsDone(page: Page): Promise<void> {
  await waitFor(async () => (await page.getByText('Downloading', { exact: false }).count()) === 0 || undefined, 'the downloads to end', 600_000);
}

async function main(): Promise<void> {
  const world = await startBenchWorld();
  const { cloud, kit } = world;
  const userId = cloud.users.findByEmail(DEMO_USER.email)!.id;
  cloud.rest.store.putUser({ ...newUser(userId, DEMO_USER.email, 'Demo User'), settings: { automaticWearableUpdates: false, downloadFilesOnConnect: false } });
  const wearables: SimWearable[] = [];
  for (let docking = 0; docking < 3; docking++) {
    const hub = await kit.addDocking();
    for (const [index, role] of ROLES.entries()) {
      const seed = docking * 4 + index;
      wearables.push(
        await kit.addWearable({
          docking: hub,
          props: { deviceRole: ROLE_CODES[role], name: `Bench ${seed}`, firmwareVersion: '3.2.0+b131', files: [generatedFile(`rec-${seed}.mvr`, sizeMB * 1024 * 1024, seed)] },
        }),
      );
    }
  }
  const run = await startApp({ settings: world.settings, env: world.appEnv });
  try {
    const browser = await attach(run);
    const page = await mainWindowPage(browser);
    await signInToDevices(page, DEMO_USER.email, DEMO_USER.password);
    const download = (wearable: SimWearable) => page.getByTestId(`wearable-${wearable.serialNumber}`).getByRole('button', { name: /^Download 1 / });
    await waitFor(async () => (await download(wearables[0]).count()) === 1 || undefined, 'the first card');

    // One alone, from its card.
    let started = Date.now();
    await download(wearables[0]).click();
    await waitFor(async () => (await page.getByText('Downloading', { exact: false }).count()) > 0 || undefined, 'the first download to show');
    await downloadsDone(page);
    const aloneSeconds = (Date.now() - started) / 1000;

    // tsx names the probe's inner functions through a helper the page lacks.
    await page.evaluate('window.__name = (fn) => fn');
    await page.evaluate(startFrameTimings);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const idle = await page.evaluate(frameTimings);

    // All twelve, from the button for every docking.
    await page.evaluate(startFrameTimings);
    started = Date.now();
    await page.getByRole('button', { name: 'Uit alle docking stations downloaden' }).click();
    await waitFor(async () => (await page.getByText('Downloading', { exact: false }).count()) >= 4 || undefined, 'the downloads to show');
    await downloadsDone(page);
    const allSeconds = (Date.now() - started) / 1000;
    const busy = await page.evaluate(frameTimings);

    const aloneRate = sizeMB / aloneSeconds;
    const allRate = (wearables.length * sizeMB) / allSeconds;
    console.log(`devices screen, ${wearables.length} wearables of ${sizeMB} MB in 3 dockings`);
    console.log(`  ${describe('idle window', idle)}`);
    console.log(`  ${describe('12 downloading', busy)}`);
    console.log(`  no task over ${TASK_GOAL_MS} ms while downloading: ${busy.longTasks === 0 || busy.longestTaskMs <= TASK_GOAL_MS ? 'met' : 'NOT met'}`);
    console.log(`  p95 frame interval busy / idle: ${(percentile(busy.frames, 0.95) / percentile(idle.frames, 0.95)).toFixed(2)}`);
    console.log(`throughput through the app: one alone ${aloneRate.toFixed(1)} MB/s (${aloneSeconds.toFixed(1)} s), twelve at once ${allRate.toFixed(1)} MB/s (${allSeconds.toFixed(1)} s), ratio ${(allRate / aloneRate).toFixed(2)}`);
    await browser.close().catch(() => undefined);
  } finally {
    await stopApp(run);
    await world.stop();
  }
}

await main();
