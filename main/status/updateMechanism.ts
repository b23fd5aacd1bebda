import { AppUpdater, updateFeedUrl } from '../../platform/updater';
import { log, logDebug, logError, logWarning } from '../../platform/tessalink';
import type { AppStatusStore } from './appStatus';

export const DEFAULT_UPDATE_ENDPOINT = 'https://s3.amazonaws.com';

const PREFIX = '[updater]';

export interface UpdateWiring {
  readonly status: AppStatusStore;
  readonly bucket: string;
  readonly endpoint: string | undefined;
  readonly publicKey: string | undefined;
  readonly currentVersion: string;
  readonly stagingDir: string;
  /** Quits the application; `install` first hands the downloaded update over. */
  readonly quit: (install: boolean) => Promise<void>;
  /** Whether a window is open: closing the last one during a check asks for a quit. */
  readonly hasOpenWindows: () => boolean;
}

/** Wires the self-update mechanism's notifications into the status record and starts it; the caller owns the updater. */
export function startUpdateMechanism(wiring: UpdateWiring): AppUpdater {
  const updater = new AppUpdater();
  updater.onDidStartChecking(() => {
    logDebug('movara', 'Checking for update');
    wiring.status.update({ checkingForUpdate: true });
  });
  updater.onDidFindUpdate(() => {
    log('movara', 'There is an update available, downloading...');
    wiring.status.update({ downloadingUpdate: true, checkingForUpdate: false });
  });
  updater.onDidDownloadUpdate(() => {
    log('movara', 'Update has been downloaded');
    wiring.status.update({ downloadingUpdate: false });
    if (wiring.status.current.quitAfterUpdate) void wiring.quit(true);
  });
  updater.onDidFindNoUpdate(() => {
    wiring.status.update({ checkingForUpdate: false });
    // The last window was closed while checking: with nothing to install there is nothing to wait for.
    if (wiring.status.current.quitAfterUpdate && !wiring.hasOpenWindows()) void wiring.quit(false);
  });
  updater.onDidFail((error) => {
    const text = String(error);
    if (text.includes('The remote name could not be resolved')) logWarning('movara', 'Could not update', text);
    else logError('movara', 'Could not update', text);
    wiring.status.update({ checkingForUpdate: false, downloadingUpdate: false });
    if (wiring.status.current.quitAfterUpdate) void wiring.quit(false);
  });
  updater.start({
    feedUrl: updateFeedUrl(wiring.endpoint ?? DEFAULT_UPDATE_ENDPOINT, wiring.bucket, process.platform, process.arch),
    currentVersion: wiring.currentVersion,
    publicKey: wiring.publicKey,
    stagingDir: wiring.stagingDir,
    logger: {
      error: (message) => logError('movara', `${PREFIX} %s`, message),
      info: (message) => log('movara', `${PREFIX} %s`, message),
      warn: (message) => logWarning('movara', `${PREFIX} %s`, message),
      debug: (message) => logDebug('movara', `${PREFIX} %s`, message),
    },
  });
  return updater;
}
