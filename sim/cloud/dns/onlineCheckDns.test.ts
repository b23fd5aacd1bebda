/*
 * Runs the DNS server on a free loopback port and queries it through Node's own resolver. All
 * cases share that one server and its mode, so each sets the mode it needs before it looks a name
 * up.
 */
import { Resolver } from 'node:dns/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOnlineCheckDns, type DnsMode, type OnlineCheckDns } from './onlineCheckDns.js';

describe('online-check DNS', () => {
  let dns: OnlineCheckDns;
  beforeAll(async () => {
    dns = await startOnlineCheckDns({ names: ['online.movara.test'] });
  });
  afterAll(() => dns.stop());

  // The app's own resolver set-up: only our server, few tries, short time-out.
  async function resolve(name: string): Promise<string[] | string> {
    const resolver = new Resolver({ timeout: 300, tries: 1 });
    resolver.setServers([dns.server]);
    try {
      return await resolver.resolve4(name);
    } catch (error) {
      // Returning the error code instead of throwing lets one table column hold either addresses
      // or a failure.
      return (error as NodeJS.ErrnoException).code!;
    }
  }

  // The last row repeats the first after nxdomain and silent, showing that neither mode sticks.
  it.each<[DnsMode, string, string[] | string]>([
    ['online', 'online.movara.test', ['127.0.0.1']],
    ['online', 'ONLINE.movara.test', ['127.0.0.1']],
    ['online', 'other.movara.test', 'ENOTFOUND'],
    ['nxdomain', 'online.movara.test', 'ENOTFOUND'],
    ['silent', 'online.movara.test', 'ETIMEOUT'],
    ['online', 'online.movara.test', ['127.0.0.1']],
  ])('in mode %s, %s resolves to %j', async (mode, name, expected) => {
    dns.setMode(mode);
    expect(await resolve(name)).toEqual(expected);
  });

  it('goes offline and back with the switch', async () => {
    // With no offline mode given this means nxdomain, hence ENOTFOUND and not a time-out.
    dns.setOnline(false);
    expect(await resolve('online.movara.test')).toBe('ENOTFOUND');
    dns.setOnline(true);
    expect(await resolve('online.movara.test')).toEqual(['127.0.0.1']);
  });
});
