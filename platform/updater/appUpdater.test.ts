/*
 * Runs the updater end to end against signed feeds served from a temporary directory over loopback
 * HTTP. Each case gets its own bucket and staging directory, publishes a build, possibly damages
 * it, and then compares the order of the updater's events, its errors and the files left in
 * staging. The server, the root directory and the case counter are shared by the whole suite,
 * while the updaters are disposed after each test.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeSignedUpdateFeed } from '../../sim/cloud/updateFeed';
import { generateSigningKeyPair } from '../../sim/shared/signingKeys';
import { AppUpdater, type AppUpdaterOptions } from './appUpdater';
import { updateFeedUrl } from './feedAddress';
import { PENDING_INSTALL_FILE_NAME } from './installStep';

const keys = generateSigningKeyPair();
const otherKeys = generateSigningKeyPair();
const silentLogger = { info() {}, warn() {}, error() {}, debug() {} };

/** A static bucket on loopback; paths under /hang/ are accepted and never answered. */
class BucketServer {
  readonly requests: string[] = [];
  /**
   * Delays answers for `latest.json` only; `afterEach` sets it back to 0 so that one test cannot
   * slow the next.
   */
  manifestDelayMs = 0;
  private server!: Server;

  constructor(readonly root: string) {}

  async listen(): Promise<void> {
    this.server = createServer((request, response) => {
      const url = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      this.requests.push(url);
      // Returning without touching the response keeps the connection open, which is what lets the
      // client's stall limit run out. The request has already been recorded by then.
      if (url.startsWith('/hang/')) return;
      const path = resolve(this.root, '.' + url);
      // The separator matters: without it a sibling directory whose name merely begins with the
      // root's name would pass the check.
      if (!path.startsWith(this.root + sep)) return void response.writeHead(403).end();
      setTimeout(() => {
        stat(path).then(
          (info) => {
            // The status and length go out before the file is opened, so a later read error can no
            // longer become a 404.
            response.writeHead(200, { 'content-length': info.size });
            // A file removed between the stat and the read (the suite's clean-up) cuts the answer short.
            createReadStream(path).on('error', () => response.destroy()).pipe(response);
          },
          () => response.writeHead(404).end('NoSuchKey'),
        );
      }, url.endsWith('latest.json') ? this.manifestDelayMs : 0);
    });
    // Port 0 lets the system pick a free port, so `base` can be read only once this has finished.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
  }

  get base(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // `close` waits for open connections to end, and those under `/hang/` would not end by
    // themselves, so they are cut first.
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}

let root: string;
let bucket: BucketServer;
let caseNumber = 0;
const updaters: AppUpdater[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'updater-test-'));
  bucket = new BucketServer(root);
  await bucket.listen();
});
afterAll(async () => {
  await bucket.close();
  await rm(root, { recursive: true, force: true });
});
// `splice(0)` empties the shared list while handing over its updaters, so each one is disposed
// once and none carries over to the next test.
afterEach(() => {
  for (const updater of updaters.splice(0)) updater.dispose();
  bucket.manifestDelayMs = 0;
});

interface Case {
  readonly bucketDir: string;
  readonly feedUrl: string;
  readonly stagingDir: string;
  publish(version: string, privateKey?: string): ReturnType<typeof writeSignedUpdateFeed>;
}

/**
 * The counter gives every case a fresh bucket name and staging directory, so files and recorded
 * requests of different cases never mix.
 */
function newCase(): Case {
  const name = `bucket${++caseNumber}`;
  const bucketDir = join(root, name);
  return {
    bucketDir,
    feedUrl: updateFeedUrl(`${bucket.base}/`, name, 'linux', 'x64'),
    stagingDir: join(root, `staging${caseNumber}`),
    // The artifact is the version text repeated to 200,000 bytes, so builds of different versions
    // differ in content but not in size.
    publish: (version, privateKey = keys.privateKey) =>
      writeSignedUpdateFeed({ dir: bucketDir, platform: 'linux', arch: 'x64', version, privateKey, artifactBytes: Buffer.alloc(200_000, version) }),
  };
}

/**
 * Listeners are attached before `start`, so no event is missed. Progress goes to its own list
 * because the number of progress events would make the event order unpredictable.
 */
