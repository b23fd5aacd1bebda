import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateRawRecording } from '../../shared/rawRecording.js';
import type { BlobService } from '../blob/blobService.js';
import { markProcessing, newProcessedInfo, type ProcessedInfo } from '../processing/processedInfo.js';
import { processUpload, type ProcessedUpload } from '../processing/processUpload.js';
import { PROCESSED_DATA_CONTAINER, processedDataBlobName, uploadProcessedData } from '../processing/processingWorker.js';
import { defaultWearableConfig } from '../processing/wearableConfig.js';
import { blobVersion, contentDigest, fileIdFor, type CloudStore } from '../rest/cloudStore.js';
import { DEMO_MEASUREMENTS, type DemoMeasurement } from './demoMeasurements.js';
import { DEMO_USER_ID, demoUser } from './demoUser.js';

export interface SeedOptions {
  store: CloudStore;
  blob: BlobService;
  /** Folder for the analysed demo data, so later starts skip the analysis. */
  cacheDir: string;
  measurements?: readonly DemoMeasurement[];
  /** The demo account's id at the identity service. */
  demoUserId?: string;
}

function rawUpload(measurement: DemoMeasurement): Buffer {
  const raw = generateRawRecording({ ...measurement });
  // Cut in the middle, as an interrupted transfer would leave it.
  return measurement.corrupt ? raw.subarray(0, Math.floor(raw.length / 2)) : raw;
}

function baseInfo(id: string, measurement: DemoMeasurement): ProcessedInfo {
  const { custom_filename, person_name, description } = measurement;
  return { ...newProcessedInfo(id, measurement.blobName, measurement.uploadedAt, defaultWearableConfig()), custom_filename, person_name, description };
}

// The analysis depends only on the recording, so the cache is keyed by it and serves any account.
async function cachedAnalysis(cacheDir: string, measurement: DemoMeasurement, id: string, analyse: () => ProcessedUpload): Promise<ProcessedUpload> {
  const key = `${measurement.seed}-${measurement.role}-${measurement.durationSeconds}-${measurement.startTime.getTime()}`;
  const infoPath = path.join(cacheDir, `${key}.info.json`);
  const dataPath = path.join(cacheDir, `${key}.data.json`);
  try {
    const info = JSON.parse(await readFile(infoPath, 'utf8')) as ProcessedInfo;
    return { info: { ...info, id }, data: await readFile(dataPath) };
  } catch {
    const result = analyse();
    if (result.data) {
      await writeFile(dataPath, result.data);
      await writeFile(infoPath, JSON.stringify(result.info));
    }
    return result;
  }
}

/**
 * Makes sure the demo account and its measurements exist, in the store and in blob storage.
 * Everything is deterministic; what the user changed since (names, notes, deletions of blobs
 * aside) is kept.
 */
export async function seedDemoData(options: SeedOptions): Promise<void> {
  const { store, blob, cacheDir } = options;
  const userId = options.demoUserId ?? DEMO_USER_ID;
  await mkdir(cacheDir, { recursive: true });
  if (!store.user(userId)) store.putUser(demoUser(userId));
  const uploads = await blob.ensureContainer(userId);
  const processed = await blob.ensureContainer(PROCESSED_DATA_CONTAINER);

  for (const measurement of options.measurements ?? DEMO_MEASUREMENTS) {
    const id = fileIdFor(userId, measurement.blobName);
    const known = store.file(id);
    if (!known && store.wasSeeded(id)) continue;
    const rawBlob = uploads.getBlockBlobClient(measurement.blobName);
    const complete =
      known && (await rawBlob.exists()) && (!known.dataBlobName || (await processed.getBlobClient(known.dataBlobName).exists()));
    if (complete) continue;

    const raw = rawUpload(measurement);
    const { etag } = await rawBlob.uploadData(raw);
    const file = { userId, blobName: measurement.blobName, blobEtag: blobVersion(etag), rawDigest: contentDigest(raw), sharedWith: known?.sharedWith ?? [] };
    if (measurement.held) {
      store.putFile(id, { ...file, analysisHeld: true, info: markProcessing(known?.info ?? baseInfo(id, measurement)) });
    } else {
      // A damaged upload fails its analysis here as it would in the worker.
      const analyse = () => processUpload(baseInfo(id, measurement), raw);
      const result = measurement.corrupt ? analyse() : await cachedAnalysis(cacheDir, measurement, id, analyse);
      const dataBlobName = processedDataBlobName(userId, id);
      if (result.data) await uploadProcessedData(blob, dataBlobName, result.data);
      const data = result.data && { dataBlobName, dataDigest: contentDigest(result.data) };
      store.putFile(id, { ...file, ...data, info: known?.info ?? result.info });
    }
    store.markSeeded(id);
  }
  await store.save();
}
