import { rm, stat } from 'node:fs/promises';
import type { Wearable } from '../platform/tessalink';
import type { Harness } from '../sim/kit/harness';
import type { GeneratedFileRecipe, RemoteKit } from './remoteKit';

/**
 * Adds one wearable per file to the kit process (into the docking of that serial number, if
 * given) and waits until the harness's manager has read them all.
 */
export async function plugWearables(kit: RemoteKit, harness: Harness, files: readonly GeneratedFileRecipe[], docking?: string): Promise<Wearable[]> {
  const serialNumbers: string[] = [];
  for (const file of files) serialNumbers.push(await kit.call<string>({ op: 'addWearable', file, docking }));
  const read = new Map<string, Wearable>();
  const allRead = new Promise<void>((resolve) => {
    const subscription = harness.manager.on('deviceAfterInitialize', (wearable) => {
      if (serialNumbers.includes(wearable.serialNumber)) read.set(wearable.serialNumber, wearable);
      if (read.size < serialNumbers.length) return;
      subscription.dispose();
      resolve();
    });
  });
  await harness.manager.scanDevices();
  await allRead;
  return serialNumbers.map((serialNumber) => read.get(serialNumber)!);
}

/** Checks that each downloaded file is whole, then removes it and the devices from the kit. */
export async function checkAndRemove(kit: RemoteKit, harness: Harness, downloads: ReadonlyArray<{ path: string; size: number }>, serialNumbers: readonly string[]): Promise<void> {
  for (const { path, size } of downloads) {
    if ((await stat(path)).size !== size) throw new Error(`${path} was downloaded with the wrong size`);
    await rm(path);
  }
  for (const serialNumber of serialNumbers) await kit.call({ op: 'remove', serialNumber });
  await harness.manager.scanDevices();
}
