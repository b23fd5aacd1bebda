import { DEFAULT_DEVICE_MANAGER_CONFIG, type DeviceManagerConfig } from '../../platform/tessalink';

/** Content of `config.json`: the device manager's sets and colours, and the version that ran last. */
export interface DeviceConfigFile extends DeviceManagerConfig {
  readonly lastUsedVersion?: string;
}

export const DEFAULT_DEVICE_CONFIG_FILE: DeviceConfigFile = DEFAULT_DEVICE_MANAGER_CONFIG;
