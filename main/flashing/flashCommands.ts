import { basename } from 'node:path';
import { RPCError } from '../../common/bridge/rpcError';
import type { FileDialogs } from '../../platform/shell';
import type { SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { findWearable, isReady } from '../devices/deviceLookup';
import type { FirmwareRepository } from '../firmware/firmwareRepository';
import type { FirmwareFlasher } from './firmwareFlasher';

export interface FlashCommandParts {
  readonly manager: SetBasedDeviceManagerWithConfig;
  readonly repository: FirmwareRepository;
  readonly flasher: FirmwareFlasher;
  readonly dialogs: FileDialogs;
}

export function registerFlashCommands(commands: CommandRegistry, { manager, repository, flasher, dialogs }: FlashCommandParts): void {
  commands.handle('FlashRelease', async (_context, { devicePath, releasePath, cloud, resetConfigAfterFlash }) => {
    const wearable = findWearable(manager, devicePath);
    await flasher.flashRelease(wearable, releasePath, cloud === true, resetConfigAfterFlash === true);
    return null;
  });

  commands.handle('GetNewestRelease', async (_context, { devicePath }) => {
    const wearable = findWearable(manager, devicePath);
    if (!isReady(wearable)) throw new RPCError('deviceBusy', `${wearable.toString()} is still being read`);
    if (!wearable.getValidFirmwareVersion()) return null;
    try {
      // A wearable whose role cannot be read has no release line.
      wearable.getDeviceType();
      return (await repository.getNewestTagRelease()) ?? null;
    } catch (error) {
      throw new RPCError('couldNotGetNewestRelease', error as Error);
    }
  });

  commands.handle('PickFirmwareArchive', async () => {
    const path = await dialogs.openFile({ title: 'Firmware', filters: [{ name: 'Firmware', extensions: ['zip'] }] });
    if (path === null) return null;
    flasher.allowPickedArchive(path);
    return { cloud: false, path, version: basename(path) };
  });
}
