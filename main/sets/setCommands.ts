import { RPCError } from '../../common/bridge/rpcError';
import type { DeviceConfigFile } from './configFile';
import type { IDisposable } from '../../platform/base';
import type { Config } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { checkDeviceSets } from './deviceSetsShape';
import { DeviceSetsLedger } from './setsLedger';

/** The set commands; the returned subscription keeps the ledger following `config.json`. */
export function registerSetCommands(commands: CommandRegistry, config: Config<DeviceConfigFile>): IDisposable {
  const ledger = new DeviceSetsLedger();
  const subscription = config.onChange((file) => ledger.observe(file.deviceSets2 ?? []));
  // Seeded under the lock, so no write can slip between the first state and the change stream.
  const seed = async () => {
    if (!ledger.isSeeded) await config.lockConfig((file) => (ledger.observe(file.deviceSets2 ?? []), file));
  };

  commands.handle('GetDeviceSets', async (context) => {
    await seed();
    const sets = [...((await config.readConfig()).deviceSets2 ?? [])];
    ledger.markRead(context.windowId, sets);
    return sets;
  });

  commands.handle('SetDeviceSets', async (context, { deviceSets }) => {
    // Checked before the lock: a list that is not all sets leaves the file as it was.
    const given = checkDeviceSets(deviceSets);
    await seed();
    await config.lockConfig((file) => ({ ...file, deviceSets2: ledger.merge(context.windowId, file.deviceSets2 ?? [], given) }));
    return null;
  });

  commands.handle('GetSetsPerDevice', async () => ({ ...((await config.readConfig()).setPerDevice ?? {}) }));

  commands.handle('SetSetsPerDevice', () => {
    throw new RPCError('couldNotSetSetsPerDevice', 'Wearables join sets through the device manager; the assignment cannot be set by hand');
  });
  return subscription;
}
