import { DataProtectionScope, PersistenceCachePlugin, PersistenceCreator } from '@azure/msal-node-extensions';
import type { ICachePlugin } from '@azure/msal-node';
import { markNativeCallStuck } from '../status/processExit';

/**
 * The identity client's cache in `cache.json`, protected by the operating system for the current
 * user (keyring, Keychain or DPAPI). Undefined when no protected store can be made: the cache then
 * lives in memory and the session ends with the process.
 */
export async function createProtectedTokenCache(cachePath: string, timeoutMs = 10_000): Promise<ICachePlugin | undefined> {
  let timer: NodeJS.Timeout | undefined;
  try {
    // A keyring that waits for a prompt nobody can answer must not hold start-up for ever.
    const opening = openProtectedStore(cachePath);
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        // The request goes on in a worker thread; quitting must not wait for it.
        const stuck = markNativeCallStuck('the protected store');
        void opening.then(stuck.settled, stuck.settled);
        reject(new Error(`the protected store did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    return await Promise.race([opening, timedOut]);
  } catch (error) {
    process.stderr.write(`Could not create persistence account cache ${error instanceof Error ? error.message : String(error)}\n`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

async function openProtectedStore(cachePath: string): Promise<ICachePlugin> {
  const persistence = await PersistenceCreator.createPersistence({
    cachePath,
    dataProtectionScope: DataProtectionScope.CurrentUser,
    serviceName: 'Dorvana Movara',
    accountName: 'Default',
    usePlaintextFileOnLinux: false,
  });
  // Creating can succeed where the store is still unusable (a locked keyring): try it once.
  if (!(await persistence.verifyPersistence())) throw new Error('the protected store did not keep a test entry');
  return new PersistenceCachePlugin(persistence);
}
