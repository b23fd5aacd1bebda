/**
 * A measurement's processed data on its way to the page, in the application as it ships, signed
 * in to the simulated cloud with its eight-hour shift (720 000 rows), in one run:
 * - from a warm cache: `GetFileData` until parsed in the main window, against a page of the
 *   same browser fetching the same bytes over loopback HTTP (goal ≤ 1.5);
 * - from a cold cache: `GetFileData` until parsed, against the download of the table from blob
 *   storage alone;
 * and the Backend's peak resident memory.
 * Run: npx tsx scripts/build.ts && npx tsx bench/fileData.bench.ts (BENCH_ROUNDS=N for another count)
 */
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BRIDGE_TICKET_BINDING } from '../common/bridge/wire';
import type { FileListPage, MeasurementRecord } from '../common/records/files';
import { startVirtualDisplay } from '../platform/shell';
import { findBrowser } from '../platform/shell/findBrowser';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { startSimCloud } from '../sim/cloud/index';
import { PROCESSED_DATA_CONTAINER } from '../sim/cloud/processing/processingWorker';
import { attach, backendPid, mainWindowPage, startApp, stopApp, signInToDevices } from '../e2e/appProcess';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_GOAL = 1.5;
const SHIFT_SECONDS = 8 * 3600;

/** The page's bridge client, as the UI's transport does it: answers, and bulk answers fetched and parsed. */
const PAGE_CLIENT = `(async () => {
  const socket = new WebSocket(await window.${BRIDGE_TICKET_BINDING}());
  await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  const waiting = new Map();
  let id = 0;
  socket.onmessage = async (event) => {
    const frame = JSON.parse(event.data);
    const envelope = frame.kind === 'bulkAnswer' ? { ok: true, result: await (await fetch(frame.url)).json() } : frame.envelope;
    waiting.get(frame.id)?.(envelope);
    waiting.delete(frame.id);
  };
  window.benchCommand = (name, args) => new Promise((resolve) => {
    waiting.set(++id, resolve);
    socket.send(JSON.stringify({ kind: 'command', id, name, args }));
  });
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function peakResidentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function main(): Promise<void> {
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  const env: Record<string, string> = display ? { DISPLAY: display.display } : {};
  const cloudDir = await mkdtemp(join(tmpdir(), 'movara-bench-cloud-'));
  const cloud = await startSimCloud({ dataDir: cloudDir });
  const run = await startApp({ settings: cloud.settings, env: { ...env, NODE_EXTRA_CA_CERTS: cloud.caCertPath } });
  const server = createServer();
  const bare = await chromium.launch({ executablePath: findBrowser(), headless: false, env: { ...process.env, ...env } });
  try {
    const browser = await attach(run);
    const page = await mainWindowPage(browser);
    await signInToDevices(page, DEMO_USER.email, DEMO_USER.password);
    await page.evaluate(PAGE_CLIENT);
    const listed = await page.evaluate<FileListPage>('window.benchCommand("ListFiles", { page: 1 }).then((envelope) => envelope.result)');
    const shift = listed.cloudFiles.find(
      (file): file is MeasurementRecord => typeof file !== 'string' && Number(file.end_timestamp_utc) - Number(file.start_timestamp_utc) === SHIFT_SECONDS,
    );
    if (!shift) throw new Error('The demo account has no eight-hour shift');
    const args = { fileId: shift.id, currentLastModifiedDt: shift.process_last_modified_dt };
    const timed = async (what: () => Promise<unknown>) => {
      const started = performance.now();
      await what();
      return performance.now() - started;
    };
    // Timed inside the page, through the page's own bridge client (strings: the page runs no bundled code).
    const getFileData = async () => {
      const answer = await page.evaluate<{ ms: number; ok: boolean; rows: number }>(`(async () => {
        const started = performance.now();
        const envelope = await window.benchCommand('GetFileData', ${JSON.stringify(args)});
        return { ms: performance.now() - started, ok: envelope.ok, rows: envelope.ok ? envelope.result.data.length : 0 };
      })()`);
      if (!answer.ok || answer.rows !== SHIFT_SECONDS * 25) throw new Error(`GetFileData gave ${answer.rows} rows`);
      return answer.ms;
    };

    const cacheFile = join(run.userData, 'files', 'cache', 'processedData', `${shift.id}.json`);
    const cold: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await rm(cacheFile, { force: true });
      await rm(`${cacheFile}.check`, { force: true });
      cold.push(await getFileData());
    }
    const stored = cloud.rest.store.file(shift.id)!;
    const dataUrl = cloud.blob.blobUrlWithSas(PROCESSED_DATA_CONTAINER, stored.dataBlobName!, 'r', new Date(Date.now() + 3600_000));
    const download: number[] = [];
    for (let round = 0; round < ROUNDS; round++) download.push(await timed(async () => (await fetch(dataUrl)).arrayBuffer()));

    // The same bytes from a plain loopback server, fetched and parsed by a page of the same browser.
    const bytes = await readFile(cacheFile);
    server.on('request', (_request, response) => response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(bytes));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/shift.json`;
    const plainPage = await bare.newPage();
    const warm: number[] = [];
    const plain: number[] = [];
    await getFileData();
    for (let round = 0; round < ROUNDS; round++) {
      warm.push(await getFileData());
      plain.push(await plainPage.evaluate<number>(`(async () => {
        const started = performance.now();
        await (await fetch(${JSON.stringify(url)})).json();
        return performance.now() - started;
      })()`));
    }
    const peakMb = await peakResidentMb((await backendPid(run))!);

    const list = (times: number[]) => `${median(times).toFixed(0)} ms (${times.map((ms) => ms.toFixed(0)).join(', ')})`;
    const warmRatio = median(warm) / median(plain);
    console.log(`processed data of the shift: ${(bytes.length / 1e6).toFixed(1)} MB, ${SHIFT_SECONDS * 25} rows; median of ${ROUNDS}`);
    console.log(`warm cache: GetFileData until parsed ${list(warm)}, a page fetching the same bytes over loopback HTTP ${list(plain)}`);
    console.log(`  ratio ${warmRatio.toFixed(2)} (goal ≤ ${WARM_GOAL}) ${warmRatio <= WARM_GOAL ? 'met' : 'NOT met'}`);
    console.log(`cold cache: GetFileData until parsed ${list(cold)}, the table's download from blob storage alone ${list(download)}, ratio ${(median(cold) / median(download)).toFixed(2)}`);
    console.log(`Backend peak resident memory: ${peakMb.toFixed(0)} MB`);
    await browser.close().catch(() => undefined);
  } finally {
    await bare.close();
    server.close();
    await stopApp(run);
    await cloud.stop();
    display?.dispose();
    await rm(cloudDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

await main();
