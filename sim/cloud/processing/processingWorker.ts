import { RestError, type BlobClient } from '@azure/storage-blob';
import type { BlobService } from '../blob/blobService.js';
import { blobVersion, contentDigest, fileIdFor, type CloudStore, type StoredFile } from '../rest/cloudStore.js';
import { markFailed, markProcessing, newProcessedInfo, type ProcessedInfo } from './processedInfo.js';
import { processUpload, reasonOf, type ProcessedUpload } from './processUpload.js';
import { defaultWearableConfig } from './wearableConfig.js';

export const PROCESSED_DATA_CONTAINER = 'processed-data';

export interface ProcessingWorkerOptions {
  store: CloudStore;
  blob: BlobService;
  /** Pause between scans of the upload containers. */
  pollIntervalMs?: number;
}

export interface ProcessingWorker {
  /**
   * Scans the upload containers once and queues every new or replaced upload, and every file an
   * earlier analysis left unfinished (the blob service was down, the cloud stopped).
   */
  pollNow(): Promise<void>;
  /** Queues a file for a new analysis (after the owner asked for one). */
  requestProcessing(fileId: string): void;
  /** Files whose analysis is held: they stay in processing until released. */
  heldFiles(): string[];
  /** Holds the next analysis of a file, also one not uploaded yet (its id follows from user and blob name). */
  hold(fileId: string): void;
  /** Lets the held analysis of the file run, or of every held file without an id; gives the files released. */
  release(fileId?: string): string[];
  /** Resolves once nothing is queued or being analysed. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export const processedDataBlobName = (userId: string, fileId: string) => `${userId}/${fileId}.json`;

export async function uploadProcessedData(blob: BlobService, blobName: string, data: Buffer): Promise<void> {
  await blob.client
    .getContainerClient(PROCESSED_DATA_CONTAINER)
    .getBlockBlobClient(blobName)
    .uploadData(data, { blockSize: 8 * 1024 * 1024, concurrency: 8, blobHTTPHeaders: { blobContentType: 'application/json' } });
}

/** The storage answered, so asking again gives the same; without an answer (an outage) the file waits for a later scan. */
const storageAnswered = (error: unknown) => error instanceof RestError && error.statusCode !== undefined;

/** Digest of the upload as listed, or undefined when it was replaced or removed since. */
async function digestOfUpload(upload: BlobClient, etag: string): Promise<string | undefined> {
  try {
    return contentDigest(await upload.downloadToBuffer(0, undefined, { conditions: { ifMatch: etag } }));
  } catch (error) {
    if (error instanceof RestError && (error.statusCode === 404 || error.statusCode === 412)) return undefined;
    throw error;
  }
}

const unfinished = (file: StoredFile) => !file.analysisHeld && (file.info.file_status === 'TO_PROCESS' || file.info.file_status === 'PROCESSING');

export async function startProcessingWorker(options: ProcessingWorkerOptions): Promise<ProcessingWorker> {
  const { store, blob } = options;
  const pollIntervalMs = options.pollIntervalMs ?? 2000;
  await blob.ensureContainer(PROCESSED_DATA_CONTAINER);
  const queue: string[] = [];
  let analysing: string | undefined;
  let running: Promise<void> | undefined;
  let polling: Promise<void> | undefined;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const setFile = (id: string, change: (file: StoredFile) => StoredFile) => {
    const file = store.file(id);
    if (file) store.putFile(id, change(file));
  };
  const setInfo = (id: string, change: (info: ProcessedInfo) => ProcessedInfo) => setFile(id, (file) => ({ ...file, info: change(file.info) }));

  const toHold = new Set<string>();

  async function analyse(id: string): Promise<void> {
    if (toHold.delete(id)) setFile(id, (current) => ({ ...current, analysisHeld: true }));
    const file = store.file(id);
    if (!file) return;
    setInfo(id, markProcessing);
    await store.save();
    if (file.analysisHeld) return;
    const dataBlobName = processedDataBlobName(file.userId, id);
    const etag = file.blobEtag;
    let rawDigest: string | undefined;
    let result: ProcessedUpload;
    try {
      const upload = blob.client.getContainerClient(file.userId).getBlobClient(file.blobName);
      const raw = await upload.downloadToBuffer(0, undefined, { conditions: { ifMatch: etag } });
      rawDigest = contentDigest(raw);
      setFile(id, (current) => (current.blobEtag === etag ? { ...current, rawDigest } : current));
      result = processUpload(store.file(id)?.info ?? file.info, raw);
      if (result.data) await uploadProcessedData(blob, dataBlobName, result.data);
    } catch (error) {
      if (error instanceof RestError && error.statusCode === 412) return; // replaced since: the next scan takes the new upload
      if (!storageAnswered(error)) throw error;
      result = { info: markFailed(file.info, `Analysis failed: ${reasonOf(error)}`) };
    }
    const current = store.file(id);
    if (!current) return; // deleted while being analysed
    if (rawDigest && current.rawDigest !== rawDigest) return; // replaced while being analysed; the new content is queued
    const info = { ...current.info, ...pick(result.info) };
    const { data } = result;
    store.putFile(id, data ? { ...current, info, dataBlobName, dataDigest: contentDigest(data) } : { ...current, info });
    store.addTransaction(current.userId, {
      id: `${id}-${Date.now()}`,
      fileId: id,
      type: 'analysis',
      status: data ? 'SUCCEEDED' : 'ERROR',
      timestamp: Math.floor(Date.now() / 1000),
    });
    await store.save();
  }

  function drain(): void {
    if (running || stopped) return;
    running = (async () => {
      while (queue.length > 0 && !stopped) {
        analysing = queue.shift()!;
        try {
          await analyse(analysing);
        } catch (error) {
          console.error(`Processing of ${analysing} stopped: ${reasonOf(error)}`);
        }
      }
    })().finally(() => {
      running = undefined;
      analysing = undefined;
    });
  }

  function enqueue(id: string): void {
    if (!queue.includes(id)) queue.push(id);
    drain();
  }

  /**
   * One upload as listed. A new name makes a new file. The same name again is the same file: when
   * its content equals what the file describes (the app retried an upload it could not confirm),
   * only the new version is noted; other content is analysed afresh, keeping what the user wrote.
   */
  async function scanUpload(userId: string, upload: BlobClient, etag: string, uploadedAt: Date): Promise<void> {
    const id = fileIdFor(userId, upload.name);
    const known = store.file(id);
    if (known?.blobEtag === etag) return;
    if (!known) {
      store.putFile(id, { userId, blobName: upload.name, blobEtag: etag, sharedWith: [], info: newProcessedInfo(id, upload.name, uploadedAt, defaultWearableConfig()) });
    } else {
      const rawDigest = await digestOfUpload(upload, etag);
      const current = store.file(id);
      if (rawDigest === undefined || !current) return; // the next scan sees what is there now
      if (rawDigest === current.rawDigest) {
        store.putFile(id, { ...current, blobEtag: etag });
        await store.save();
        return;
      }
      const { custom_filename, person_name, description, wearable_config } = current.info;
      const info = { ...newProcessedInfo(id, upload.name, uploadedAt, wearable_config), custom_filename, person_name, description };
      store.putFile(id, { ...current, blobEtag: etag, rawDigest, info });
    }
    await store.save();
    enqueue(id);
  }

  async function scanUser(userId: string): Promise<void> {
    const container = blob.client.getContainerClient(userId);
    try {
      for await (const item of container.listBlobsFlat()) {
        await scanUpload(userId, container.getBlobClient(item.name), blobVersion(item.properties.etag), item.properties.lastModified ?? new Date());
      }
    } catch (error) {
      if (error instanceof RestError && error.statusCode === 404) return; // container not made yet
      throw error;
    }
  }

  async function pollOnce(): Promise<void> {
    for (const user of store.users()) await scanUser(user.id);
    for (const file of store.files()) {
      if (unfinished(file) && file.info.id !== analysing) enqueue(file.info.id);
    }
  }

  const pollNow = () => (polling ??= pollOnce().finally(() => { polling = undefined; }));

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      pollNow()
        .catch((error) => console.error(`Scan of uploads failed: ${reasonOf(error)}`))
        .finally(schedule);
    }, pollIntervalMs);
  }
  schedule();

  const heldFiles = () => store.files().filter((file) => file.analysisHeld).map((file) => file.info.id);

  return {
    pollNow,
    requestProcessing(fileId) {
      setInfo(fileId, markProcessing);
      enqueue(fileId);
    },
    heldFiles,
    hold: (fileId) => void toHold.add(fileId),
    release(fileId) {
      const released = fileId === undefined ? heldFiles() : heldFiles().filter((id) => id === fileId);
      for (const id of released) {
        setFile(id, (file) => ({ ...file, analysisHeld: undefined }));
        enqueue(id);
      }
      return released;
    },
    async idle() {
      while (running || polling) await (running ?? polling);
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await polling?.catch(() => undefined);
      await running;
    },
  };
}

/** The parts of the info an analysis decides; the rest may have changed meanwhile. */
function pick(info: ProcessedInfo): Partial<ProcessedInfo> {
  const { file_status, processing, error_description, file_type, recorded_datetime, start_timestamp_utc, end_timestamp_utc, jobs, output } = info;
  return { file_status, processing, error_description, file_type, recorded_datetime, start_timestamp_utc, end_timestamp_utc, jobs, output };
}
