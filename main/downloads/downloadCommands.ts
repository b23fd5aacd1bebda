/*
 * Registers the commands that download files from wearables, cancel a download and delete files on
 * the device. Downloads are started and left running, so their failures reach the log and not the
 * caller; deletion is awaited and fails the command. Batch downloads are also tracked in
 * `batchRuns`, which keeps a second batch from taking a wearable whose run is still queued.
 */
import { RPCError } from '../../common/bridge/rpcError';
import { VIRTUAL_HUB_PATH } from '../../common/records/devices';
import { logError, logWarning, type SetBasedDeviceManagerWithConfig, type Wearable } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import type { BatchRuns } from '../devices/batchRuns';
import { findWearable, isReady, wearablesOfDocking } from '../devices/deviceLookup';

function findWearableWithFiles(manager: SetBasedDeviceManagerWithConfig, devicePath: string): Wearable {
  const wearable = findWearable(manager, devicePath);
  if (!isReady(wearable) || !wearable.supportsFiles()) {
    throw new RPCError(
      'deviceDownloadNotSupported',
      `${wearable.toString()} keeps no files, has not been read yet or carries no firmware`,
    );
  }
  return wearable;
}

/** File names travel from the UI to the device; anything but a list of texts is refused before it gets there. */
function fileNames(files: unknown): string[] {
  // An empty list passes; each command decides what that means.
  if (!Array.isArray(files) || !files.every((name) => typeof name === 'string')) {
    throw new TypeError('files must be a list of file names');
  }
  return files;
}

/**
 * Starts downloading the files and does not wait: the download runs on as the wearable's
 * operation, and the UI follows it through its records and progress. Settles when it has ended;
 * a failure is logged.
 */
function startDownload(manager: SetBasedDeviceManagerWithConfig, wearable: Wearable, names: readonly string[]): Promise<void> {
  // The rejection is handled here, so the returned promise settles without an error and callers
  // may drop it or track it.
  return manager.downloadDeviceFiles(wearable, names).then(
    () => undefined,
    (error: unknown) => logError('movara', 'Could not download device files', error),
  );
}

export function registerDownloadCommands(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig, batchRuns: BatchRuns): void {
  commands.handle('StartDownload', (_context, { devicePath, files }) => {
    const wearable = findWearableWithFiles(manager, devicePath);
    // Only a missing `files` means everything; `null` is refused by `fileNames`.
    const names = files === undefined ? wearable.getFiles() : fileNames(files);
    if (names.length > 0) void startDownload(manager, wearable, names);
    return null;
  });

  commands.handle('DownloadAllDevices', (_context, { dockingPath }) => {
    const started: string[] = [];
    for (const wearable of wearablesOfDocking(manager, dockingPath ?? VIRTUAL_HUB_PATH)) {
      // Unfit wearables are passed over rather than failing the batch for the others.
      if (!batchRuns.isFree(wearable) || !wearable.supportsFiles() || !wearable.getFiles().length) continue;
      batchRuns.track(wearable, startDownload(manager, wearable, wearable.getFiles()));
      started.push(wearable.path);
    }
    return started;
  });

  commands.handle('CancelDownload', (_context, { devicePath }) => {
    const wearable = findWearable(manager, devicePath);
    const token = wearable.currentOperation?.cancelToken;
    if (!token) {
      throw new RPCError('deviceMustBeDownloading', `${wearable.toString()} is not downloading; there is nothing to pause`);
    }
    // Not an error: the token stays on the operation until the download has wound down.
    if (token.cancel) logWarning('movara', 'The download of %s was already cancelled', wearable.toString());
    token.cancel = true;
    return null;
  });

  commands.handle('DeleteDeviceFiles', async (_context, { devicePath, files }) => {
    const wearable = findWearableWithFiles(manager, devicePath);
    const names = fileNames(files);
    await wearable.lock('removeFiles', async (held) => {
      // One at a time under a single lock, passing `held` on to each removal. The first failure
      // ends the loop, and files already removed stay removed.
      for (const name of names) await wearable.removeFile(name, held);
    });
    return null;
  });
}
