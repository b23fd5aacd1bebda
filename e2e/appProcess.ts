/**
 * The application as a process of its own, started as it ships (the compiled Backend serving the
 * built UI), and reached through its browser's DevTools endpoint. Free of the test runner, so
 * that benchmarks use it too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { OPTIONAL_SETTINGS, REQUIRED_SETTINGS } from '../main/startup/settings';
import { PACKAGED_UI_ORIGIN as PACKAGED_ORIGIN } from '../main/windows/pageUrls';
import { BACKEND_BUNDLE } from '../scripts/build';
import { inKeyringSession } from '../scripts/keyringSession';

export { PACKAGED_UI_ORIGIN as PACKAGED_ORIGIN } from '../main/windows/pageUrls';

/** Settings with values that must never show up in a log line or on screen. */
export function secretSettings(tag = 'e2e'): Record<string, string> {
  return {
    APP_CLIENT_ID: `client-${tag}-5f1c`,
    SIGN_IN_POLICY_AUTHORITY: 'https://localhost:1/tenant.onmicrosoft.com/b2c_1_signin',
    SIGN_UP_POLICY_AUTHORITY: 'https://localhost:1/tenant.onmicrosoft.com/b2c_1_signup',
    AUTHORITY_DOMAIN: 'localhost:1',
    APP_REDIRECT_URI: 'dorvana://desktop/auth',
    LOGOUT_ENDPOINT: 'https://localhost:1/tenant.onmicrosoft.com/b2c_1_signin/oauth2/v2.0/logout',
    DATA_LAKE_SUBDOMAIN: `lake-sub-${tag}-77a1`,
    DATA_LAKE_FILE_SYSTEM_NAME: `lake-fs-${tag}-8b2d`,
    DATA_LAKE_ID: `lake-id-${tag}-91ce`,
    DATA_LAKE_KEY: `lake-key-${tag}-Zq8wY1vT`,
    DATA_LAKE_TENANT_ID: `lake-tenant-${tag}-03fe`,
    API_HOST: 'http://127.0.0.1:9',
    API_OCP_APIM_SUBSCRIPTION_KEY: `sub-key-${tag}-Hk29dLq0`,
    BLOB_CLIENT_HOST: 'http://127.0.0.1:9/blob',
    FIRMWARE_BLOB_CLIENT_HOST: 'http://127.0.0.1:9/firmware',
    ONLINE_CHECK_DOMAIN: `online-${tag}.movara.test`,
    DOCUMENTATION_HOST: 'http://127.0.0.1:9',
  };
}

/**
 * Settings and environment that have the app's file dialogs answered without a person: each
 * dialog answers the path written in `answerFile`, or cancels while it is empty or missing (see
 * fakeFileDialog.sh). The shipped settings never name a dialog tool; the desktop's own is used.
 */
export function answeredFileDialogs(answerFile: string): { settings: Record<string, string>; env: Record<string, string> } {
  return {
    settings: { FILE_DIALOG_COMMAND: fileURLToPath(new URL('./fakeFileDialog.sh', import.meta.url)) },
    env: { MOVARA_E2E_DIALOG_ANSWER: answerFile },
  };
}

export interface AppRun {
  readonly process: ChildProcess;
  readonly userData: string;
  output(): string;
  exited: Promise<number | null>;
}

export interface StartOptions {
  /** Settings passed through the process environment, as a packaged app takes them. */
  readonly settings?: Record<string, string>;
  /** Settings shipped in the app's own resources, in `extraResources/.env`. */
  readonly resourcesSettings?: Record<string, string>;
  /** A `.env` in the folder the app is started from. */
  readonly workingDirectorySettings?: Record<string, string>;
  readonly userData?: string;
  /** Extra environment, e.g. a display of the test's own. */
  readonly env?: Record<string, string>;
  /** Run under a session bus with a keyring kept in this home folder, unlocked unless asked. */
  readonly keyringHome?: string;
  readonly keyringLocked?: boolean;
}

