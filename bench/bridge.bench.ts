/**
 * The command bridge against the cheapest loopback transports, in one run: the median round trip
 * of a small command against a bare WebSocket, and a 40 MB answer that is ready JSON text (as a
 * cached table is) until parsed in the page, against the page fetching the same bytes over HTTP.
 * Run: npx tsx bench/bridge.bench.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { Shell } from '../platform/shell';
import { BRIDGE_TICKET_BINDING, MAX_PAGE_FRAME_BYTES } from '../common/bridge/wire';
import { BridgeHost } from '../main/bridge/bridgeHost';
import { RawJson } from '../main/bridge/rawJson';
import { OneWayMessageRegistry } from '../main/bridge/oneWayMessages';
import { CommandRegistry } from '../main/bridge/rpc';
import { setStderrLogging } from '../platform/tessalink/logger';

/**
 * Used as the shell's `uiOrigin`, in the loaded address and in the HTTP server's allow-origin
 * header. These must agree, or the page may not read the HTTP answer.
 */
const ORIGIN = 'https://bench.movara.localhost';
const ROUND_TRIPS = 400;
const BIG_REPEATS = 5;

function bigPayload(): { columns: string[]; data: number[][] } {
  // About 40 MB of JSON in the shape of processed data.
  const columns = ['t', 'alpha', 'beta', 'status', 'zone', 'torsion'];
  const data: number[][] = [];
  // The values vary by row in short cycles: row 91 is [91, 13.345678, -3.25, 3, 1, 0.5].
  for (let i = 0; i < 1_100_000; i++) data.push([i, 12.345678 + (i % 90), -3.25 + (i % 7), i % 4, i % 5, 0.5]);
  return { columns, data };
}

/** Medians in milliseconds, as the page script's `bench` measures them. */
interface BenchResult {
  readonly bridgeSmall: number;
  readonly bareSmall: number;
  /**
   * Both big figures run until the JSON is parsed into objects, not just until the bytes arrive.
   */
  readonly bridgeBig: number;
  readonly httpBig: number;
}

/**
 * Runs in the page, so it can use nothing from this module except the binding name filled in here.
 * The binding's answer is the address of the bridge socket. Each command puts its resolver in
 * `waiting` under a new id, and the answer with that id settles it. A `bulkAnswer` carries only a
 * URL, so its body is fetched and parsed first, and that time counts. The bare socket has a single
 * `bareWaiting` slot, so its calls must not overlap; `time` awaits each call before the next.
 * Twenty untimed calls on each socket come before the small measurements.
 */
const pageScript = `
window.bench = async (bareUrl, httpUrl, roundTrips, bigRepeats) => {
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const open = (url) => new Promise((resolve, reject) => { const ws = new WebSocket(url); ws.onopen = () => resolve(ws); ws.onerror = reject; });
  const bridge = await open(await window.${BRIDGE_TICKET_BINDING}());
  let id = 0; const waiting = new Map();
  bridge.onmessage = async (e) => {
    const f = JSON.parse(e.data);
    const envelope = f.kind === 'bulkAnswer' ? { ok: true, result: await (await fetch(f.url)).json() } : f.envelope;
    waiting.get(f.id)?.(envelope); waiting.delete(f.id);
  };
  const command = (name) => new Promise((resolve) => { const n = ++id; waiting.set(n, resolve); bridge.send(JSON.stringify({ kind: 'command', id: n, name, args: null })); });
  const bare = await open(bareUrl);
  let bareWaiting;
  bare.onmessage = (e) => { const v = JSON.parse(e.data); bareWaiting(v); };
  const bareCall = (what) => new Promise((resolve) => { bareWaiting = resolve; bare.send(what); });
  const time = async (fn, n) => { const xs = []; for (let i = 0; i < n; i++) { const t = performance.now(); await fn(); xs.push(performance.now() - t); } return median(xs); };
  await time(() => command('GetStatus'), 20); await time(() => bareCall('small'), 20);
  const bridgeSmall = await time(() => command('GetStatus'), roundTrips);
  const bareSmall = await time(() => bareCall('small'), roundTrips);
  const bridgeBig = await time(() => command('GetFileData'), bigRepeats);
  const httpBig = await time(async () => (await fetch(httpUrl)).json(), bigRepeats);
  return { bridgeSmall, bareSmall, bridgeBig, httpBig };
};`;

