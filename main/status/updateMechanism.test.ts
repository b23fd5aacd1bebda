/*
 * Drives a check on request from UpdateFlow through the updater against a signed feed served over
 * loopback HTTP, then compares the status record, the quits asked for and the staging folder. Each
 * scenario gets its own store, server and temporary folder. Promises from the checks and the quits
 * are collected along the way, because the staging folder may be read only after both have ended.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSignedUpdateFeed } from '../../sim/cloud/updateFeed';
import { generateSigningKeyPair } from '../../sim/shared/signingKeys';
import { setStderrLogging } from '../../platform/tessalink';
import { AppStatusStore } from './appStatus';
import { UpdateFlow } from './updateFlow';
import { startUpdateMechanism } from './updateMechanism';

const BUCKET = 'updates';
const keys = generateSigningKeyPair();

/** A static bucket on loopback, path-style. */
async function serveBucket(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const stream = createReadStream(join(root, path));
    // A missing file raises this before anything is piped, so the 404 can still be sent as the
    // status.
    stream.on('error', () => response.writeHead(404).end());
    stream.on('open', () => stream.pipe(response));
  });
  // Port 0 lets the system pick a free port, which the caller reads back from the server's
  // address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

interface Scenario {
  readonly feedVersion?: string;
  readonly tamper?: boolean;
  readonly unreachable?: boolean;
}

describe('self-update flow', () => {
  let dir: string;
  let server: Server | undefined;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'movara-update-'));
    setStderrLogging(false);
  });

  afterEach(async () => {
    setStderrLogging(true);
    server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  async function run(scenario: Scenario) {
    const status = new AppStatusStore();
    const flow = new UpdateFlow(status);
    const bucketRoot = join(dir, 'bucket');
    if (scenario.feedVersion) {
      const feed = await writeSignedUpdateFeed({ dir: join(bucketRoot, BUCKET), platform: process.platform, arch: process.arch, version: scenario.feedVersion, privateKey: keys.privateKey });
      // The feed is already signed at this point, so its checksum still describes the bytes that
      // are replaced here.
      if (scenario.tamper) await writeFile(feed.artifactPath, 'not the signed build');
    }
    server = await serveBucket(bucketRoot);
    const port = (server.address() as AddressInfo).port;
    // The port is read while the server listens and the server closed afterwards, which leaves a
    // well-formed endpoint where nothing answers.
    if (scenario.unreachable) await new Promise((resolve) => server!.close(resolve));
    const endpoint = `http://127.0.0.1:${port}`;
    const quits: boolean[] = [];
    const quitting: Promise<void>[] = [];
    const updater = startUpdateMechanism({
      status,
      bucket: BUCKET,
      endpoint,
      publicKey: keys.publicKey,
      currentVersion: '1.0.0',
      stagingDir: join(dir, 'staging'),
      // With a window open, finding no update asks for no quit even though quitAfterUpdate is set;
      // hence the empty list in the first case.
      hasOpenWindows: () => true,
      quit: (install) => {
        quits.push(install);
        const done = install ? updater.quitAndInstall() : Promise.resolve();
        quitting.push(done);
        return done;
      },
    });
    const checks: Promise<void>[] = [];
    // The flow's interface returns nothing, so the promise of each check is kept here to be
    // awaited and counted.
    flow.setMechanism({ checkForUpdates: () => void checks.push(updater.checkForUpdates()) });
    flow.checkForUpdates();
    // A second request while the first check runs changes nothing.
    flow.checkForUpdates();
    // A check ends once it has told of its outcome, and so after asking for any quit it leads to;
    // a quit that has begun stages its install before the folder is read.
    await Promise.all(checks);
    // Must come after the checks: Promise.all takes the array as it stands, and quits are added to
    // it while checks run.
    await Promise.all(quitting);
    updater.dispose();
    // A staging folder that was never made counts as empty.
    const staged = await readdir(join(dir, 'staging')).catch(() => [] as string[]);
    return { status: status.current, checks: checks.length, quits, staged };
  }

  it.each([
    ['no newer build', { feedVersion: '1.0.0' }, [], false],
    ['a newer signed build', { feedVersion: '1.1.0' }, [true], true],
    ['a build whose bytes do not match its signed checksum', { feedVersion: '1.1.0', tamper: true }, [false], false],
    ['an unreachable feed', { unreachable: true }, [false], false],
  ])('after a check on request with %s', async (_case, scenario, quits, installed) => {
    const result = await run(scenario);
    expect(result.checks).toBe(1);
    expect(result.status).toMatchObject({ checkingForUpdate: false, downloadingUpdate: false, quitAfterUpdate: true });
    // A failure asks for a quit without an install whether or not windows are open, so both
    // failing cases expect [false].
    expect(result.quits).toEqual(quits);
    expect(result.staged.includes('pending-install.json')).toBe(installed);
  });
});