function startUpdater(options: Partial<AppUpdaterOptions> & Pick<AppUpdaterOptions, 'feedUrl' | 'stagingDir'>) {
  const updater = new AppUpdater();
  updaters.push(updater);
  const events: string[] = [];
  const fractions: number[] = [];
  const errors: Error[] = [];
  for (const name of ['onDidStartChecking', 'onDidFindUpdate', 'onDidFindNoUpdate', 'onDidDownloadUpdate'] as const) {
    updater[name](() => events.push(name));
  }
  updater.onDidFail((error) => {
    events.push('onDidFail');
    errors.push(error);
  });
  updater.onDidChangeDownloadProgress((progress) => fractions.push(progress.fraction));
  // The case's options are spread last, so even an explicit `publicKey: undefined` replaces the
  // default key. With `schedule: false` the tests themselves decide when a check runs.
  updater.start({ logger: silentLogger, currentVersion: '1.2.0', publicKey: keys.publicKey, schedule: false, ...options });
  return { updater, events, fractions, errors };
}

/**
 * A staging directory that cannot be read, for example because it was never created, counts as
 * empty.
 */
async function stagedFiles(stagingDir: string): Promise<string[]> {
  return readdir(stagingDir).catch(() => []);
}

/**
 * Binds a free port and releases it again, so the returned address most likely has no listener and
 * the connection is refused.
 */
async function closedPortFeedUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return `http://127.0.0.1:${port}/bucket/binaries/linux/x64`;
}

const NO_UPDATE = ['onDidStartChecking', 'onDidFindNoUpdate'];
const FAILED = ['onDidStartChecking', 'onDidFail'];
const FAILED_DOWNLOAD = ['onDidStartChecking', 'onDidFindUpdate', 'onDidFail'];
const DOWNLOADED = ['onDidStartChecking', 'onDidFindUpdate', 'onDidDownloadUpdate'];

