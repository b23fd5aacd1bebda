/*
 * Runs the upload loop against an in-memory blob service and real files in a temporary folder,
 * then compares three things: the blobs in the user's container, what is left on disk, and the log
 * lines. The blob service is shared by the tests, so a new user gets a container of their own,
 * while the folder, the captured log and the cleanups start afresh around each test. Failures are
 * staged on the network side, with a gate that can close its port, a server that stays silent, a
 * leased blob or a slowed link. The last test replaces the hand-written files with a real download
 * from a simulated wearable.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ContainerClient } from '@azure/storage-blob';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../common/records/userInfo';
import { addLogSink, setStderrLogging, type LogRecord } from '../../platform/tessalink';
import { startBlobService, type BlobService } from '../../sim/cloud/blob/blobService';
import { generatedFile } from '../../sim/kit/simFile';
import { startDeviceRig, type DeviceRig } from '../devices/deviceRig.testkit';
import { UploadLoop, type UploadLoopOptions } from './uploadLoop';

const HOUR_MS = 3_600_000;

let blob: BlobService;
let downloads: string;
let lines: string[];
let records: LogRecord[];
let sink: { dispose(): void };
/**
 * Undo steps registered by helpers and tests as they acquire things, run last to first after the
 * test.
 */
const cleanups: (() => unknown)[] = [];
/**
 * Not reset between tests: the blob service outlives them, and a reused id would bring back an
 * earlier test's blobs.
 */
let containers = 0;

beforeAll(async () => {
  blob = await startBlobService({ inMemory: true });
});
afterAll(() => blob.stop());

beforeEach(async () => {
  setStderrLogging(false);
  lines = [];
  records = [];
  // Records serve the assertions on messages; the formatted lines serve the signature check, which
  // has to see the text as it is written out.
  sink = addLogSink((record, line) => {
    records.push(record);
    lines.push(line);
  });
  downloads = await mkdtemp(join(tmpdir(), 'movara-uploads-'));
});

afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so the next test starts with none. The
  // reversed order stops a loop before the gate or rig it depends on, since those were registered
  // earlier.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Detached only after the cleanups, so that lines logged while things shut down still fall under
  // the signature check below.
  sink.dispose();
  setStderrLogging(true);
  await rm(downloads, { recursive: true, force: true });
  // Storage failures carry the addresses they were sent to: the signature must never reach a line.
  expect(lines.filter((line) => /sig=/i.test(line))).toEqual([]);
});

/** A user of their own, with the container and the upload signature the cloud gives. */
async function newUser(): Promise<{ info: UserInfo; container: ContainerClient }> {
  const id = `user-${++containers}`;
  const container = await blob.ensureContainer(id);
  return { info: { id, name: 'Test User', sas_url: blob.containerSas(id, 'rcwl', new Date(Date.now() + HOUR_MS)) }, container };
}

function startLoop(options: Partial<UploadLoopOptions> & Pick<UploadLoopOptions, 'fetchUserInfo'>): UploadLoop {
  // The options come last in the spread, so a test can point the loop at another folder or host.
  const loop = new UploadLoop({ downloadsFolder: downloads, blobHost: blob.accountUrl, ...options });
  // A loop left running would keep its timer and work into the next test. Disposing one that a
  // test already disposed does no harm.
  cleanups.push(() => loop.dispose());
  return loop;
}

async function putFiles(files: Record<string, string | Buffer>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(dirname(join(downloads, name)), { recursive: true });
    await writeFile(join(downloads, name), content);
  }
}

/** What is left in the downloads folder: files with their content, folders as `name/`. */
async function leftBehind(): Promise<string[]> {
  const entries = await readdir(downloads, { recursive: true, withFileTypes: true });
  // Cuts the folder and one separator off the full path: with `/tmp/x`, `/tmp/x/WR000001` becomes
  // `WR000001/`. Sorted, because the order of a directory listing is not something to rely on.
  return entries.map((entry) => join(entry.parentPath, entry.name).slice(downloads.length + 1) + (entry.isDirectory() ? '/' : '')).sort();
}

/** Short content as text, long content by its digest, so that a failure shows a readable difference. */
const digest = (content: Buffer) =>
  content.length <= 64 ? content.toString() : `${content.length} bytes, sha256 ${createHash('sha256').update(content).digest('hex')}`;

async function blobs(container: ContainerClient): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for await (const item of container.listBlobsFlat()) found[item.name] = digest(await container.getBlobClient(item.name).downloadToBuffer());
  return found;
}

