import { RPCError } from '../../common/bridge/rpcError';
import { VIRTUAL_HUB_PATH } from '../../common/records/devices';
import { logWarning, type SetBasedDeviceManagerWithConfig, type Wearable } from '../../platform/tessalink';

/** The wearable on this port, or `deviceNotFound` for the UI. */
export function findWearable(manager: SetBasedDeviceManagerWithConfig, devicePath: string): Wearable {
  const wearable = manager.getDeviceByPath(devicePath);
  if (!wearable) throw new RPCError('deviceNotFound', `No wearable on ${devicePath}; it may have been unplugged`);
  return wearable;
}

/** Read and carrying firmware: only then does the wearable answer names, roles and files. */
export function isReady(wearable: Wearable): boolean {
  return wearable.dataIsAvailable && wearable.getIsFlashed();
}

/**
 * The wearables of the docking on this path, in the manager's order; the virtual docking stands
 * for every wearable. An unknown path is `dockingNotFound`.
 */
export function wearablesOfDocking(manager: SetBasedDeviceManagerWithConfig, dockingPath: string): Wearable[] {
  if (dockingPath === VIRTUAL_HUB_PATH) return manager.getWearables();
  const hub = manager.getHubByPath(dockingPath);
  if (!hub) {
    logWarning('movara', 'No docking on %s', dockingPath);
    throw new RPCError('dockingNotFound', `No docking on ${dockingPath}; it may have been unplugged`);
  }
  return manager.getWearablesInHub(hub);
}
