import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { requestSingleInstanceLock, Shell } from '../../platform/shell';
import {
  Config,
  defaultFlashToolPath,
  log,
  logDebug,
  logError,
  logWarning,
  setDebugNamespaces,
  setupAzureApplicationInsights,
  setupAzureFirmwareDataLake,
  setupFlashing,
  trustFirmwareSigningKey,
  shutdownApplicationInsights,
  telemetryOrigins,
} from '../../platform/tessalink';
import { BRIDGE_TICKET_BINDING, MAX_PAGE_FRAME_BYTES } from '../../common/bridge/wire';
import { DEFAULT_DEVICE_CONFIG_FILE, type DeviceConfigFile } from '../sets/configFile';
import { AuthSession } from '../auth/authSession';
import { SignInFlow } from '../auth/signInFlow';
import { createProtectedTokenCache } from '../auth/tokenCache';
import { clearLEDsOnWindowClose } from '../devices';
import { startUpdateMechanism } from '../status/updateMechanism';
import { MAIN_WINDOW_SIZE } from '../windows/appWindows';
import { uiOrigin } from '../windows/pageUrls';
import { documentationHost, documentationWindowSize } from '../windows/documentation';
import { showReleaseNotesWindow } from '../windows/releaseNotesWindow';
import { APP_ROOT, APP_VERSION, isPackaged, resourcesPath, userDataPath } from './appInfo';
import { Backend } from './backend';
import { startDevServer } from './devServer';
import { logToFile } from './logFile';
import { askToInstallSerialDriver } from './serialDriverPrompt';
import { getIsSerialDriverInstalled, installSerialDriver } from './serialDriver';
import { loadSettings, MissingSettingsError, resourcesEnvPath, workingDirectoryEnvPath, type Settings } from './settings';
import { createUserFolders, userFolders } from './userFolders';

export class StartupError extends Error {
  override readonly name = 'StartupError';
}

/** Start-up up to the point where the windowing system must be ready. */
export async function startPhaseOne(cwd = process.cwd(), env = process.env): Promise<Backend> {
  const packaged = isPackaged(env);
  const resources = resourcesPath(cwd, env);
  process.stdout.write(`Dot env at ${resourcesEnvPath(resources)}\n`);
  // Windows installers start the application once per set-up event; there is nothing to do then.
  if (process.argv.some((arg) => arg.startsWith('--squirrel-'))) process.exit(0);
  process.stdout.write(`ENV ${env.DEBUG ?? ''}\n`);
  let settings: Settings;
  try {
    settings = loadSettings({ cwd, resourcesPath: resources, env, packaged });
  } catch (error) {
    if (!(error instanceof MissingSettingsError)) throw error;
    logError('movara', 'Missing env variables', error.missing.join(', '));
    throw new StartupError(error.message);
  }
  setDebugNamespaces(settings.DEBUG);
  const folders = userFolders(userDataPath(env));
  await createUserFolders(folders);
  const logFile = logToFile(folders.logs);
  if (packaged && existsSync(workingDirectoryEnvPath(cwd))) {
    logWarning('movara', 'Dot env in the working directory ignored, a packaged app reads its settings from the environment and %s only', resourcesEnvPath(resources));
  }
  const config = new Config<DeviceConfigFile>(folders.configFile, DEFAULT_DEVICE_CONFIG_FILE);
  const backend = new Backend({ settings, folders, resources, config });
  backend.own(logFile);
  return backend;
}

