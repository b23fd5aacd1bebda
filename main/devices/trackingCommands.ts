import type { SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { findWearable, wearablesOfDocking } from './deviceLookup';
import type { DeviceTracking } from './deviceTracking';
import { dockingPathsToList } from './virtualDocking';
import { buildWearableRecord } from './wearableRecord';

export function registerTrackingCommands(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig, tracking: DeviceTracking): void {
  commands.handle('ListDockings', () => {
    tracking.startDetectionOnce();
    const paths = dockingPathsToList(manager.getHubs().map((hub) => hub.path), manager.getWearables().length);
    return paths.map((path) => ({ path }));
  });

  commands.handle('ListDevices', (_context, { dockingPath }) => wearablesOfDocking(manager, dockingPath).map(buildWearableRecord));

  commands.handle('ReconnectDevice', async (_context, { devicePath, resetConfig }) => {
    const wearable = findWearable(manager, devicePath);
    if (resetConfig === true) await manager.resetDeviceConfig(wearable);
    else await manager.initializeDevice(wearable);
    return null;
  });
}
