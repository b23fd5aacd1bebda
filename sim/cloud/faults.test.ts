/*
 * Drives a real loopback HTTP server through its fault modes with fetch, then checks separately
 * how loose input is parsed. The server and its switch are shared, so the steps of the first test
 * build on each other and end with the fault cleared.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultSwitch, parseFault, withFaults } from './faults.js';
import { closeServer, listenOnLoopback } from './tls/loopbackServer.js';

describe('faults', () => {
  const faults = new FaultSwitch('test');
  const server = createServer();
  let origin: string;
  beforeAll(async () => {
    // Wrapping the handler also hooks the server's connection event, which is what lets the down
    // mode cut a connection before a request is read.
    server.on('request', withFaults(server, faults, (_req, res) => res.end('served')));
    origin = `http://127.0.0.1:${await listenOnLoopback(server, 0)}`;
  });
  afterAll(() => closeServer(server));

  it('cuts connections while down, answers the error status, delays while slow, and serves again when cleared', async () => {
    faults.set({ mode: 'down' });
    await expect(fetch(origin)).rejects.toThrow(/fetch failed/);

    faults.set({ mode: 'error', status: 502 });
    const failed = await fetch(origin);
    expect(failed.status).toBe(502);

    faults.set({ mode: 'slow', delayMs: 150 });
    const started = Date.now();
    expect(await (await fetch(origin)).text()).toBe('served');
    // The bound is 10 ms below the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    faults.clear();
    expect(await (await fetch(origin)).text()).toBe('served');
  });

  it.each([
    [{ mode: 'slow' }, { mode: 'slow', delayMs: 10_000 }],
    [{ mode: 'error' }, { mode: 'error', status: 503 }],
    [{ mode: 'slow', delayMs: -1 }, RangeError],
    [{ mode: 'slow', delayMs: 10_000_000 }, RangeError],
    [{ mode: 'error', status: 200 }, RangeError],
    [{ mode: 'crash' }, RangeError],
  ])('reads %j', (input, expected) => {
    // RangeError in the table marks input that must be refused. The call is wrapped in a function
    // so that the matcher can catch what it throws.
    if (expected === RangeError) expect(() => parseFault(input)).toThrow(RangeError);
    else expect(parseFault(input)).toEqual(expected);
  });
});
