import { portRecordsFromFolder, SetBasedDeviceManagerWithConfig, type Config } from '../../platform/tessalink';
import { clearLEDsOfAllDockings } from '../leds/clearLeds';
import type { DeviceConfigFile } from '../sets/configFile';
import type { Settings } from '../startup/settings';
import type { UserFolders } from '../startup/userFolders';
export { handleUserSettingsChanged } from '../downloads/downloadOnConnect';
export { DeviceTracking, type DeviceTrackingOptions } from './deviceTracking';

/** The one device manager of the process, over the downloads folder and `config.json`. */
export function createDeviceManager(parts: {
  readonly settings: Settings;
  readonly folders: UserFolders;
  readonly config: Config<DeviceConfigFile>;
}): SetBasedDeviceManagerWithConfig {
  const extraPorts = parts.settings.EXTRA_SERIAL_PORTS_DIR;
  return new SetBasedDeviceManagerWithConfig(parts.folders.downloads, parts.config, {
    ...(extraPorts && { discoverPorts: portRecordsFromFolder(extraPorts) }),
  });
}

/** Shutdown step when the last window closes: every docking's LEDs off. */
export function clearLEDsOnWindowClose(manager: SetBasedDeviceManagerWithConfig): Promise<void> {
  return clearLEDsOfAllDockings(manager.getHubs());
}
