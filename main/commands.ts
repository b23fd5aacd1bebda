/*
 * Connects the bridge's commands to the backend parts that answer them. A few are answered in
 * place from status, settings, the cloud user and updates; the rest are handed to one register
 * function per area, which gets the parts it works with. The device commands come last through
 * registerDeviceCommands, which needs a smaller slice of the backend. The subscription made by
 * registerSetCommands passes unchanged through both functions to the caller, who owns its
 * disposal.
 */
import type { IDisposable } from '../platform/base';
import { openOnDesktop } from '../platform/shell';
import type { Config, SetBasedDeviceManagerWithConfig } from '../platform/tessalink';
import type { CommandRegistry } from './bridge/rpc';
import { registerCloudCommands } from './cloud/commands';
import { registerConfigSchemaCommand, registerDeviceConfigCommands } from './deviceConfig/deviceConfigCommands';
import type { BatchRuns } from './devices/batchRuns';
import type { DeviceTracking } from './devices/deviceTracking';
import { registerCsvExportCommand } from './files/csvExport';
import { registerFileCommands } from './files/fileCommands';
import { registerFirmwareCommands } from './firmware/firmwareCommands';
import { registerFlashCommands } from './flashing/flashCommands';
import { registerTrackingCommands } from './devices/trackingCommands';
import { registerDownloadCommands } from './downloads/downloadCommands';
import { registerFindCommand } from './leds/findCommand';
import type { DeviceConfigFile } from './sets/configFile';
import { registerNameAndRoleCommands } from './sets/nameAndRoleCommands';
import { registerSetCommands } from './sets/setCommands';
import { registerPrintCommand, reportTimeoutMs } from './report/printPdf';
import type { Backend } from './startup/backend';
import { userManualAddress } from './windows/documentation';
import { registerExternalLinkCommand } from './windows/externalLinks';
import { getPrintUrl } from './windows/pageUrls';

/** Registers every command and one-way message of the bridge; runs once, before any window exists. */
export function registerCommands(backend: Backend): IDisposable {
  const { cloud, commands, settings, status, updates } = backend;
  // Read inside the handler, so a call answers the status of that moment; a value taken at
  // registration would stay frozen.
  commands.handle('GetStatus', () => status.current);
  // An absent connection string or session id becomes null, so the answer has the same three
  // members either way. The session id is read per call and follows later changes.
  commands.handle('GetUiSettings', () => ({
    userManualAddress: userManualAddress(settings.DOCUMENTATION_HOST),
    telemetryConnectionString: settings.APPINSIGHTS_CONNECTION_STRING ?? null,
    sessionId: cloud.user.sessionId ?? null,
  }));
  commands.handle('CheckForUpdates', () => updates.checkForUpdates());
  registerExternalLinkCommand(commands, (address) => openOnDesktop(address));
  registerCloudCommands(commands, backend.messages, cloud);
  registerFileCommands(commands, {
    rest: cloud.rest,
    // The arrow keeps `cloud.user` as the receiver; a detached method reference would be called
    // without it.
    fetchUserInfo: (page) => cloud.user.fetchUserInfo(page),
    cache: backend.processedCache,
    downloadsFolder: backend.folders.downloads,
  });
  // Works on the same cache instance as the file commands above.
  registerCsvExportCommand(commands, { cache: backend.processedCache, dialogs: backend.dialogs });
  // The time limit is worked out once, here, whereas `getPrintUrl` is handed over uncalled.
  registerPrintCommand(commands, {
    windows: backend.windows,
    bridge: backend.bridge,
    handshakes: backend.reportHandshakes,
    dialogs: backend.dialogs,
    reportUrl: getPrintUrl,
    timeoutMs: reportTimeoutMs(settings.REPORT_TIMEOUT_SECONDS),
  });
  registerConfigSchemaCommand(commands, cloud.user);
  registerFirmwareCommands(commands, backend.firmware);
  // `batchRuns` must be the instance that the download commands get through
  // registerDeviceCommands; with two, a flash run and a download run would not know of each other.
  registerFlashCommands(commands, {
    manager: backend.devices,
    repository: backend.firmware,
    flasher: backend.flasher,
    dialogs: backend.dialogs,
    batchRuns: backend.batchRuns,
  });
  return registerDeviceCommands(commands, backend);
}

/**
 * The part of the backend that the device commands need, so they can be registered without cloud,
 * windows or settings. A whole Backend fits it structurally.
 */
export interface DeviceCommandParts {
  readonly config: Config<DeviceConfigFile>;
  readonly devices: SetBasedDeviceManagerWithConfig;
  readonly tracking: DeviceTracking;
  /** Shared by every action over many wearables, so that none starts over another's run. */
  readonly batchRuns: BatchRuns;
}

/**
 * The commands of the dockings and wearables: detection, finding, names and roles, downloads,
 * sets. The returned subscription keeps the set commands following `config.json`.
 */
export function registerDeviceCommands(commands: CommandRegistry, { config, devices, tracking, batchRuns }: DeviceCommandParts): IDisposable {
  registerTrackingCommands(commands, devices, tracking);
  registerFindCommand(commands, devices);
  registerNameAndRoleCommands(commands, devices);
  registerDownloadCommands(commands, devices, batchRuns);
  registerDeviceConfigCommands(commands, devices);
  // Its subscription is the one handed back, so this call supplies the function's result.
  return registerSetCommands(commands, config);
}
