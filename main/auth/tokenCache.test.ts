/*
 * Drives `BoundedCachePlugin` over a fake store that notes each access in `calls`, which shows
 * whether an access reached the store or was answered without it. A timeout must cut the store off
 * for good, while a store that answers in time, even with an error, is passed through.
 */
import type { ICachePlugin, TokenCacheContext } from '@azure/msal-node';
import { describe, expect, it } from 'vitest';
import { setStderrLogging } from '../../platform/tessalink';
import { StuckNativeCalls } from '../status/processExit';
import { BoundedCachePlugin } from './tokenCache';

const context = {} as TokenCacheContext;

/** A protected store whose reads answer as told: at once, never, or with a failure. */
function store(read: () => Promise<void>) {
  const calls: string[] = [];
  const plugin: ICachePlugin = {
    // Noted before `read()` runs, so a read that never answers is counted too.
    beforeCacheAccess: () => (calls.push('read'), read()),
    afterCacheAccess: async () => void calls.push('write'),
  };
  return { plugin, calls };
}

describe('the protected token cache', () => {
  it('fails an access the store does not answer in time, then keeps the cache in memory', async () => {
    setStderrLogging(false);
    // This promise never settles, so only the 50 ms limit can end the first access.
    const { plugin, calls } = store(() => new Promise(() => undefined));
    const bounded = new BoundedCachePlugin(plugin, 50, new StuckNativeCalls());
    await expect(bounded.beforeCacheAccess(context)).rejects.toThrow('did not answer within 50 ms');
    await bounded.afterCacheAccess(context);
    await bounded.beforeCacheAccess(context);
    // The later write and read resolved without reaching the store, so the timed-out read stays
    // the only entry.
    expect(calls).toEqual(['read']);
    setStderrLogging(true);
  });

  it('passes answers and failures of a store that answers in time', async () => {
    const failing = store(() => Promise.reject(new Error('keyring refused')));
    await expect(new BoundedCachePlugin(failing.plugin, 1000, new StuckNativeCalls()).beforeCacheAccess(context)).rejects.toThrow('keyring refused');
    const working = store(async () => undefined);
    const bounded = new BoundedCachePlugin(working.plugin, 1000, new StuckNativeCalls());
    await bounded.beforeCacheAccess(context);
    await bounded.afterCacheAccess(context);
    expect(working.calls).toEqual(['read', 'write']);
  });
});
