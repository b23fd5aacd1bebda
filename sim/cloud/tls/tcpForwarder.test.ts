/*
 * Checks that a TCP forwarder's byte count covers what all connections send towards the target and
 * leaves out what returns. Clients send random bytes through the forwarder to a server that
 * answers with twice as much, so a count that mixed in the return direction would come out too
 * high. Cleanups queue up while a test runs and are worked off after it.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closeServer, listenOnLoopback } from './loopbackServer.js';
import { startTcpForwarder } from './tcpForwarder.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list and walking it backwards stops the forwarder before the target it connects
  // to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A target that answers every chunk with two copies of it, so that more comes back than goes out. */
async function startDoublingEcho(): Promise<number> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('data', (chunk) => socket.write(Buffer.concat([chunk, chunk])));
  });
  const port = await listenOnLoopback(server, 0);
  cleanups.push(async () => {
    // A net server finishes closing only once its connections have ended, so they are destroyed
    // first.
    for (const socket of sockets) socket.destroy();
    await closeServer(server);
  });
  return port;
}

/** Sends `bytes` through a connection of its own and resolves once the target's answer to all of them is back. */
function sendAndHearBack(port: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let heard = 0;
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      heard += chunk.length;
      if (heard < 2 * bytes.length) return;
      socket.destroy();
      resolve();
    });
    socket.write(bytes);
  });
}

describe('the forwarder', () => {
  it.each([
    ['at full speed', undefined],
    ['on a slowed link', 200_000],
  ])('counts the bytes of all its connections towards the target, not those coming back, %s', async (_case, bytesPerSecond) => {
    const forwarder = await startTcpForwarder(0, await startDoublingEcho());
    cleanups.push(() => forwarder.stop());
    forwarder.setBytesPerSecond(bytesPerSecond);
    expect(forwarder.bytesTowardsTarget()).toBe(0);

    await Promise.all([sendAndHearBack(forwarder.port, randomBytes(30_000)), sendAndHearBack(forwarder.port, randomBytes(20_000))]);

    // The 100,000 bytes that came back must not show here, just 30,000 + 20,000.
    expect(forwarder.bytesTowardsTarget()).toBe(50_000);
  });
});
