/*
 * Answers two bridge commands with listings from the firmware repository, rethrowing a failure as
 * an RPCError whose code tells which listing failed.
 */
import { RPCError } from '../../common/bridge/rpcError';
import type { CommandRegistry } from '../bridge/rpc';
import type { FirmwareRepository } from './firmwareRepository';

export function registerFirmwareCommands(commands: CommandRegistry, repository: FirmwareRepository): void {
  commands.handle('GetReleases', async (_context, { deviceType }) => {
    try {
      // Without this await, a rejected listing would bypass the catch and lose its code.
      return await repository.getAvailableReleasesFromContainer(deviceType);
    } catch (error) {
      throw new RPCError('couldNotGetReleases', error as Error);
    }
  });

  commands.handle('GetConfigPresets', async () => {
    try {
      // One unreadable preset does not reject here; it arrives as an entry with downloadError set.
      return await repository.getAvailableConfigPresetsFromContainer();
    } catch (error) {
      throw new RPCError('couldNotGetConfigPresets', error as Error);
    }
  });
}
