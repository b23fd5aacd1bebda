import { RPCError } from '../../common/bridge/rpcError';
import { VIRTUAL_HUB_PATH } from '../../common/records/devices';
import { logWarning, type SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { findWearable } from './deviceLookup';
import type { DeviceTracking } from './deviceTracking';
import { dockingPathsToList } from './virtualDocking';
import { buildWearableRecord } from './wearableRecord';

export function registerTrackingCommands(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig, tracking: DeviceTracking): void {
  commands.handle('ListDockings', () => {
    tracking.startDetectionOnce();
    const paths = dockingPathsToList(manager.getHubs().map((hub) => hub.path), manager.getWearables().length);
    return paths.map((path) => ({ path }));
  });

  commands.handle('ListDevices', (_context, { dockingPath }) => {
    if (dockingPath === VIRTUAL_HUB_PATH) return manager.getWearables().map(buildWearableRecord);
    const hub = manager.getHubByPath(dockingPath);
    if (!hub) {
      logWarning('movara', 'No docking on %s', dockingPath);
      throw new RPCError('dockingNotFound', `No docking on ${dockingPath}; it may have been unplugged`);
    }
    return manager.getWearablesInHub(hub).map(buildWearableRecord);
  });

  commands.handle('ReconnectDevice', async (_context, { devicePath, resetConfig }) => {
    const wearable = findWearable(manager, devicePath);
    if (resetConfig === true) await manager.resetDeviceConfig(wearable);
    else await manager.initializeDevice(wearable);
    return null;
  });
}
