import { handleRpc } from './bridge/rpc';
import type { Backend } from './startup/startup';
import { appStatus } from './status/appStatus';
import { checkForUpdates } from './status/updateFlow';

/** Registers every command of the bridge; runs once, before any window exists. */
export function registerCommands(_backend: Backend): void {
  handleRpc('GetStatus', () => appStatus());
  handleRpc('CheckForUpdates', () => checkForUpdates());
}
