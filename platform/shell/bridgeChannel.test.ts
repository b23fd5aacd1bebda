/*
 * Runs a real channel on a loopback port and plays the page's part with `ws` clients and `fetch`.
 * Each test opens its own channel, gets an address from `issueTicket` or `offerBulk`, and checks
 * what comes back or with which code the connection ends. Refusals show as close codes (1008 for a
 * bad ticket or origin, 1009 for an oversized frame) or as HTTP statuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeChannel } from './bridgeChannel';

const ORIGIN = 'https://app.movara.localhost';
/**
 * Small, so that a frame one byte over the limit is cheap to build.
 */
const MAX_FRAME_BYTES = 1024;

/**
 * Resolves even for a page that will be refused: the server completes the handshake first and
 * closes with 1008 afterwards. `closeCode` is hooked up before the socket opens, so a close that
 * follows at once is not missed.
 */
function connect(url: string, origin: string): Promise<{ socket: WebSocket; closeCode: Promise<number> }> {
  const socket = new WebSocket(url, { origin });
  const closeCode = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, closeCode }));
    socket.on('error', reject);
  });
}

describe('BridgeChannel', () => {
  let channel: BridgeChannel<{ name: string }>;

  afterEach(() => channel?.close());

  it('carries messages both ways for a page that came with its ticket', async () => {
    channel = await BridgeChannel.open(ORIGIN, MAX_FRAME_BYTES);
    const window = { name: 'main' };
    const received: unknown[] = [];
    channel.onDidReceiveMessage((from, data, reply) => {
      received.push([from.name, data]);
      reply({ pong: true });
    });
    const { socket } = await connect(channel.issueTicket(window), ORIGIN);
    const answer = new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
    socket.send(JSON.stringify({ ping: 1 }));
    expect(await answer).toEqual({ pong: true });
    expect(received).toEqual([['main', { ping: 1 }]]);
    socket.close();
  });

  it('serves a bulk answer once, and only to the UI origin', async () => {
    channel = await BridgeChannel.open(ORIGIN, MAX_FRAME_BYTES);
    const url = channel.offerBulk(Buffer.from('{"big":true}'));
    expect(channel.connectSources).toContain(new URL(url).origin);
    // Neither refused request uses the address up: the bytes are removed only after method,
    // address and origin have all passed, so the third fetch still gets them. The second one sends
    // no origin at all, which is refused like a wrong one.
    expect((await fetch(url, { headers: { origin: 'https://identity.example' } })).status).toBe(403);
    expect((await fetch(url)).status).toBe(403);
    const response = await fetch(url, { headers: { origin: ORIGIN } });
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await response.json()).toEqual({ big: true });
    // The origin is right this time, so the status is 404 for bytes already handed out, not 403.
    expect((await fetch(url, { headers: { origin: ORIGIN } })).status).toBe(404);
  });

  // Each row breaks one condition. The last keeps a genuine ticket and changes only the origin, so
  // the ticket alone is shown not to be enough.
  it.each([
    ['no ticket', (url: string) => url.replace(/ticket=.*/, ''), ORIGIN],
    ['a forged ticket', (url: string) => url.replace(/ticket=.*/, 'ticket=forged'), ORIGIN],
    ['another origin', (url: string) => url, 'https://identity.example'],
  ])('closes a connection with %s before it can send anything', async (_case, mangle, origin) => {
    channel = await BridgeChannel.open(ORIGIN, MAX_FRAME_BYTES);
    const received: unknown[] = [];
    channel.onDidReceiveMessage((_from, data) => received.push(data));
    const { socket, closeCode } = await connect(mangle(channel.issueTicket({ name: 'main' })), origin);
    // The client side is open, so this frame really leaves. The server returns from `accept`
    // before adding a message listener to a refused socket, so nothing is fired.
    socket.send(JSON.stringify({ sneaky: true }));
    expect(await closeCode).toBe(1008);
    expect(received).toEqual([]);
  });

  it('accepts each ticket once', async () => {
    channel = await BridgeChannel.open(ORIGIN, MAX_FRAME_BYTES);
    const url = channel.issueTicket({ name: 'main' });
    const first = await connect(url, ORIGIN);
    // The first connection removed the ticket when it was looked up, so the same address finds
    // none, although the first socket is still open.
    const second = await connect(url, ORIGIN);
    expect(await second.closeCode).toBe(1008);
    first.socket.close();
  });

  it('answers only the page that asked, and pushes to every page of the window', async () => {
    channel = await BridgeChannel.open(ORIGIN, MAX_FRAME_BYTES);
    const window = { name: 'main' };
    channel.onDidReceiveMessage((_from, data, reply) => reply({ answerTo: data }));
    const asking = await connect(channel.issueTicket(window), ORIGIN);
    const other = await connect(channel.issueTicket(window), ORIGIN);
    // Both listeners are attached before anything is sent, so the first frame on either socket is
    // the one captured.
    const firstOf = (socket: WebSocket) => new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
    const answer = firstOf(asking.socket);
    const otherFirst = firstOf(other.socket);
    asking.socket.send(JSON.stringify({ id: 1 }));
    expect(await answer).toEqual({ answerTo: { id: 1 } });
    // Frames keep their order on a socket: a stray answer would arrive before this push.
    expect(channel.send(window, { pushed: true })).toBe(true);
    // Had the reply gone to both pages, this first frame would be `answerTo` instead of the push.
    expect(await otherFirst).toEqual({ pushed: true });
    asking.socket.close();
    other.socket.close();
  });

  it('ends only the connection that sends a frame over the limit, from its header on', async () => {
    channel = await BridgeChannel.open(ORIGIN, MAX_FRAME_BYTES);
    const window = { name: 'main' };
    const received: number[] = [];
    channel.onDidReceiveMessage((_from, data, reply) => {
      received.push(String(data).length);
      reply('ok');
    });
    // Builds a frame of exactly `bytes` bytes: the two quotes JSON adds are taken off the text.
    // For 1025 that is 1023 letters plus 2 quotes.
    const frame = (bytes: number) => JSON.stringify('x'.repeat(bytes - 2));
    const big = await connect(channel.issueTicket(window), ORIGIN);
    const kept = await connect(channel.issueTicket(window), ORIGIN);
    big.socket.send(frame(MAX_FRAME_BYTES + 1));
    expect(await big.closeCode).toBe(1009);

    const answered = new Promise((resolve) => kept.socket.once('message', resolve));
    // A frame of exactly the limit still passes, on a socket of the same window that outlived the
    // other's closing.
    kept.socket.send(frame(MAX_FRAME_BYTES));
    await answered;
    // 1022 is the parsed text without its quotes. A single entry also shows that the oversized
    // frame never reached the listener.
    expect(received).toEqual([MAX_FRAME_BYTES - 2]);
    // The page gets a new connection as before.
    const again = await connect(channel.issueTicket(window), ORIGIN);
    again.socket.close();
    kept.socket.close();
  });
});
