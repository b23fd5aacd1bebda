// The device library's public surface.
export { Config, type ConfigListener } from './config';
export {
  addLogSink,
  log,
  logDebug,
  logError,
  logWarning,
  setDebugNamespaces,
  setStderrLogging,
  type LogLevel,
  type LogRecord,
  type LogSink,
} from './logger';
export {
  DEFAULT_DEVICE_MANAGER_CONFIG,
  SetBasedDeviceManagerWithConfig,
  type DeviceManagerConfig,
  type DeviceManagerEvents,
  type DeviceManagerOptions,
  type DownloadProgressEvent,
  type FlashProgressEvent,
} from './deviceManager';
export { Wearable, DEVICE_ROLE_CODES, type DeviceType, type Problem } from './wearable';
export { LedHub } from './ledHub';
export { Operation, type CancelToken, type OperationArg } from './operation';
export { Disposable, DisposableStore, toDisposable, type IDisposable } from '../base';
export { Emitter, type Event } from '../base';
export { DeviceDisconnectedError, DeviceRefusedError, DeviceTimeoutError, OperationCancelledError } from './errors';
export { isKitPort, portRecordsFromFolder, systemPortLister, type PortDiscoveryHook, type PortRecord } from './portDiscovery';
export { getSessionId, setLoggedUserId, setSessionId, setupAzureApplicationInsights, shutdownApplicationInsights, telemetryOrigins } from './telemetry';
export { FlashingNotSetUpError, flashingNotSetUp, setupFlashing, trustFirmwareSigningKey } from './flashing';
export { defaultFlashToolPath } from './flashTool';
export { setupAzureFirmwareDataLake, getFirmwareDataLake } from './dataLake';
export { getNewestRelease, releaseNameToVersion, versionToStringWithBuild, type FirmwareVersion } from './firmwareVersion';
export type { Battery } from './messages';
export { withoutQueryStrings } from './queryStrings';
export { ledIndexInDocking } from './usbLocation';
