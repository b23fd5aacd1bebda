import { handleRpc } from './bridge/rpc';
import { registerCloudCommands } from './cloud/commands';
import type { Backend } from './startup/startup';
import { appStatus } from './status/appStatus';
import { checkForUpdates } from './status/updateFlow';
import { userManualAddress } from './windows/documentation';

/** Registers every command of the bridge; runs once, before any window exists. */
export function registerCommands(backend: Backend): void {
  registerCloudCommands(backend.cloud);
  handleRpc('GetStatus', () => appStatus());
  handleRpc('GetUiSettings', () => ({
    userManualAddress: userManualAddress(backend.settings.DOCUMENTATION_HOST),
    telemetryConnectionString: backend.settings.APPINSIGHTS_CONNECTION_STRING ?? null,
  }));
  handleRpc('CheckForUpdates', () => checkForUpdates());
}
