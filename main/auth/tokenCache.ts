import type { ICachePlugin, TokenCacheContext } from '@azure/msal-node';
import { logError } from '../../platform/tessalink';
import { withinTime } from '../../platform/base';
import type { StuckNativeCalls } from '../status/processExit';

const PROTECTED_STORE_TIMEOUT_MS = 10_000;

/**
 * The identity client's cache in `cache.json`, protected by the operating system for the current
 * user (keyring, Keychain or DPAPI). Undefined when no protected store can be made: the cache then
 * lives in memory and the session ends with the process.
 */
export async function createProtectedTokenCache(
  cachePath: string,
  stuckCalls: StuckNativeCalls,
  timeoutMs = PROTECTED_STORE_TIMEOUT_MS,
): Promise<ICachePlugin | undefined> {
  try {
    // A keyring that waits for a prompt nobody can answer must not hold start-up for ever.
    return new BoundedCachePlugin(await withinStoreTime(openProtectedStore(cachePath), timeoutMs, stuckCalls), timeoutMs, stuckCalls);
  } catch (error) {
    process.stderr.write(`Could not create persistence account cache ${error instanceof Error ? error.message : String(error)}\n`);
    return undefined;
  }
}

/**
 * Every read and write of the protected store ends within `timeoutMs`, so that no sign-in,
 * renewal or log-out waits for ever on a keyring that stopped answering. The one that does not
 * fails; from then on the cache lives in memory until the app restarts.
 */
export class BoundedCachePlugin implements ICachePlugin {
  private gaveUp = false;

  constructor(
    private readonly store: ICachePlugin,
    private readonly timeoutMs: number,
    private readonly stuckCalls: StuckNativeCalls,
  ) {}

  beforeCacheAccess(context: TokenCacheContext): Promise<void> {
    return this.bounded(() => this.store.beforeCacheAccess(context));
  }

  afterCacheAccess(context: TokenCacheContext): Promise<void> {
    return this.bounded(() => this.store.afterCacheAccess(context));
  }

  private async bounded(access: () => Promise<void>): Promise<void> {
    if (this.gaveUp) return;
    try {
      await withinStoreTime(access(), this.timeoutMs, this.stuckCalls);
    } catch (error) {
      if (!(error instanceof ProtectedStoreTimeoutError)) throw error;
      this.gaveUp = true;
      logError('movara', 'The protected store stopped answering; the sign-in lives in memory until the app restarts');
      throw error;
    }
  }
}

class ProtectedStoreTimeoutError extends Error {
  override readonly name = 'ProtectedStoreTimeoutError';
}

/** `work`, or a failure after `timeoutMs`; the request goes on in a worker thread, and quitting must not wait for it. */
function withinStoreTime<T>(work: Promise<T>, timeoutMs: number, stuckCalls: StuckNativeCalls): Promise<T> {
  return withinTime(work, timeoutMs, () => {
    const stuck = stuckCalls.mark('the protected store');
    void work.then(stuck.settled, stuck.settled);
    return new ProtectedStoreTimeoutError(`the protected store did not answer within ${timeoutMs} ms`);
  });
}

async function openProtectedStore(cachePath: string): Promise<ICachePlugin> {
  const { DataProtectionScope, PersistenceCachePlugin, PersistenceCreator } = await import('@azure/msal-node-extensions');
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