/** The Backend's lines, as "level message". */
const loopLines = () => records.filter((record) => record.namespace === 'movara').map((record) => `${record.level} ${record.message}`);

/**
 * A loopback port in front of the blob service that takes the service down (the port closed)
 * and brings it back on the same address, counting the connections it forwards.
 */
async function startGate(): Promise<{ host: string; connections(): number; close(): Promise<void>; open(): Promise<void> }> {
  const target = Number(new URL(blob.accountUrl).port);
  // Both ends of each forwarded connection, kept so that `close` can cut them.
  const sockets = new Set<Socket>();
  let connections = 0;
  let server: Server | undefined;
  // Zero lets the system pick a free port on the first `open`; the chosen one is stored here, so a
  // later `open` listens on the same address.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const listening = createServer((client) => {
        // Counted on accept, before any byte flows, so a connection that sends nothing shows up
        // too.
        connections++;
        const service = connect(target, '127.0.0.1');
        for (const socket of [client, service]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would be thrown as an uncaught exception; destroying
          // the socket leads to its `close` event, which takes it out of the set.
          socket.on('error', () => socket.destroy());
        }
        // `pipe` returns its destination, so the chain carries requests to the service and answers
        // back to the client.
        client.pipe(service).pipe(client);
      });
      listening.once('error', reject);
      listening.listen(port, '127.0.0.1', () => {
        port = (listening.address() as { port: number }).port;
        server = listening;
        resolve();
      });
    });
  const close = async () => {
    // A server's `close` calls back only when its connections have ended, and a kept-alive one
    // could hold it up for long.
    for (const socket of sockets) socket.destroy();
    // With no server listening this resolves at once, so closing twice is fine.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  };
  await open();
  cleanups.push(close);
  return { host: `http://127.0.0.1:${port}${new URL(blob.accountUrl).pathname}`, connections: () => connections, close, open };
}

