/*
 * Runs an OnlineCheck at its default interval against a simulated DNS server, cuts the name off,
 * and follows the answers until an offline result has been repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startOnlineCheckDns, type OnlineCheckDns } from '../../sim/cloud/dns/onlineCheckDns';
import { OnlineCheck } from './onlineCheck';

describe('online check', () => {
  let dns: OnlineCheckDns | undefined;
  let check: OnlineCheck | undefined;

  afterEach(async () => {
    check?.dispose();
    await dns?.stop();
  });

  it('goes offline within about 5 s of the name no longer resolving, announcing every check', async () => {
    dns = await startOnlineCheckDns({ names: ['online.movara.test'] });
    check = new OnlineCheck('online.movara.test', [dns.server]);
    const results: boolean[] = [];
    const changes: boolean[] = [];
    // Starts as true because OnlineCheck does, so a first online answer is no change.
    let last = true;
    check.onDidCheck((online) => {
      results.push(online);
      // As the status record does: a change only when the value differs.
      if (online !== last) changes.push((last = online));
    });
    check.start();
    await expect.poll(() => results.length).toBeGreaterThan(0);
    expect(check.isOnline).toBe(true);
    dns.setOnline(false);
    const cutAt = Date.now();
    await expect.poll(() => check!.isOnline, { timeout: 8000, interval: 50 }).toBe(false);
    // The longest wait follows a cut just after a check: 5000 ms to the next one, plus 2000 ms
    // until its lookup times out.
    expect(Date.now() - cutAt).toBeLessThan(7000);
    // With results [true, false] the index is 1, so this waits for a third entry.
    await expect.poll(() => results.length, { timeout: 8000 }).toBeGreaterThan(results.indexOf(false) + 1);
    expect(changes).toEqual([false]);
  }, 20_000);
});
