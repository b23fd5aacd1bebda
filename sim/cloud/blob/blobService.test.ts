/*
 * Runs the blob service against a real emulator and acts as its clients do, through addresses that
 * carry a SAS. The tests up to the slow link share one in-memory service with a seeded firmware
 * container and two user containers; the restart test starts its own, since it takes the emulator
 * down and needs blobs kept on disk. Where a test has to look behind the link or prepare data, it
 * uses `blob.client`, which needs no SAS and reaches the emulator directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BlobServiceClient, RestError } from '@azure/storage-blob';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBlobService, type BlobService } from './blobService.js';
import { verifyFirmwareArchive } from '../../../platform/tessalink/firmwareArchive.js';
import { CONFIGS_PREFIX, DEFAULT_RELEASES, RELEASES_PREFIX } from './firmwareRepository.js';

const inOneHour = () => new Date(Date.now() + 3600_000);

/**
 * Reduces a request to a number to compare: 200 stands for any success, whatever the service's
 * exact code, and 0 for a RestError without a status. Other errors are thrown on, so a broken test
 * does not pass for a refusal.
 */
async function statusOf(action: Promise<unknown>): Promise<number> {
  try {
    await action;
    return 200;
  } catch (error) {
    if (error instanceof RestError) return error.statusCode ?? 0;
    throw error;
  }
}