/** Starts the application as a packaged run, in a working directory of its own. */
export async function startApp(options: StartOptions = {}): Promise<AppRun> {
  const userData = options.userData ?? (await mkdtemp(join(tmpdir(), 'movara-e2e-')));
  const cwd = await mkdtemp(join(tmpdir(), 'movara-cwd-'));
  // Resources of its own, so that no development settings file stands in for the test's settings.
  await mkdir(join(cwd, 'resources', 'extraResources'), { recursive: true });
  // A temporary folder of its own too: what the browser and its driver leave there when a quit
  // cuts them short goes with the working directory.
  await mkdir(join(cwd, 'tmp'));
  // A run before this one left its endpoint behind; only the new browser's may be read.
  await rm(join(userData, 'browser-profile', 'DevToolsActivePort'), { force: true });
  if (options.resourcesSettings) await writeFile(join(cwd, 'resources', 'extraResources', '.env'), settingsFile(options.resourcesSettings));
  if (options.workingDirectorySettings) await writeFile(join(cwd, '.env'), settingsFile(options.workingDirectorySettings));
  const backend = ['--enable-source-maps', BACKEND_BUNDLE];
  const session = options.keyringHome ? inKeyringSession(process.execPath, backend, options.keyringHome, { unlocked: !options.keyringLocked }) : undefined;
  const [command, args] = session ? [session.command, session.args] : [process.execPath, backend];
  const child = spawn(command, args, {
    cwd,
    // A group of its own, so that stopping it reaches the browser and everything else it started.
    detached: true,
    env: {
      ...cleanEnvironment(),
      // Without a keyring of the test's own there is no session bus: never let one be started on the side.
      ...(session ? session.env : { DBUS_SESSION_BUS_ADDRESS: 'disabled:' }),
      ...(options.settings ?? secretSettings()),
      MOVARA_PACKAGED: '1',
      MOVARA_RESOURCES_PATH: join(cwd, 'resources'),
      MOVARA_USER_DATA: userData,
      MOVARA_REMOTE_DEBUGGING_PORT: '0',
      TMPDIR: join(cwd, 'tmp'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // The working directory holds nothing but this start's files: it goes with the process.
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => void rm(cwd, { recursive: true, force: true }).then(() => resolve(code), () => resolve(code))),
  );
  return { process: child, userData, output: () => output, exited };
}

function settingsFile(settings: Record<string, string>): string {
  return Object.entries(settings).map(([key, value]) => `${key}=${value}`).join('\n') + '\n';
}

const SETTING_NAMES: ReadonlySet<string> = new Set([...REQUIRED_SETTINGS, ...OPTIONAL_SETTINGS]);

/** The environment without settings of the developer's own, so each test says what it sets. */
function cleanEnvironment(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !SETTING_NAMES.has(key) && !/^(APP_|SIGN_|AUTHORITY|LOGOUT|DATA_LAKE|API_|BLOB_|FIRMWARE_|ONLINE_|APPINSIGHTS|AWS_|MOVARA_)/.test(key)) env[key] = value;
  }
  return env;
}

export async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Attaches to the application's browser through its DevTools endpoint. */
export async function attach(run: AppRun): Promise<Browser> {
  const port = await waitFor(
    async () => {
      if (run.process.exitCode !== null) throw new Error(`The application ended (${run.process.exitCode}) before its window opened:\n${run.output()}`);
      return (await readFile(join(run.userData, 'browser-profile', 'DevToolsActivePort'), 'utf8').catch(() => '')).split('\n')[0] || undefined;
    },
    'the DevTools endpoint',
    60_000,
  ).catch((error: Error) => {
    throw new Error(`${error.message}\nApplication output:\n${run.output()}`);
  });
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

/** The window showing the UI's own origin, whatever its path. */
export function mainWindowPage(browser: Browser): Promise<Page> {
  return waitFor(() => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url().startsWith(PACKAGED_ORIGIN)), 'the main window');
}

