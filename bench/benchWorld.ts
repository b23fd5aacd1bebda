import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startVirtualDisplay } from '../platform/shell';
import { translationTable } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { mainWindowPage, PACKAGED_ORIGIN, showing, signInToDevices } from '../e2e/appHarness';
import { startSimCloud, type SimCloud } from '../sim/cloud/index';
import { startSimKit, type SimKit } from '../sim/kit/simKit';

/** The simulated cloud and kit, and a display when there is none, for a bench that runs the application. */
export interface BenchWorld {
  /** The display for every browser the bench starts. */
  readonly env: Record<string, string>;
  readonly cloud: SimCloud;
  readonly kit: SimKit;
  /** The application's settings and environment against this world. */
  readonly settings: Record<string, string>;
  readonly appEnv: Record<string, string>;
  stop(): Promise<void>;
}

export async function startBenchWorld({ seedDemoData = false }: { seedDemoData?: boolean } = {}): Promise<BenchWorld> {
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  const env: Record<string, string> = display ? { DISPLAY: display.display } : {};
  const cloudDir = await mkdtemp(join(tmpdir(), 'movara-bench-cloud-'));
  const kitDir = await mkdtemp(join(tmpdir(), 'movara-bench-kit-'));
  const cloud = await startSimCloud({ dataDir: cloudDir, seedDemoData });
  const kit = await startSimKit({ portFolder: kitDir });
  return {
    env,
    cloud,
    kit,
    settings: { ...cloud.settings, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder },
    appEnv: { ...env, NODE_EXTRA_CA_CERTS: cloud.caCertPath },
    async stop() {
      await kit.stop();
      await cloud.stop();
      display?.dispose();
      for (const dir of [cloudDir, kitDir]) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

const SHIFT_SECONDS = 8 * 3600;

/** The demo account's eight-hour shift (720 000 rows at 25 per second). */
export function demoShift(cloud: SimCloud) {
  const shift = cloud.rest.store.files().find(({ info }) => Number(info.end_timestamp_utc) - Number(info.start_timestamp_utc) === SHIFT_SECONDS);
  if (!shift?.dataBlobName) throw new Error('The demo account has no eight-hour shift');
  return { ...shift, dataBlobName: shift.dataBlobName, rows: SHIFT_SECONDS * 25 };
}

/** The app's main window, signed in as the demo user, on the measurements screen (in Dutch). */
export async function demoMeasurementsScreen(browser: Browser): Promise<Page> {
  const page = await mainWindowPage(browser);
  await signInToDevices(page, DEMO_USER.email, DEMO_USER.password);
  await page.getByRole('navigation').getByRole('button', { name: translationTable.nl.measurements, exact: true }).click();
  await showing(page, `${PACKAGED_ORIGIN}/measurements`);
  return page;
}
