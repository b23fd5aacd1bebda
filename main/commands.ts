import { handleRpc } from './bridge/rpc';
import { registerCloudCommands } from './cloud/commands';
import type { Backend } from './startup/startup';
import { appStatus } from './status/appStatus';
import { checkForUpdates } from './status/updateFlow';

/** Registers every command of the bridge; runs once, before any window exists. */
export function registerCommands(backend: Backend): void {
  registerCloudCommands(backend.cloud);
  handleRpc('GetStatus', () => appStatus());
  handleRpc('CheckForUpdates', () => checkForUpdates());
}
