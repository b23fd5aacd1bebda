import { basename } from 'node:path';
import { RPCError } from '../../common/bridge/rpcError';
import { VIRTUAL_HUB_PATH } from '../../common/records/devices';
import type { FileDialogs } from '../../platform/shell';
import { flashingNotSetUp, logError, type SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import type { BatchRuns } from '../devices/batchRuns';
import { findWearable, isReady, wearablesOfDocking } from '../devices/deviceLookup';
import type { FirmwareRepository } from '../firmware/firmwareRepository';
import type { FirmwareFlasher } from './firmwareFlasher';
import { isUpdateFor } from './releaseChoice';

export interface FlashCommandParts {
  readonly manager: SetBasedDeviceManagerWithConfig;
  readonly repository: FirmwareRepository;
  readonly flasher: FirmwareFlasher;
  readonly dialogs: Pick<FileDialogs, 'openFile'>;
  readonly batchRuns: BatchRuns;
}

export function registerFlashCommands(commands: CommandRegistry, { manager, repository, flasher, dialogs, batchRuns }: FlashCommandParts): void {
  commands.handle('FlashRelease', async (_context, { devicePath, releasePath, cloud, resetConfigAfterFlash }) => {
    const wearable = findWearable(manager, devicePath);
    await flasher.flashRelease(wearable, releasePath, cloud === true, resetConfigAfterFlash === true);
    return null;
  });

  commands.handle('GetNewestRelease', async (_context, { devicePath }) => {
    const wearable = findWearable(manager, devicePath);
    if (!isReady(wearable)) throw new RPCError('deviceBusy', `${wearable.toString()} is still being read`);
    if (!wearable.getValidFirmwareVersion()) return null;
    // A release this installation cannot flash is no update to offer.
    if (flashingNotSetUp()) return null;
    try {
      // A wearable whose role cannot be read has no release line.
      wearable.getDeviceType();
      return (await repository.getNewestTagRelease()) ?? null;
    } catch (error) {
      throw new RPCError('couldNotGetNewestRelease', error as Error);
    }
  });

  commands.handle('UpdateAllDevices', async (_context, { dockingPath }) => {
    const docking = dockingPath ?? VIRTUAL_HUB_PATH;
    // An unknown docking is said before the repository is asked.
    wearablesOfDocking(manager, docking);
    // Said before anything is downloaded that could not be flashed.
    const notSetUp = flashingNotSetUp();
    if (notSetUp) throw notSetUp;
    const release = await repository.requireNewestTagRelease('Not online while updating all devices');
    if (!release) return [];
    // Taken afresh: the listing took a while, and another run may have begun meanwhile.
    const older = wearablesOfDocking(manager, docking).filter((wearable) => batchRuns.isFree(wearable) && isUpdateFor(wearable, release));
    const flashes = flasher.flashCloudRelease(older, release.path, false);
    for (const [index, wearable] of older.entries()) {
      batchRuns.track(wearable, flashes[index]);
      flashes[index].catch((error: unknown) => logError('movara', 'Could not update %s to %s: %s', wearable.toString(), release.version, String(error)));
    }
    return older.map((wearable) => wearable.path);
  });

  commands.handle('PickFirmwareArchive', async () => {
    const path = await dialogs.openFile({ title: 'Firmware', filters: [{ name: 'Firmware', extensions: ['zip'] }] });
    if (path === null) return null;
    flasher.allowPickedArchive(path);
    return { cloud: false, path, version: basename(path) };
  });
}
