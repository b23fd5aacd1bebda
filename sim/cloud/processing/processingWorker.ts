import { RestError } from '@azure/storage-blob';
import type { BlobService } from '../blob/blobService.js';
import { fileIdFor, type CloudStore } from '../rest/cloudStore.js';
import { markFailed, markProcessing, newProcessedInfo, nextStamp, type ProcessedInfo } from './processedInfo.js';
import { processUpload } from './processUpload.js';
import { defaultWearableConfig } from './wearableConfig.js';

export const PROCESSED_DATA_CONTAINER = 'processed-data';

export interface ProcessingWorkerOptions {
  store: CloudStore;
  blob: BlobService;
  /** Pause between scans of the upload containers. */
  pollIntervalMs?: number;
}

export interface ProcessingWorker {
  /** Scans the upload containers once and queues every new or replaced upload. */
  pollNow(): Promise<void>;
  /** Queues a file for a new analysis (after the owner asked for one). */
  requestProcessing(fileId: string): void;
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

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function startProcessingWorker(options: ProcessingWorkerOptions): Promise<ProcessingWorker> {
  const { store, blob } = options;
  const pollIntervalMs = options.pollIntervalMs ?? 2000;
  await blob.ensureContainer(PROCESSED_DATA_CONTAINER);
  const queue: string[] = [];
  let running: Promise<void> | undefined;
  let polling: Promise<void> | undefined;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const setInfo = (id: string, change: (info: ProcessedInfo) => ProcessedInfo) => {
    const file = store.file(id);
    if (file) store.putFile(id, { ...file, info: change(file.info) });
  };

  async function analyse(id: string): Promise<void> {
    const file = store.file(id);
    if (!file) return;
    setInfo(id, markProcessing);
    await store.save();
    const dataBlobName = processedDataBlobName(file.userId, id);
    let result: ProcessedInfo | undefined;
    let failure: string | undefined;
    try {
      const raw = await blob.client.getContainerClient(file.userId).getBlobClient(file.blobName).downloadToBuffer();
      const processed = processUpload(store.file(id)?.info ?? file.info, raw);
      await uploadProcessedData(blob, dataBlobName, processed.data);
      result = processed.info;
    } catch (error) {
      failure = reasonOf(error);
    }
    const current = store.file(id);
    if (!current) return; // deleted while being analysed
    if (result) {
      const info = { ...current.info, ...pick(result), config_last_modified_dt: nextStamp(current.info.config_last_modified_dt) };
      store.putFile(id, { ...current, dataBlobName, info });
    }
    else setInfo(id, (info) => markFailed(info, `Analysis failed: ${failure}`));
    store.addTransaction(current.userId, {
      id: `${id}-${Date.now()}`,
      fileId: id,
      type: 'analysis',
      status: result ? 'SUCCEEDED' : 'ERROR',
      timestamp: Math.floor(Date.now() / 1000),
    });
    await store.save();
  }

  function drain(): void {
    if (running || stopped) return;
    running = (async () => {
      while (queue.length > 0 && !stopped) {
        const id = queue.shift()!;
        try {
          await analyse(id);
        } catch (error) {
          console.error(`Processing of ${id} stopped: ${reasonOf(error)}`);
        }
      }
    })().finally(() => {
      running = undefined;
    });
  }

  function enqueue(id: string): void {
    if (!queue.includes(id)) queue.push(id);
    drain();
  }

  async function scanUser(userId: string): Promise<void> {
    try {
      for await (const item of blob.client.getContainerClient(userId).listBlobsFlat()) {
        const id = fileIdFor(userId, item.name);
        const etag = item.properties.etag ?? '';
        const known = store.file(id);
        if (known && known.blobEtag === etag) continue;
        const fresh = newProcessedInfo(id, item.name, item.properties.lastModified ?? new Date(), known?.info.wearable_config ?? defaultWearableConfig());
        // A replaced upload keeps what the user wrote about it.
        const info = known ? { ...fresh, custom_filename: known.info.custom_filename, person_name: known.info.person_name, description: known.info.description } : fresh;
        store.putFile(id, { userId, blobName: item.name, blobEtag: etag, sharedWith: known?.sharedWith ?? [], info });
        await store.save();
        enqueue(id);
      }
    } catch (error) {
      if (error instanceof RestError && error.statusCode === 404) return; // container not made yet
      throw error;
    }
  }

  async function pollOnce(): Promise<void> {
    for (const user of store.users()) await scanUser(user.id);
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

  return {
    pollNow,
    requestProcessing(fileId) {
      setInfo(fileId, (info) => ({ ...info, file_status: 'TO_PROCESS', processing: true }));
      enqueue(fileId);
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
  const { file_status, processing, error_description, file_type, recorded_datetime, start_timestamp_utc, end_timestamp_utc, jobs, output, process_last_modified_dt } = info;
  return { file_status, processing, error_description, file_type, recorded_datetime, start_timestamp_utc, end_timestamp_utc, jobs, output, process_last_modified_dt };
}