/** Brings the application up in its fixed order once the platform is ready. */
export async function startPhaseTwo(backend: Backend, env = process.env): Promise<Shell | undefined> {
  const packaged = isPackaged(env);
  const uiTelemetry = telemetryOrigins(backend.settings.APPINSIGHTS_CONNECTION_STRING);
  const shell = await Shell.create({
    profileDir: backend.folders.browserProfile,
    executablePath: backend.settings.BROWSER_PATH,
    uiOrigin: uiOrigin(env),
    uiRoot: packaged ? join(APP_ROOT, 'renderer', 'out') : undefined,
    customSchemes: ['dorvana'],
    bridgeBindingName: BRIDGE_TICKET_BINDING,
    maxBridgeFrameBytes: MAX_PAGE_FRAME_BYTES,
    remoteDebuggingPort: env.MOVARA_REMOTE_DEBUGGING_PORT ? Number(env.MOVARA_REMOTE_DEBUGGING_PORT) : undefined,
    extraConnectSources: uiTelemetry,
  });
  // The UI's telemetry goes where the Backend's goes, trusting the same certificates.
  for (const origin of uiTelemetry) shell.fetchThroughBackend(origin);
  // The UI opens the user manual in a window of its own.
  shell.allowPopupsTo(documentationHost(backend.settings.DOCUMENTATION_HOST), documentationWindowSize);

  // 1. Single instance.
  const lock = await requestSingleInstanceLock(backend.folders.root, () => void bringMainWindowForward(backend));
  if (!lock) {
    logWarning('movara', 'There is already an instance running, quitting...');
    await shell.quit();
    return undefined;
  }
  backend.own(lock);
  // The browser comes up while the steps below run; the main window takes its first window.
  shell.startBrowser(MAIN_WINDOW_SIZE);
  // Now that no other instance writes into the cache, and before the bridge lets a command write.
  await backend.processedCache.removeUnfinishedWrites();

  // 2. Shutdown when the last window closes.
  backend.own(shell.onDidCloseAllWindows(() => void onAllWindowsClosed(shell, backend)));

  // 3. Page serving: the shell serves the build output itself; development needs its server.
  if (!packaged) await startDevServer(shell.contentSecurityPolicy({ allowInlineScripts: true }));

  // Only the identity service's pages may be shown in our windows besides our own.
  for (const address of [backend.settings.SIGN_IN_POLICY_AUTHORITY, backend.settings.SIGN_UP_POLICY_AUTHORITY, backend.settings.LOGOUT_ENDPOINT]) {
    if (URL.canParse(address)) shell.allowNavigationTo(address, { fetchByBackend: true });
  }
  backend.own(backend.bridge.attach(shell));
  backend.windows.markReady(shell);

  // 4. Telemetry.
  const { settings, cloud } = backend;
  if (settings.APPINSIGHTS_CONNECTION_STRING) {
    logDebug('movara', 'Setting up application insights');
    setupAzureApplicationInsights(settings.APPINSIGHTS_CONNECTION_STRING);
  }

  // 5. Sign-in client: the online check, the protected token cache, the identity client.
  const { onlineCheck } = backend;
  onlineCheck.start();
  const cachePlugin = await createProtectedTokenCache(backend.folders.tokenCache, backend.stuckCalls);
  const auth = await AuthSession.create(
    {
      clientId: settings.APP_CLIENT_ID,
      signInAuthority: settings.SIGN_IN_POLICY_AUTHORITY,
      signUpAuthority: settings.SIGN_UP_POLICY_AUTHORITY,
      authorityDomain: settings.AUTHORITY_DOMAIN,
      redirectUri: settings.APP_REDIRECT_URI,
      logoutEndpoint: settings.LOGOUT_ENDPOINT,
      scope: settings.API_SCOPE,
    },
    cachePlugin,
    () => onlineCheck.isOnline,
  );
  const signIn = new SignInFlow({ auth, user: cloud.user, userInfoCache: cloud.userInfoCache, windows: backend.windows });
  cloud.attachSignIn({ auth, flow: signIn });

  // 6. The dorvana scheme, in our own windows only.
  backend.own(shell.onDidRequestScheme((url, window) => void signIn.handleSchemeRequest(url, window)));

  // 7. Session restore.
  await signIn.restoreSession().catch((error) => logWarning('movara', 'Could not restore previous session: %s', String(error)));

  // 8. Flashing tool, and the key every release must be signed with.
  const flashTool = flashToolPath(backend.resources);
  if (flashTool && existsSync(flashTool)) setupFlashing(flashTool);
  else logError('flash', 'Cannot find esptool! Flashing not supported (platform: %s, arch: %s, path: %s)', process.platform, process.arch, flashTool ?? 'null');
  trustFirmwareKey(settings.FIRMWARE_PUBLIC_KEY);

  // 9. Firmware data lake.
  setupAzureFirmwareDataLake(
    settings.DATA_LAKE_SUBDOMAIN,
    settings.DATA_LAKE_FILE_SYSTEM_NAME,
    settings.DATA_LAKE_ID,
    settings.DATA_LAKE_KEY,
    settings.DATA_LAKE_TENANT_ID,
  );

  // 10. Update mechanism.
  if (settings.AWS_UPDATE_BUCKET) {
    const updater = startUpdateMechanism({
      status: backend.status,
      bucket: settings.AWS_UPDATE_BUCKET,
      endpoint: settings.AWS_UPDATE_ENDPOINT,
      publicKey: settings.UPDATE_PUBLIC_KEY,
      currentVersion: APP_VERSION,
      stagingDir: join(backend.folders.root, 'updates'),
      hasOpenWindows: () => shell.allWindows.length > 0,
      // The quit itself waits for running flashes.
      quit: async (install) => {
        if (install) await updater.quitAndInstall().catch((error) => logError('movara', 'Could not install the update: %s', String(error)));
        await quitApplication(backend, shell);
      },
    });
    backend.own(updater);
    backend.updates.setMechanism({ checkForUpdates: () => void updater.checkForUpdates() });
  } else {
    logWarning('movara', 'AWS_UPDATE_BUCKET not specified, update system will not function');
  }

  // 11. Online status: from now on a change of the check's answer is a status change.
  const { status } = backend;
  status.update({ isOnline: onlineCheck.isOnline });
  backend.own(
    onlineCheck.onDidCheck((online) => {
      if (online !== status.current.isOnline) status.update({ isOnline: online });
    }),
  );

  // 12. Main window.
  const mainWindow = await backend.windows.getOrCreateMainWindow();

  // 13. Serial driver.
  if (!(await getIsSerialDriverInstalled())) {
    status.update({ isInstallingDrivers: true });
    log('movara', 'Serial driver not installed, installing...');
    if (await askToInstallSerialDriver(mainWindow)) await installSerialDriver(backend.resources);
    status.update({ isInstallingDrivers: false });
  }

  // 14. Release notes after a version change.
  await backend.config.lockConfig((config) => {
    if (config.lastUsedVersion === APP_VERSION) return config;
    log('movara', 'A new version has been installed, showing patch notes window');
    void showReleaseNotesWindow(shell, backend.settings.DOCUMENTATION_HOST).catch((error) =>
      logWarning('movara', 'Could not show the release notes: %s', String(error)),
    );
    return { ...config, lastUsedVersion: APP_VERSION };
  });
  return shell;
}