describe('update flows against a served feed', () => {
  it.each<{ name: string; prepare: (c: Case) => Promise<unknown>; options?: Partial<AppUpdaterOptions>; events: string[]; error?: RegExp }>([
    { name: 'same version', prepare: (c) => c.publish('1.2.0'), events: NO_UPDATE },
    { name: 'older version', prepare: (c) => c.publish('1.1.9'), events: NO_UPDATE },
    {
      name: 'artifact bytes changed (bad checksum)',
      prepare: async (c) => {
        const { artifactPath } = await c.publish('1.3.0');
        // The replacement has the signed length of 200,000 bytes, so only the checksum can tell it
        // from the published artifact.
        await writeFile(artifactPath, Buffer.alloc(200_000, 'x'));
      },
      events: FAILED_DOWNLOAD,
      error: /fails its sha512 checksum/,
    },
    {
      name: 'artifact longer than signed',
      prepare: async (c) => {
        const { artifactPath } = await c.publish('1.3.0');
        // The first 200,000 bytes equal the published artifact, since the same text is repeated;
        // only the extra 100,000 bytes are wrong.
        await writeFile(artifactPath, Buffer.alloc(300_000, '1.3.0'));
      },
      events: FAILED_DOWNLOAD,
      error: /larger than its signed size/,
    },
    {
      name: 'manifest version changed after signing (bad signature)',
      prepare: async (c) => {
        const { manifestPath } = await c.publish('1.3.0');
        const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
        // Only the version is edited and the old signature stays, so the check must fail before an
        // update is announced.
        await writeFile(manifestPath, JSON.stringify({ ...manifest, version: '9.0.0' }));
      },
      events: FAILED,
      error: /no valid signature/,
    },
    { name: 'signed with another key', prepare: (c) => c.publish('1.3.0', otherKeys.privateKey), events: FAILED, error: /no valid signature/ },
    { name: 'no public key configured', prepare: (c) => c.publish('1.3.0'), options: { publicKey: undefined }, events: FAILED, error: /No update public key/ },
    { name: 'public key given as PEM', prepare: (c) => c.publish('1.3.0'), options: { publicKey: '-----BEGIN PUBLIC KEY-----' }, events: FAILED, error: /not PEM/ },
    {
      name: 'manifest is not JSON',
      prepare: async (c) => {
        const { manifestPath } = await c.publish('1.3.0');
        await writeFile(manifestPath, '<Error>AccessDenied</Error>');
      },
      events: FAILED,
      error: /malformed: it is not JSON/,
    },
    { name: 'nothing published (missing bucket)', prepare: async () => {}, events: FAILED, error: /HTTP 404/ },
  ])('$name', async ({ prepare, options, events: expected, error }) => {
    const c = newCase();
    await prepare(c);
    const { updater, events, errors } = startUpdater({ feedUrl: c.feedUrl, stagingDir: c.stagingDir, ...options });
    // Failures arrive through `onDidFail` while this promise still resolves; a rejection here
    // would fail the test.
    await updater.checkForUpdates();
    expect(events).toEqual(expected);
    if (error) expect(errors[0]?.message).toMatch(error);
    // This holds for failed downloads too: a rejected artifact must leave neither a partial nor a
    // complete file behind.
    expect(await stagedFiles(c.stagingDir)).toEqual([]);
    await expect(updater.quitAndInstall()).rejects.toThrow(/No verified update is staged/);
  });

  // The stall limit is short only where it is what gives up: a name lookup on a busy machine can take longer than 300 ms.
  it.each<[string, () => Promise<string>, RegExp, number]>([
    ['closed port', closedPortFeedUrl, /connection was refused/, 10_000],
    ['unresolvable name', async () => 'http://no-such-host.invalid/bucket/binaries/linux/x64', /The remote name could not be resolved/, 10_000],
    ['feed that never answers', async () => `${bucket.base}/hang/binaries/linux/x64`, /sent nothing/, 300],
  ])('unreachable feed: %s', async (_name, feedUrl, error, stallTimeoutMs) => {
    const c = newCase();
    const { updater, events, errors } = startUpdater({ feedUrl: await feedUrl(), stagingDir: c.stagingDir, stallTimeoutMs });
    await updater.checkForUpdates();
    expect(events).toEqual(FAILED);
    expect(errors[0]?.message).toMatch(error);
  });

  it('downloads a newer build with progress, stages it and records it for installation', async () => {
    const c = newCase();
    const { artifactPath } = await c.publish('1.3.0');
    const { updater, events, fractions } = startUpdater({ feedUrl: c.feedUrl, stagingDir: c.stagingDir });
    let staged: { version: string; path: string } | undefined;
    updater.onDidDownloadUpdate((update) => {
      staged = update;
    });

    await updater.checkForUpdates();

    expect(events).toEqual(DOWNLOADED);
    expect(fractions.length).toBeGreaterThan(0);
    // Comparing with a sorted copy proves that progress never goes backwards, while repeated
    // values are allowed.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(staged?.version).toBe('1.3.0');
    expect(await readFile(staged!.path)).toEqual(await readFile(artifactPath));
    // Only the staged artifact remains: no partial download left behind.
    expect(await stagedFiles(c.stagingDir)).toEqual(['dorvana-movara-1.3.0-linux-x64.AppImage']);

    // The install step is observed through the record it writes into the staging directory, which
    // must name the same version and path that the download event reported.
    await updater.quitAndInstall();
    const record = JSON.parse(await readFile(join(c.stagingDir, PENDING_INSTALL_FILE_NAME), 'utf8'));
    expect(record).toMatchObject({ version: '1.3.0', path: staged!.path });
  });

  it('refuses to install a staged file that changed on disk after it was verified', async () => {
    const c = newCase();
    await c.publish('1.3.0');
    const { updater } = startUpdater({ feedUrl: c.feedUrl, stagingDir: c.stagingDir });
    let stagedPath = '';
    updater.onDidDownloadUpdate((update) => {
      stagedPath = update.path;
    });
    await updater.checkForUpdates();

    // The file passed its checks during the download and is overwritten with the same length
    // afterwards, so the refusal shows that its checksum is taken again at installation.
    await writeFile(stagedPath, Buffer.alloc(200_000, 'x'));
    await expect(updater.quitAndInstall()).rejects.toThrow(/fails its sha512 checksum/);
    expect(await stagedFiles(c.stagingDir)).not.toContain(PENDING_INSTALL_FILE_NAME);
  });

  it('joins a running check instead of starting a second, and does not download a staged version again', async () => {
    const c = newCase();
    await c.publish('1.3.0');
    const { updater, events } = startUpdater({ feedUrl: c.feedUrl, stagingDir: c.stagingDir });
    // The closing slash keeps `/bucket1/` from also matching the requests of `/bucket10/`.
    const prefix = `/bucket${caseNumber}/`;
    const seen = () => bucket.requests.filter((path) => path.startsWith(prefix)).map((path) => path.slice(path.lastIndexOf('/') + 1));

    // The second call is made while the first check is still running, so one start event and one
    // manifest request must serve both.
    await Promise.all([updater.checkForUpdates(), updater.checkForUpdates()]);
    expect(events.filter((e) => e === 'onDidStartChecking')).toHaveLength(1);
    expect(seen()).toEqual(['latest.json', 'dorvana-movara-1.3.0-linux-x64.AppImage']);

    // A later check fetches the manifest again and reports the same events, but the request list
    // grows only from two entries to three because the artifact is already staged.
    await updater.checkForUpdates();
    expect(events.slice(-3)).toEqual(DOWNLOADED);
    expect(seen()).toEqual(['latest.json', 'dorvana-movara-1.3.0-linux-x64.AppImage', 'latest.json']);
  });

  it.each<[name: 'onDidStartChecking' | 'onDidFindUpdate' | 'onDidChangeDownloadProgress' | 'onDidDownloadUpdate' | 'onDidFail', events: string[], options?: Partial<AppUpdaterOptions>]>([
    ['onDidStartChecking', DOWNLOADED],
    ['onDidFindUpdate', DOWNLOADED],
    ['onDidChangeDownloadProgress', DOWNLOADED],
    ['onDidDownloadUpdate', DOWNLOADED],
    ['onDidFail', FAILED, { publicKey: undefined }],
  ])('logs a failing %s listener, and the other listeners and the run go on', async (name, expected, options) => {
    const c = newCase();
    await c.publish('1.3.0');
    const logged: string[] = [];
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    // Collects errors that escape the updater, so that the test can assert there were none.
    process.on('uncaughtException', onUncaught);
    try {
      const { updater, events } = startUpdater({ feedUrl: c.feedUrl, stagingDir: c.stagingDir, logger: { ...silentLogger, error: (message) => logged.push(message) }, ...options });
      let heardAfter = 0;
      // The throwing listener sits between the recorder attached by `startUpdater` and the counter
      // below. Both must still hear the event, whichever side of the failure they are on.
      updater[name](() => {
        throw new Error('listener broke');
      });
      updater[name](() => heardAfter++);

      await updater.checkForUpdates();
      // Gives errors rethrown from a deferred callback a turn of the event loop to surface before
      // `uncaught` is examined.
      await new Promise((done) => setImmediate(done));

      expect(events).toEqual(expected);
      expect(heardAfter).toBeGreaterThan(0);
      expect(logged).toContain(`A "${name}" listener failed: listener broke`);
      expect(uncaught).toEqual([]);
      // Comparing by identity works because the table rows hold the `DOWNLOADED` array itself.
      if (expected === DOWNLOADED) expect(await stagedFiles(c.stagingDir)).toEqual(['dorvana-movara-1.3.0-linux-x64.AppImage']);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
  });

  it('checks on its own schedule without overlapping runs', async () => {
    const c = newCase();
    await c.publish('1.2.0');
    // Each check takes at least 60 ms against an interval of 10 ms, so several ticks fall due
    // during one run and any overlap would raise `mostActive` above 1.
    bucket.manifestDelayMs = 60;
    const updater = new AppUpdater();
    updaters.push(updater);
    let active = 0;
    let mostActive = 0;
    let finished = 0;
    updater.onDidStartChecking(() => (mostActive = Math.max(mostActive, ++active)));
    updater.onDidFindNoUpdate(() => {
      active--;
      finished++;
    });
    // The published version equals the current one, so each successful run ends in
    // `onDidFindNoUpdate`, which lowers the active count again.
    updater.start({ feedUrl: c.feedUrl, stagingDir: c.stagingDir, logger: silentLogger, currentVersion: '1.2.0', publicKey: keys.publicKey, schedule: { firstCheckDelayMs: 0, intervalMs: 10 } });

    await vi.waitFor(() => expect(finished).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    expect(mostActive).toBe(1);
  });
});
