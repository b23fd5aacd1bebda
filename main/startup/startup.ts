import { join } from 'node:path';
import { Config } from '../../platform/tessalink/config';
import { log, logError, logWarning, setDebugNamespaces } from '../../platform/tessalink/logger';
import { Shell } from '../../platform/shell/shell';
import { requestSingleInstanceLock } from '../../platform/shell/singleInstance';
import { BRIDGE_TICKET_BINDING } from '../../common/bridge/wire';
import { DEFAULT_DEVICE_CONFIG_FILE, type DeviceConfigFile } from '../../common/records/devices';
import { attachBridge } from '../bridge/bridgeHost';
import { registerCommands } from '../commands';
import { appStatus, updateAppStatus } from '../status/appStatus';
import { markReady } from '../windows/appShell';
import { getOrCreateMainWindow } from '../windows/mainWindow';
import { DEV_SERVER_ORIGIN, PACKAGED_UI_ORIGIN } from '../windows/pageUrls';
import { showReleaseNotesWindow } from '../windows/releaseNotesWindow';
import { APP_ROOT, APP_VERSION, isPackaged, resourcesPath, userDataPath } from './appInfo';
import { startDevServer } from './devServer';
import { logToFile } from './logFile';
import { askToInstallSerialDriver } from './serialDriverPrompt';
import { getIsSerialDriverInstalled, installSerialDriver } from './serialDriver';
import { loadSettings, MissingSettingsError, resourcesEnvPath, type Settings } from './settings';
import { createUserFolders, userFolders, type UserFolders } from './userFolders';

/** The process-wide objects that start-up makes once. */
export interface Backend {
  readonly settings: Settings;
  readonly folders: UserFolders;
  readonly resources: string;
  readonly config: Config<DeviceConfigFile>;
}

export class StartupError extends Error {
  override readonly name = 'StartupError';
}

/** Start-up up to the point where the windowing system must be ready. */
export async function startPhaseOne(cwd = process.cwd(), env = process.env): Promise<Backend> {
  const resources = resourcesPath(cwd, env);
  process.stdout.write(`Dot env at ${resourcesEnvPath(resources)}\n`);
  // Windows installers start the application once per set-up event; there is nothing to do then.
  if (process.argv.some((arg) => arg.startsWith('--squirrel-'))) process.exit(0);
  process.stdout.write(`ENV ${env.DEBUG ?? ''}\n`);
  let settings: Settings;
  try {
    settings = loadSettings({ cwd, resourcesPath: resources, env });
  } catch (error) {
    if (!(error instanceof MissingSettingsError)) throw error;
    logError('movara', 'Missing env variables', error.missing.join(', '));
    throw new StartupError(error.message);
  }
  setDebugNamespaces(settings.DEBUG);
  const folders = userFolders(userDataPath(env));
  await createUserFolders(folders);
  logToFile(folders.logs);
  const config = new Config<DeviceConfigFile>(folders.configFile, DEFAULT_DEVICE_CONFIG_FILE);
  const backend: Backend = { settings, folders, resources, config };
  registerCommands(backend);
  return backend;
}

/** Brings the application up in its fixed order once the platform is ready. */
export async function startPhaseTwo(backend: Backend, env = process.env): Promise<Shell | undefined> {
  const packaged = isPackaged(env);
  const shell = await Shell.create({
    profileDir: backend.folders.browserProfile,
    executablePath: backend.settings.BROWSER_PATH,
    uiOrigin: packaged ? PACKAGED_UI_ORIGIN : DEV_SERVER_ORIGIN,
    uiRoot: packaged ? join(APP_ROOT, 'renderer', 'out') : undefined,
    customSchemes: ['dorvana'],
    bridgeBindingName: BRIDGE_TICKET_BINDING,
    remoteDebuggingPort: env.MOVARA_REMOTE_DEBUGGING_PORT ? Number(env.MOVARA_REMOTE_DEBUGGING_PORT) : undefined,
  });

  // 1. Single instance.
  const lock = await requestSingleInstanceLock(backend.folders.root, () => void bringMainWindowForward());
  if (!lock) {
    logWarning('movara', 'There is already an instance running, quitting...');
    await shell.quit();
    return undefined;
  }

  // 2. Shutdown when the last window closes.
  shell.on('window-all-closed', () => void onAllWindowsClosed(shell));

  // 3. Page serving: the shell serves the build output itself; development needs its server.
  if (!packaged) await startDevServer(shell.contentSecurityPolicy({ allowInlineScripts: true }));

  // Only the identity service's pages may be shown in our windows besides our own.
  for (const address of [backend.settings.SIGN_IN_POLICY_AUTHORITY, backend.settings.SIGN_UP_POLICY_AUTHORITY, backend.settings.LOGOUT_ENDPOINT]) {
    if (URL.canParse(address)) shell.allowNavigationTo(address);
  }
  attachBridge(shell);
  markReady(shell);

  // 12. Main window.
  await getOrCreateMainWindow();

  // 13. Serial driver.
  if (!(await getIsSerialDriverInstalled())) {
    updateAppStatus({ isInstallingDrivers: true });
    log('movara', 'Serial driver not installed, installing...');
    if (await askToInstallSerialDriver()) await installSerialDriver(backend.resources);
    updateAppStatus({ isInstallingDrivers: false });
  }

  // 14. Release notes after a version change.
  await backend.config.lockConfig((config) => {
    if (config.lastUsedVersion === APP_VERSION) return config;
    log('movara', 'A new version has been installed, showing patch notes window');
    void showReleaseNotesWindow(backend.settings.DOCUMENTATION_HOST).catch((error) =>
      logWarning('movara', 'Could not show the release notes: %s', String(error)),
    );
    return { ...config, lastUsedVersion: APP_VERSION };
  });
  return shell;
}

async function bringMainWindowForward(): Promise<void> {
  const window = await getOrCreateMainWindow();
  if (await window.isMinimized()) await window.restore();
  await window.focus();
}

async function onAllWindowsClosed(shell: Shell): Promise<void> {
  const status = appStatus();
  if (status.checkingForUpdate || status.downloadingUpdate) {
    log('movara', 'All windows got closed, quitting app after update');
    updateAppStatus({ quitAfterUpdate: true });
    return;
  }
  log('movara', 'All windows got closed, quitting app now');
  await quitApplication(shell);
}

export async function quitApplication(shell: Shell, exitCode = 0): Promise<never> {
  await shell.quit().catch(() => undefined);
  process.exit(exitCode);
}
