import { portRecordsFromFolder, SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import { sendToMainWindow } from '../bridge/events';
import { registerDownloadCommands } from '../downloads/downloadCommands';
import { clearLEDsOfAllDockings } from '../leds/clearLeds';
import { registerNameAndRoleCommands } from '../sets/nameAndRoleCommands';
import { registerSetCommands } from '../sets/setCommands';
import type { Backend } from '../startup/startup';
import { DeviceTracking, type DeviceTrackingOptions } from './deviceTracking';
import { registerTrackingCommands } from './trackingCommands';

export { handleUserSettingsChanged } from '../downloads/downloadOnConnect';
export type { DeviceTracking, DeviceTrackingOptions } from './deviceTracking';
export type { EmitEvent } from './emitEvent';

/** The one device manager of the process, over the downloads folder and `config.json`. */
export function createDeviceManager(backend: Pick<Backend, 'settings' | 'folders' | 'config'>): SetBasedDeviceManagerWithConfig {
  const extraPorts = backend.settings.EXTRA_SERIAL_PORTS_DIR;
  return new SetBasedDeviceManagerWithConfig(backend.folders.downloads, backend.config, {
    ...(extraPorts && { discoverPorts: portRecordsFromFolder(extraPorts) }),
  });
}

/** Registers the device commands; detection starts with the first `ListDockings`. */
export function registerDeviceCommands(
  backend: Pick<Backend, 'config'>,
  manager: SetBasedDeviceManagerWithConfig,
  options: Partial<DeviceTrackingOptions> = {},
): DeviceTracking {
  const tracking = new DeviceTracking(manager, { emit: sendToMainWindow, ...options });
  registerTrackingCommands(manager, tracking);
  registerNameAndRoleCommands(manager);
  registerSetCommands(backend.config);
  registerDownloadCommands(manager);
  return tracking;
}

/** Shutdown step when the last window closes: every docking's LEDs off. */
export function clearLEDsOnWindowClose(manager: SetBasedDeviceManagerWithConfig): Promise<void> {
  return clearLEDsOfAllDockings(manager.getHubs());
}