/** The flashing tool per platform; on Linux the system's esptool, or ours when there is none. */
export function flashToolPath(resources: string, platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform === 'win32') return join(resources, 'win32', 'esptool.exe');
  if (platform === 'darwin') return join(resources, 'darwin', 'esptool');
  if (platform === 'linux') return defaultFlashToolPath();
  return undefined;
}

async function bringMainWindowForward(backend: Backend): Promise<void> {
  const window = await backend.windows.getOrCreateMainWindow();
  if (await window.isMinimized()) await window.restore();
  await window.focus();
}

async function onAllWindowsClosed(shell: Shell, backend: Backend): Promise<void> {
  await clearLEDsOnWindowClose(backend.devices);
  const { status } = backend;
  if (status.current.checkingForUpdate || status.current.downloadingUpdate) {
    log('movara', 'All windows got closed, quitting app after update');
    status.update({ quitAfterUpdate: true });
    return;
  }
  log('movara', 'All windows got closed, quitting app now');
  await quitApplication(backend, shell);
}

/** Waits for what must not be cut (flashes), closes the windows, frees the Backend and ends the process. */
export async function quitApplication(backend: Backend, shell: Shell, exitCode = 0): Promise<never> {
  await backend.quitGuard.waitForAll();
  await shell.quit().catch(() => undefined);
  backend.dispose();
  // The last lines, the quit's own included, still reach telemetry.
  await shutdownApplicationInsights();
  return backend.stuckCalls.exitProcess(exitCode, (message) => logWarning('movara', message));
}

/** Without a usable key no release can be checked, so none is flashed; the app runs on. */
function trustFirmwareKey(publicKey: string | undefined): void {
  if (!publicKey) {
    logError('flash', 'No firmware signing key (FIRMWARE_PUBLIC_KEY) is set: firmware releases cannot be checked, so none will be flashed');
    return;
  }
  try {
    trustFirmwareSigningKey(publicKey);
  } catch (error) {
    logError('flash', '%s Firmware releases cannot be checked, so none will be flashed', (error as Error).message);
  }
}
