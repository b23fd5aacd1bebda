import type { SetBasedDeviceManagerWithConfig, Wearable } from '../../platform/tessalink';

function isFlashing(wearable: Wearable): boolean {
  return wearable.currentOperation?.name === 'flashDevice';
}

/** Resolves once no wearable is being flashed: cutting a flash short could leave it unbootable. */
export async function waitUntilNoWearableIsFlashing(manager: SetBasedDeviceManagerWithConfig): Promise<void> {
  for (;;) {
    const flashing = manager.getWearables().filter(isFlashing);
    if (!flashing.length) return;
    await Promise.race(
      flashing.map(
        (wearable) =>
          new Promise<void>((resolve) => {
            const subscription = wearable.on('operationChange', () => {
              if (!isFlashing(wearable)) {
                subscription.dispose();
                resolve();
              }
            });
          }),
      ),
    );
  }
}
