import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startSimCloud, type SimCloud } from '../sim/cloud/index';
import { attach, backendPid, mainWindowPage, printAppLogOnFailure, startApp, stopApp, type AppRun, type StartOptions } from './appHarness';

/** The simulated cloud and the app against it, restarted at will with its user data and keyring kept. */
export interface CloudApp {
  readonly cloud: SimCloud;
  readonly userData: string;
  /** The running app's browser, once launched. */
  readonly browser: Browser | undefined;
  /** Starts the app (with the cloud's settings unless told others) and gives its main window. */
  launch(options?: Pick<StartOptions, 'settings' | 'env' | 'resourcesSettings' | 'workingDirectorySettings'>): Promise<Page>;
  /** Quits the app; its user data stay for the next launch. */
  quit(): Promise<void>;
  /** Kills the Backend outright, as a crash or a power cut would, then clears up like `quit`. */
  crash(): Promise<void>;
}

/**
 * One cloud and app for the suite it is called in, made before its tests and removed after them.
 * The demo account's measurements are seeded only when asked, as they cost a few seconds.
 */
export function useCloudApp({ seedDemoData = false }: { seedDemoData?: boolean } = {}): CloudApp {
  let cloud: SimCloud;
  let cloudDir: string;
  let home: string;
  let userData: string;
  let run: AppRun | undefined;
  let browser: Browser | undefined;

  const app: CloudApp = {
    get cloud() {
      return cloud;
    },
    get userData() {
      return userData;
    },
    get browser() {
      return browser;
    },
    async launch({ settings = cloud.settings, env = {}, ...files } = {}) {
      run = await startApp({ ...files, settings, userData, keyringHome: home, env: { NODE_EXTRA_CA_CERTS: cloud.caCertPath, ...env } });
      browser = await attach(run);
      return mainWindowPage(browser);
    },
    async crash() {
      const pid = run && (await backendPid(run));
      if (pid) process.kill(pid, 'SIGKILL');
      await app.quit();
    },
    async quit() {
      await browser?.close().catch(() => undefined);
      if (run) await stopApp(run, { keepUserData: true });
      run = undefined;
    },
  };

  beforeAll(async () => {
    cloudDir = await mkdtemp(join(tmpdir(), 'movara-cloud-'));
    home = await mkdtemp(join(tmpdir(), 'movara-home-'));
    userData = await mkdtemp(join(tmpdir(), 'movara-ud-'));
    cloud = await startSimCloud({ dataDir: cloudDir, seedDemoData });
  });

  printAppLogOnFailure(() => userData);

  afterAll(async () => {
    await app.quit();
    await cloud?.stop();
    // The browser may still be writing its cache for a moment after the quit.
    for (const dir of [cloudDir, home, userData]) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  return app;
}
