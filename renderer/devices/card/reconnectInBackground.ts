import { callCommand } from '../../bridge';

/**
 * Re-initialises a wearable, or resets its configuration, without waiting: the outcome shows in
 * the wearable's next record, so a failure goes to the console only.
 */
export function reconnectInBackground(devicePath: string, resetConfig = false): void {
  callCommand('ReconnectDevice', resetConfig ? { devicePath, resetConfig } : { devicePath }).catch((failure: unknown) =>
    console.warn('Could not reconnect the wearable', devicePath, failure),
  );
}