describe('blob service', () => {
  let blob: BlobService;
  let tempDir: string;
  beforeAll(async () => {
    tempDir = await mkdtemp(path.join(os.tmpdir(), 'movara-blob-test-'));
    blob = await startBlobService({ inMemory: true, firmwareContainer: 'firmware' });
    await blob.ensureContainer('user-a');
    await blob.ensureContainer('user-b');
    // Gives the other user's container a real blob, so that the refused read further down concerns
    // something that exists.
    await blob.client.getContainerClient('user-b').getBlockBlobClient('secret.bin').uploadData(Buffer.from('b'));
  });
  afterAll(async () => {
    // `blob` is still undefined when its start failed.
    await blob?.stop();
    await rm(tempDir, { recursive: true, force: true });
  });

  it('serves the firmware repository through a read-only SAS the way the app lists it', async () => {
    const sas = blob.containerSas('firmware', 'rl', inOneHour());
    // The client gets no credential: the SAS in the address goes along with its requests and is
    // all they have to show.
    const container = new BlobServiceClient(`${blob.accountUrl}/?${sas}`).getContainerClient('firmware');
    const names: string[] = [];
    for await (const item of container.listBlobsFlat({ prefix: RELEASES_PREFIX })) names.push(item.name);
    // The service lists blobs sorted by name, so this equality also needs DEFAULT_RELEASES to be
    // in that order.
    expect(names).toEqual(DEFAULT_RELEASES.map((v) => RELEASES_PREFIX + v));
    const archive = path.join(tempDir, 'release.zip');
    await container.getBlobClient(names[0]).downloadToFile(archive);
    const verified = await verifyFirmwareArchive(archive);
    expect(verified.version).toBe(DEFAULT_RELEASES[0]);
    await verified.dispose();
    const presets: string[] = [];
    for await (const item of container.listBlobsFlat({ prefix: CONFIGS_PREFIX })) presets.push(item.name);
    expect(presets.length).toBeGreaterThan(0);
    const preset = JSON.parse((await container.getBlobClient(presets[0]).downloadToBuffer()).toString('utf8'));
    expect(preset.config.spine_pipeline.alert).toHaveProperty('is_vibration_enabled');
    // The SAS grants `rl`, read and list, so a write is refused.
    expect(await statusOf(container.getBlockBlobClient('releases/universal/9.9.9').uploadData(Buffer.from('x')))).toBe(403);
  });

  it("lets one user's SAS upload into its own container but reach no other", async () => {
    const sas = blob.containerSas('user-a', 'rcwl', inOneHour());
    const service = new BlobServiceClient(`${blob.accountUrl}/?${sas}`);
    expect(await statusOf(service.getContainerClient('user-a').getBlockBlobClient('dir/rec.bin').uploadData(Buffer.from('a')))).toBe(200);
    const other = service.getContainerClient('user-b');
    expect(await statusOf(other.getBlobClient('secret.bin').downloadToBuffer())).toBe(403);
    expect(await statusOf(other.getBlockBlobClient('planted.bin').uploadData(Buffer.from('x')))).toBe(403);
    // Listing sends nothing until the first item is asked for; `next()` makes the request.
    expect(await statusOf(other.listBlobsFlat().next())).toBe(403);
  });

  it('refuses an expired SAS', async () => {
    const sas = blob.containerSas('user-a', 'rl', new Date(Date.now() - 60_000));
    const container = new BlobServiceClient(`${blob.accountUrl}/?${sas}`).getContainerClient('user-a');
    expect(await statusOf(container.listBlobsFlat().next())).toBe(403);
  });

  it('slows the link down to its speed, so an upload can be caught midway, until the limit is lifted, also in the middle of it', async () => {
    const sas = blob.containerSas('user-a', 'rcwl', inOneHour());
    const target = new BlobServiceClient(`${blob.accountUrl}/?${sas}`).getContainerClient('user-a').getBlockBlobClient('slow.bin');
    const size = 400_000;
    // At this speed the body would need over three minutes, and even one socket read of it (64 KB)
    // longer than the test's time: the upload can only end within it because the lifted limit
    // applies at once, in the middle of what the link holds.
    blob.setLinkSpeed(2_000);
    // The counter runs from the service's start and includes the earlier tests' traffic, so only
    // the difference counts.
    const before = blob.linkBytesTowardsService();
    const upload = target.uploadData(Buffer.alloc(size, 7));
    try {
      // Past the request's head (some 500 bytes): the body is on its way.
      await expect.poll(() => blob.linkBytesTowardsService() - before).toBeGreaterThan(1_000);
      // Fewer bytes than the body alone have passed, so the upload cannot be complete. The check
      // after it goes past the link and is not slowed.
      expect(blob.linkBytesTowardsService() - before).toBeLessThan(size);
      expect(await blob.client.getContainerClient('user-a').getBlobClient('slow.bin').exists()).toBe(false);
    } finally {
      // Also after a failed expectation, as the link is shared and the pending upload would
      // otherwise crawl on.
      blob.setLinkSpeed(undefined);
    }
    await upload;
    expect((await blob.client.getContainerClient('user-a').getBlobClient('slow.bin').getProperties()).contentLength).toBe(size);
    // More than the 400,000 bytes of the body, because the request's head is counted too.
    expect(blob.linkBytesTowardsService() - before).toBeGreaterThan(size);
  }, 15_000);

  it('keeps its blobs and its address across an emulator restart, and fails connections at once while down', async () => {
    // A data folder is needed here: an in-memory emulator would come back empty.
    const durable = await startBlobService({ dataDir: path.join(tempDir, 'durable') });
    try {
      await durable.ensureContainer('user-a');
      const sas = durable.containerSas('user-a', 'rcwl', inOneHour());
      const container = new BlobServiceClient(`${durable.accountUrl}/?${sas}`).getContainerClient('user-a');
      await container.getBlockBlobClient('kept.bin').uploadData(Buffer.from('kept'));

      await durable.stopEmulator();
      // Reset, not left waiting: a client hears of the outage from the link itself.
      const failure = await fetch(`${durable.accountUrl}/user-a?restype=container&comp=list&${sas}`).then(() => undefined, (error: Error) => error);
      // Fetch rejects with a general error and keeps the socket's own in `cause`; it also makes no
      // retries, as the SDK's client would.
      expect((failure?.cause as { code?: string } | undefined)?.code).toBe('ECONNRESET');

      await durable.startEmulator();
      // The client made before the outage is used again, so its address and SAS must both still
      // hold.
      expect((await container.getBlobClient('kept.bin').downloadToBuffer()).toString()).toBe('kept');
    } finally {
      // Works whether the emulator is up or down; the given data folder stays and goes with
      // `tempDir`.
      await durable.stop();
    }
  });
});
