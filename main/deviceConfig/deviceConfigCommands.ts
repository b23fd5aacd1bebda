import { RPCError } from '../../common/bridge/rpcError';
import type { SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import type { CloudUser } from '../cloud/cloudUser';
import { findWearable, isReady } from '../devices/deviceLookup';
import { chooseConfigSchemas } from './schemaChoice';

/** The forms' schemas follow the signed-in user's permissions, fetched when none are held. */
export function registerConfigSchemaCommand(commands: CommandRegistry, user: Pick<CloudUser, 'getUserInfo'>): void {
  commands.handle('GetDeviceConfigSchema', async () => chooseConfigSchemas((await user.getUserInfo())?.permissions));
}

export function registerDeviceConfigCommands(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig): void {
  commands.handle('GetDeviceConfig', (_context, { devicePath }) => {
    const wearable = findWearable(manager, devicePath);
    // The form waits for the wearable's record to say it is ready; there is nothing to tell the user.
    if (!isReady(wearable) || !wearable.supportsConfig()) throw new RPCError('unknownError');
    // As last read: the library takes only an object for a configuration, so the answer is never anything else.
    return wearable.getConfig() as Record<string, unknown>;
  });

  commands.handle('SetDeviceConfig', async (_context, { devicePath, config }) => {
    // The manager refuses a `config` that is not an object before it reaches the wearable.
    await manager.setDeviceConfig(findWearable(manager, devicePath), config);
    return null;
  });
}