async function main(): Promise<void> {
  setStderrLogging(false);
  const root = await mkdtemp(join(tmpdir(), 'movara-bench-ui-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>bench</title><script src="/bench.js"></script>');
  await writeFile(join(root, 'bench.js'), pageScript);
  const payload = bigPayload();
  // Serialised once, before any timing. The bridge command and the HTTP server both answer from
  // this buffer, so they carry the same bytes.
  const bigText = Buffer.from(JSON.stringify(payload));
  const status = { isOnline: true, checkingForUpdate: false, downloadingUpdate: false, quitAfterUpdate: false, isInstallingDrivers: false };
  // The id can stay 0, because the page's bare socket does not match answers by id.
  const smallText = JSON.stringify({ kind: 'answer', id: 0, envelope: { ok: true, result: status } });

  const commands = new CommandRegistry();
  commands.handle('GetStatus', () => status);
  commands.handle('GetFileData', () => new RawJson(bigText));
  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise((resolve) => bare.once('listening', resolve));
  // The bare transport sends the very bytes the bridge sends, ready made.
  bare.on('connection', (socket) => socket.on('message', () => socket.send(smallText)));
  const bareUrl = `ws://127.0.0.1:${(bare.address() as { port: number }).port}`;
  // The page's origin differs from this server's, so without the allow-origin header the browser
  // would refuse the page the body.
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': ORIGIN }).end(bigText);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const httpUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/big.json`;

  const profile = await mkdtemp(join(tmpdir(), 'movara-bench-profile-'));
  // Created after both servers listen, because their addresses, with the ports chosen, are passed
  // in as `extraConnectSources`.
  const shell = await Shell.create({
    profileDir: profile,
    uiOrigin: ORIGIN,
    uiRoot: root,
    bridgeBindingName: BRIDGE_TICKET_BINDING,
    maxBridgeFrameBytes: MAX_PAGE_FRAME_BYTES,
    extraConnectSources: [bareUrl, httpUrl],
  });
  // The handlers are registered and the host attached before a window exists, so the page's first
  // request for a ticket comes after both.
  new BridgeHost(commands, new OneWayMessageRegistry()).attach(shell);
  try {
    const benchWindow = await shell.createWindow({ width: 800, height: 600, bridge: true });
    await benchWindow.loadURL(`${ORIGIN}/`);
    // The call is passed as source text, so `JSON.stringify` turns the addresses into quoted
    // literals. `bench` returns a promise, and its resolved value comes back as the result.
    const result = await benchWindow.page.evaluate<BenchResult>(`bench(${JSON.stringify(bareUrl)}, ${JSON.stringify(httpUrl)}, ${ROUND_TRIPS}, ${BIG_REPEATS})`);
    // Decimal megabytes here: 40,000,000 bytes print as 40.0.
    const mb = (bigText.length / 1e6).toFixed(1);
    // Below 1 the bridge is the faster one. For example, 0.6 ms against 0.4 ms gives 1.50, within
    // the goal of 2.
    console.log(`command round trip, median of ${ROUND_TRIPS}: bridge ${result.bridgeSmall.toFixed(3)} ms, bare WebSocket ${result.bareSmall.toFixed(3)} ms, ratio ${(result.bridgeSmall / result.bareSmall).toFixed(2)} (goal <= 2)`);
    console.log(`${mb} MB answer until parsed, median of ${BIG_REPEATS}: bridge ${result.bridgeBig.toFixed(0)} ms, loopback HTTP fetch ${result.httpBig.toFixed(0)} ms, ratio ${(result.bridgeBig / result.httpBig).toFixed(2)} (goal <= 1.5)`);
  } finally {
    // Quitting first ends the page and its open connections, which closing the servers alone would
    // not cut off, and comes before the profile folder in use is deleted.
    await shell.quit();
    bare.close();
    http.close();
    await rm(root, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

// A failure in `main` rejects here and ends the process with an error code, after the `finally`
// has run if the shell had been created.
await main();