describe('a pass', () => {
  it('uploads every file under its path below the downloads folder, replacing a blob of that name, then deletes it; the folders stay', async () => {
    const { info, container } = await newUser();
    // Too large for one request: it goes up in blocks.
    const large = randomBytes(33 * 1024 * 1024 + 5);
    // At 33 MiB and 5 bytes the large file exceeds the 32 MiB limit for a single request and goes
    // up as four blocks of 8 MiB and one of 1 MiB and 5 bytes. The short file takes the streamed
    // single request, so one pass covers both branches.
    await putFiles({ [join('WR000001', 'A.BIN')]: 'first recording', [join('WR000002', 'old', 'B.BIN')]: large });
    await container.getBlockBlobClient(join('WR000001', 'A.BIN')).uploadData(Buffer.from('an earlier try'));

    await startLoop({ fetchUserInfo: async () => info }).uploadFiles();

    expect(await blobs(container)).toEqual({ [join('WR000001', 'A.BIN')]: 'first recording', [join('WR000002', 'old', 'B.BIN')]: digest(large) });
    expect(await leftBehind()).toEqual(['WR000001/', 'WR000002/', join('WR000002', 'old') + '/']);
    expect(loopLines()).toEqual([
      'info Uploading 2 files',
      `info Upload ${join('WR000001', 'A.BIN')}`,
      `info Upload ${join('WR000002', 'old', 'B.BIN')}`,
      'info All files have been uploaded',
    ]);
  });

  // The columns are the files (null removes the folder itself), who the user info describes, how
  // often it is fetched, and the log lines. The folder is searched first, hence no fetch in the
  // first two rows. A signed-out user ends the pass before its first line, whereas a missing
  // container is noticed only after "Uploading 1 files".
  it.each<[string, Record<string, string> | null, 'user' | 'signed out' | 'no container', number, RegExp[]]>([
    ['an empty downloads folder, without asking for the user info', {}, 'user', 0, []],
    ['a missing downloads folder, without asking for the user info', null, 'user', 0, [/^error Could not upload files Error: ENOENT/]],
    ['a signed-out user, keeping the files', { 'WR000001/A.BIN': 'a' }, 'signed out', 1, []],
    ['a user info without a container, keeping the files', { 'WR000001/A.BIN': 'a' }, 'no container', 1, [/^info Uploading 1 files$/, /^error Could not upload files Error: The user info names no upload container$/]],
  ])('sends nothing to the blob service for %s', async (_case, files, who, userInfoCalls, expected) => {
    const { info } = await newUser();
    // The loop gets the gate's address, so its connection count shows whether anything was sent;
    // `newUser` talks to the service directly and does not disturb it.
    const gate = await startGate();
    if (files) await putFiles(files);
    else await rm(downloads, { recursive: true });
    let calls = 0;
    const answer = { user: info, 'signed out': null, 'no container': { name: 'Test User' } }[who];

    await startLoop({ blobHost: gate.host, fetchUserInfo: async () => (calls++, answer) }).uploadFiles();

    expect(calls).toBe(userInfoCalls);
    expect(gate.connections()).toBe(0);
    // Comparing whole arrays also fails on a line too many, which matters for the rows that expect
    // silence.
    expect(loopLines()).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    // `WR000001/A.BIN` gives the expected entries `WR000001/` and `WR000001/A.BIN`. A removed
    // folder is skipped because listing it would throw.
    if (files) expect(await leftBehind()).toEqual(Object.keys(files).flatMap((name) => [dirname(name) + '/', name]).sort());
  });

  it('goes on past a file the service refuses, and a later pass uploads it under the same name', async () => {
    const { info, container } = await newUser();
    await putFiles({ 'WR000001/1.BIN': 'one', 'WR000001/2.BIN': 'two', 'WR000001/3.BIN': 'three' });
    // A lease held elsewhere: the service refuses to replace the blob.
    const held = container.getBlockBlobClient('WR000001/2.BIN');
    await held.uploadData(Buffer.from('leased'));
    const lease = held.getBlobLeaseClient();
    // A duration of -1 is a lease without end, so it cannot run out during the first pass.
    await lease.acquireLease(-1);
    const loop = startLoop({ fetchUserInfo: async () => info });

    await loop.uploadFiles();
    expect(await blobs(container)).toEqual({ 'WR000001/1.BIN': 'one', 'WR000001/2.BIN': 'leased', 'WR000001/3.BIN': 'three' });
    expect(await leftBehind()).toEqual(['WR000001/', 'WR000001/2.BIN']);
    // The closing line appears despite the refusal: `uploadFile` logs its own failure and returns,
    // and the pass carries on with the third file.
    expect(loopLines()).toEqual([
      'info Uploading 3 files',
      'info Upload WR000001/1.BIN',
      'info Upload WR000001/2.BIN',
      expect.stringMatching(/^error Could not upload RestError: There is currently a lease on the blob/),
      'info Upload WR000001/3.BIN',
      'info All files have been uploaded',
    ]);

    // Zero ends the lease at once instead of letting a break period run.
    await lease.breakLease(0);
    await loop.uploadFiles();
    expect(await blobs(container)).toEqual({ 'WR000001/1.BIN': 'one', 'WR000001/2.BIN': 'two', 'WR000001/3.BIN': 'three' });
    expect(await leftBehind()).toEqual(['WR000001/']);
  });

  it('ends at dispose in the middle of an upload, keeping the file and logging no failure', async () => {
    const { info } = await newUser();
    // Slowed down, so that the upload is surely under way, and not over, when the loop is disposed.
    blob.setLinkSpeed(1024 * 1024);
    cleanups.push(() => blob.setLinkSpeed(undefined));
    await putFiles({ 'WR000001/BIG.BIN': randomBytes(4 * 1024 * 1024) });
    const loop = startLoop({ fetchUserInfo: async () => info });
    // The counter belongs to the shared service, so only the difference from here on says
    // something about this upload.
    const before = blob.linkBytesTowardsService();
    // Deliberately not awaited yet: the dispose has to fall while this pass is running.
    const pass = loop.uploadFiles();
    // Past the request's head (some 500 bytes): the file is on its way, with seconds of it still to go.
    await expect.poll(() => blob.linkBytesTowardsService() - before).toBeGreaterThan(64 * 1024);
    // Had the whole file gone out already, the dispose below would interrupt nothing and the test
    // would prove nothing.
    expect(blob.linkBytesTowardsService() - before).toBeLessThan(4 * 1024 * 1024);

    loop.dispose();
    // The abort ends the upload, then stops the pass at its next check; both catches stay silent
    // once the loop is disposed, so the promise resolves.
    await pass;
    expect(loopLines()).toEqual(['info Uploading 1 files', 'info Upload WR000001/BIG.BIN']);
    expect(await leftBehind()).toEqual(['WR000001/', 'WR000001/BIG.BIN']);
  });
});

