import { RPCError } from '../../common/bridge/rpcError';
import type { SetBasedDeviceManagerWithConfig, Wearable } from '../../platform/tessalink';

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
