import { RPCError } from '../../common/bridge/rpcError';
import { logError, logWarning, type SetBasedDeviceManagerWithConfig, type Wearable } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { findWearable, isReady } from '../devices/deviceLookup';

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
  if (!Array.isArray(files) || !files.every((name) => typeof name === 'string')) {
    throw new TypeError('files must be a list of file names');
  }
  return files;
}

export function registerDownloadCommands(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig): void {
  commands.handle('StartDownload', (_context, { devicePath, files }) => {
    const wearable = findWearableWithFiles(manager, devicePath);
    const names = files === undefined ? wearable.getFiles() : fileNames(files);
    // The download runs on as the wearable's operation; the UI follows it through its records and progress.
    if (names.length > 0) {
      manager.downloadDeviceFiles(wearable, names).catch((error: unknown) => logError('movara', 'Could not download device files', error));
    }
    return null;
  });

  commands.handle('CancelDownload', (_context, { devicePath }) => {
    const wearable = findWearable(manager, devicePath);
    const token = wearable.currentOperation?.cancelToken;
    if (!token) {
      throw new RPCError('deviceMustBeDownloading', `${wearable.toString()} is not downloading; there is nothing to pause`);
    }
    if (token.cancel) logWarning('movara', 'The download of %s was already cancelled', wearable.toString());
    token.cancel = true;
    return null;
  });

  commands.handle('DeleteDeviceFiles', async (_context, { devicePath, files }) => {
    const wearable = findWearableWithFiles(manager, devicePath);
    const names = fileNames(files);
    await wearable.lock('removeFiles', async (held) => {
      for (const name of names) await wearable.removeFile(name, held);
    });
    return null;
  });
}
