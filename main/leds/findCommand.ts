import { RPCError } from '../../common/bridge/rpcError';
import { ledIndexInDocking, type SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { findWearable } from '../devices/deviceLookup';
import { DockingFinder } from './dockingFinder';

/** `FindDevice` blinks the wearable's slot, or its docking's whole row when the slot is unknown; it answers once the LEDs are lit. */
export function registerFindCommand(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig): void {
  const finder = new DockingFinder();
  commands.handle('FindDevice', async (_context, { devicePath }) => {
    const wearable = findWearable(manager, devicePath);
    const hub = wearable.hubPath === undefined ? undefined : manager.getHubByPath(wearable.hubPath);
    if (!hub) throw new RPCError('dockingNotFound', `${wearable.toString()} sits in no docking, so there is no LED to blink`);
    await finder.blink(hub, ledIndexInDocking(wearable.port, hub.port, hub.ledCount));
    return null;
  });
}