describe('a pass against a service that takes the connection but never answers', () => {
  it('gives the upload up, keeps the file and ends', async () => {
    const { info } = await newUser();
    const taken = new Set<Socket>();
    const silent = createServer((socket) => taken.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => silent.close(resolve)));
    // Registered after the server's close and therefore run before it, as that close waits for
    // these sockets to end.
    cleanups.push(() => taken.forEach((socket) => socket.destroy()));
    await putFiles({ 'WR000001/A.BIN': 'a' });
    const host = `http://127.0.0.1:${(silent.address() as { port: number }).port}/devstoreaccount1`;
    // The one-byte file is soon read, after which nothing moves and the stall signal aborts the
    // request about 300 ms later. The default limit of a minute would be far too long here.
    await startLoop({ blobHost: host, fetchUserInfo: async () => info, stallMs: 300 }).uploadFiles();
    expect(loopLines()).toEqual([
      'info Uploading 1 files',
      'info Upload WR000001/A.BIN',
      'error Could not upload no progress within 300 ms',
      'info All files have been uploaded',
    ]);
    expect(await leftBehind()).toEqual(['WR000001/', 'WR000001/A.BIN']);
  });
});

describe('the loop', () => {
  it('keeps the files while the blob service is down, and uploads them all once it is back', async () => {
    const { info, container } = await newUser();
    const gate = await startGate();
    // Opened first to obtain a port, then closed, so connections to that address are refused.
    await gate.close();
    await putFiles({ 'WR000001/A.BIN': 'a', 'WR000002/B.BIN': 'b' });
    startLoop({ blobHost: gate.host, fetchUserInfo: async () => info, intervalMs: 20 }).keepUploadingFiles();

    // The storage client makes up to three tries per file with pauses between them, so a pass over
    // two files takes seconds.
    await expect.poll(() => loopLines().includes('info All files have been uploaded'), { timeout: 20_000 }).toBe(true);
    // Passes follow one another after 20 ms, so lines of a second pass may already be there; six
    // make up the first.
    expect(loopLines().slice(0, 6)).toEqual([
      'info Uploading 2 files',
      'info Upload WR000001/A.BIN',
      expect.stringMatching(/^error Could not upload .*ECONNREFUSED/),
      'info Upload WR000002/B.BIN',
      expect.stringMatching(/^error Could not upload .*ECONNREFUSED/),
      'info All files have been uploaded',
    ]);
    expect(await leftBehind()).toEqual(['WR000001/', 'WR000001/A.BIN', 'WR000002/', 'WR000002/B.BIN']);

    await gate.open();
    // A file disappears only after its upload is confirmed, so once both are gone the blobs can be
    // compared without further waiting.
    await expect.poll(leftBehind, { timeout: 20_000 }).toEqual(['WR000001/', 'WR000002/']);
    expect(await blobs(container)).toEqual({ 'WR000001/A.BIN': 'a', 'WR000002/B.BIN': 'b' });
  });

  it('never takes a download that is still being written: the blob is the wearable file byte for byte', async () => {
    const { info, container } = await newUser();
    // Assigned after the rig has started, because the folder comes from the rig; until then `?.`
    // turns the callback into a no-op.
    let loop: UploadLoop | undefined;
    // Started with detection, as the Backend starts it.
    const rig: DeviceRig = await startDeviceRig({ onDetectionStarted: () => loop?.keepUploadingFiles() });
    cleanups.push(() => rig.stop());
    loop = startLoop({ downloadsFolder: rig.harness.downloadsFolder, fetchUserInfo: async () => info, intervalMs: 5 });
    await rig.ok('ListDockings', null);
    const recording = generatedFile('REC.BIN', 2 * 1024 * 1024, 11);
    const sim = await rig.harness.kit.addWearable({ props: { files: [recording] } });
    await rig.waitForEvent((e) => e[0] === 'DeviceStateChanged' && e[1] === sim.path && e[2].available, 'the wearable read');
    // About two seconds on the link, while passes run every few milliseconds.
    sim.setLinkSpeed(1024 * 1024);

    await rig.ok('StartDownload', { devicePath: sim.path, files: ['REC.BIN'] });
    const name = join(sim.serialNumber, 'REC.BIN');
    await expect.poll(() => container.getBlobClient(name).exists(), { timeout: 20_000 }).toBe(true);

    expect(await blobs(container)).toEqual({ [name]: digest(recording.read(0, recording.size)) });
    // A pass that took the file half-written would have logged an upload of its own, so a single
    // line shows that it was picked up once, when complete.
    expect(loopLines().filter((line) => line.startsWith('info Upload '))).toEqual([`info Upload ${name}`]);
    // Polled, since the blob exists slightly before the loop deletes the local file.
    await expect.poll(() => readdir(rig.harness.downloadsFolder, { recursive: true })).toEqual([sim.serialNumber]);
  });
});
