/*
 * Checks seeding end to end against in-memory blob services and a real temporary folder. The
 * single test seeds twice: first into an empty store, then with the same folder but a new, empty
 * blob service. Between the runs it renames one file and deletes another, so the second run must
 * restore blobs without undoing either change.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBlobService, type BlobService } from '../blob/blobService.js';
import { PROCESSED_DATA_CONTAINER } from '../processing/processingWorker.js';
import { CloudStore, fileIdFor } from '../rest/cloudStore.js';
import { DEMO_MEASUREMENTS } from './demoMeasurements.js';
import { seedDemoData } from './seedDemoData.js';

// Short versions of the demo measurements keep the suite fast; one good, one damaged, one held.
const measurements = [DEMO_MEASUREMENTS[2], DEMO_MEASUREMENTS[3], DEMO_MEASUREMENTS[4]].map((m) => ({ ...m, durationSeconds: 60 }));
/**
 * Differs from the default demo id, so the lookups succeed only if seeding honours `demoUserId`.
 */
const userId = 'a1b2c3d4-0000-4000-8000-123456789abc';

describe('seedDemoData', () => {
  let dataDir: string;
  // Collected as they start, so `afterAll` stops them even when an expectation fails halfway.
  const blobs: BlobService[] = [];
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'movara-seed-'));
  });
  afterAll(async () => {
    await Promise.all(blobs.map((b) => b.stop()));
    await rm(dataDir, { recursive: true, force: true });
  });

  // Opens the store anew each time, so the second run sees only what was saved to disk, as after a
  // restart.
  const seed = async (blob: BlobService) => {
    const store = await CloudStore.open(dataDir);
    await seedDemoData({ store, blob, cacheDir: path.join(dataDir, 'cache'), measurements, demoUserId: userId });
    return store;
  };

  it('seeds processed and failed files, restores lost blobs from its cache and keeps deletions', async () => {
    const first = await startBlobService({ inMemory: true });
    blobs.push(first);
    const store = await seed(first);
    // The ids follow the order of `measurements`: good, damaged, held.
    const [goodId, badId, heldId] = measurements.map((m) => fileIdFor(userId, m.blobName));
    expect(store.user(userId)?.email).toBe('demo@dorvana.test');
    expect(store.file(goodId)?.info).toMatchObject({ file_status: 'PROCESSED', id: goodId, person_name: 'Noor Jansen' });
    expect(store.file(badId)?.info).toMatchObject({ file_status: 'ERROR', processing: false, error_description: expect.stringMatching(/truncated or damaged/) });
    expect(store.file(heldId)).toMatchObject({ analysisHeld: true, info: { file_status: 'PROCESSING', processing: true } });
    // One info and one data file, both of the good measurement. The damaged one bypasses the cache
    // and the held one is not analysed.
    expect(await readdir(path.join(dataDir, 'cache'))).toHaveLength(2);

    // A fresh blob service has lost everything: the same start puts the blobs back.
    store.file(goodId)!.info.custom_filename = 'Renamed by the user';
    // The id stays marked as seeded, which is how the next run tells a deleted file from one it
    // has yet to create.
    store.deleteFile(badId);
    await store.save();
    const second = await startBlobService({ inMemory: true });
    blobs.push(second);
    const again = await seed(second);
    expect(again.file(goodId)?.info.custom_filename).toBe('Renamed by the user');
    expect(again.file(badId)).toBeUndefined();
    // This service started empty, so the download works only if the second run uploaded the
    // processed data again.
    const data = await second.client.getContainerClient(PROCESSED_DATA_CONTAINER).getBlobClient(again.file(goodId)!.dataBlobName!).downloadToBuffer();
    // 60 seconds at 25 entries a second make 1,500.
    expect(JSON.parse(data.toString()).data).toHaveLength(60 * 25);
  }, 30_000);
});