/** The window showing the UI's own origin at `path`. */
export async function findPage(browser: Browser, path = '/'): Promise<Page> {
  return waitFor(
    () => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url() === `${PACKAGED_ORIGIN}${path}`),
    `a window showing ${path}`,
  );
}

/** Signals every process left in the app's group; tells whether any was there. */
function signalGroup(run: AppRun, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-run.process.pid!, signal);
    return true;
  } catch {
    return false;
  }
}

/** The app's process and every process below it, the app's first, each with the arguments of its command line. */
async function appProcesses(run: AppRun): Promise<{ pid: number; argv: string[] }[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc').catch(() => [])) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid) parents.set(Number(entry), ppid);
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at; at = parents.get(at)) if (at === run.process.pid) return true;
    return false;
  };
  const pids = [run.process.pid!, ...[...parents.keys()].filter(descends).sort((a, b) => a - b)];
  return Promise.all(pids.map(async (pid) => ({ pid, argv: (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split('\0') })));
}

/** The Backend's own process: under a keyring session it runs below the session's processes. */
export async function backendPid(run: AppRun): Promise<number | undefined> {
  // The session's wrapper and its shell name the bundle among their arguments too; only the Backend runs it under Node.
  return (await appProcesses(run)).find(({ argv }) => argv[0] === process.execPath && argv.includes(BACKEND_BUNDLE))?.pid;
}

/** The browser's own process (not one of its helpers) among the app's descendants. */
export async function browserPid(run: AppRun): Promise<number | undefined> {
  return (await appProcesses(run)).find(({ argv }) => {
    // Chromium rewrites its command line as one text, its arguments parted by blanks.
    const args = argv.flatMap((arg) => arg.split(' '));
    // Only the browser itself is driven over the pipe; its helpers carry a --type.
    return args.includes('--remote-debugging-pipe') && !args.some((arg) => arg.startsWith('--type='));
  })?.pid;
}

/** Stops the application as a user's quit would, then makes sure nothing of it is left. */
export async function stopApp(run: AppRun, options: { keepUserData?: boolean } = {}): Promise<void> {
  const pid = run.process.exitCode === null ? await backendPid(run) : undefined;
  if (pid) process.kill(pid, 'SIGTERM');
  await Promise.race([run.exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  // What is left of the group (the keyring session's bus) is asked first, so that it removes its
  // socket; only what does not end then is killed.
  if (signalGroup(run, 'SIGTERM')) await waitFor(() => !signalGroup(run, 0) || undefined, 'the app to end', 5000).catch(() => undefined);
  signalGroup(run, 'SIGKILL');
  await run.exited;
  if (!options.keepUserData) await rm(run.userData, { recursive: true, force: true }).catch(() => undefined);
}

/** Waits for the window to show an address; navigations that our handler cuts short do not count as failures. */
export async function showing(page: Page, address: RegExp | string): Promise<void> {
  await waitFor(() => (typeof address === 'string' ? page.url() === address : address.test(page.url())) || undefined, `the window to show ${address}`);
  await page.waitForLoadState('load').catch(() => undefined);
}

/** Fills in and sends the identity service's sign-in page shown in the window. */
export async function signInOnIdentityPage(page: Page, email: string, password: string): Promise<void> {
  await showing(page, /\/interaction\//);
  await page.locator('input[name="email"]').waitFor();
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}


/** From the sign-in screen of a fresh start to the devices screen, as a user signs in (for benches). */
export async function signInToDevices(page: Page, email: string, password: string): Promise<void> {
  await waitFor(() => page.getByRole('button', { name: 'Log In' }).isEnabled().catch(() => false), 'the sign-in button', 30_000);
  await page.getByRole('button', { name: 'Log In' }).click();
  await signInOnIdentityPage(page, email, password);
  await showing(page, `${PACKAGED_ORIGIN}/devices`);
}
