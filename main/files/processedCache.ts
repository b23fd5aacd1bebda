import { join } from 'node:path';
import { RPCError } from '../../common/bridge/rpcError';
import { logError } from '../../platform/tessalink';
import type { RestClient } from '../cloud/restClient';
import { DamagedCacheFileError, deleteCacheFile, readCacheFile, removeUnfinishedWrites, writeCacheFile } from './cacheFile';
import { isPlainFileId } from './fileIds';
import { scanJsonObject, type JsonMember } from './jsonScan';
import { withStamp, type Stamp } from './stampedJson';

export type CacheKind = 'info' | 'data';

/** What tells whether processed info is final, and so may be served from the cache. */
const INFO_STATUS_FIELDS = ['processing', 'file_status'];

export interface ProcessedCacheFolders {
  readonly processedInfoCache: string;
  readonly processedDataCache: string;
}

/**
 * Processed info and processed data of the measurements, kept on disk as the service last gave
 * them and served again while the caller's stamp still matches. Values travel as their JSON
 * text: the page parses it, so a table is never parsed and written out again on the way.
 */
export class ProcessedCache {
  /** Bumped whenever an entry is dropped: a fetch begun before may not store its older value. */
  private readonly generations = new Map<string, number>();

  constructor(
    private readonly folders: ProcessedCacheFolders,
    private readonly rest: Pick<RestClient, 'getProcessedInfo' | 'getProcessedData2'>,
  ) {}

  /** The JSON text of the value with its stamp field, from the cache or the service; null when the service gives nothing. */
  async getCachedFileData(kind: CacheKind, fileId: string, currentLastModifiedDt: Stamp | undefined): Promise<Buffer | null> {
    const path = this.pathOf(kind, fileId);
    const cached = path ? await this.readUsable(kind, path, currentLastModifiedDt) : MISS;
    if (cached instanceof Buffer) return cached;
    const generation = this.generationOf(kind, fileId);
    const fetched = await this.fetch(kind, fileId).catch((error: unknown) => {
      if (cached !== DAMAGED) throw error;
      throw new RPCError(
        'couldNotGetFileData',
        `The cached copy of the processed ${kind} of file ${fileId} is damaged, and a fresh copy could not be fetched: ${(error as Error).message}. Connect to the internet, sign in and open the measurement again to fetch it anew.`,
      );
    });
    if (!fetched) return null;
    const bytes = withStamp(fetched.text, fetched.members, currentLastModifiedDt);
    if (path && generation === this.generationOf(kind, fileId)) {
      await writeCacheFile(path, bytes, currentLastModifiedDt).catch((error: unknown) => {
        logError('movara', "Could not write cached file at '%s': %s", path, error);
      });
    }
    return bytes;
  }

  /** Clears away the writes that an earlier run left unfinished; only before the cache is first used. */
  async removeUnfinishedWrites(): Promise<void> {
    for (const folder of [this.folders.processedInfoCache, this.folders.processedDataCache]) {
      await removeUnfinishedWrites(folder).catch((error: unknown) => {
        logError('movara', "Could not clear unfinished writes from the cache folder at '%s': %s", folder, error);
      });
    }
  }

  async deleteCachedFileData(kind: CacheKind, fileId: string): Promise<void> {
    const path = this.pathOf(kind, fileId);
    if (!path) return;
    this.generations.set(`${kind}/${fileId}`, this.generationOf(kind, fileId) + 1);
    await deleteCacheFile(path).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      logError('movara', "Could not delete cached file at '%s': %s", path, error);
    });
  }

  private pathOf(kind: CacheKind, fileId: string): string | undefined {
    if (!isPlainFileId(fileId)) return undefined;
    const folder = kind === 'info' ? this.folders.processedInfoCache : this.folders.processedDataCache;
    return join(folder, `${fileId}.json`);
  }

  private generationOf(kind: CacheKind, fileId: string): number {
    return this.generations.get(`${kind}/${fileId}`) ?? 0;
  }

  /** The cached bytes when they may be served: the stamp matches and, for info, processing is over. */
  private async readUsable(kind: CacheKind, path: string, stamp: Stamp | undefined): Promise<Buffer | typeof MISS | typeof DAMAGED> {
    let cached;
    try {
      cached = await readCacheFile(path, kind === 'info' ? INFO_STATUS_FIELDS : []);
    } catch (error) {
      logError('movara', "Could not read cached file at '%s': %s", path, error);
      return error instanceof DamagedCacheFileError ? DAMAGED : MISS;
    }
    if (!cached || cached.stamp !== stamp) return MISS;
    if (kind === 'info' && (cached.fields.processing === true || cached.fields.file_status !== 'PROCESSED')) return MISS;
    return cached.bytes;
  }

  private async fetch(kind: CacheKind, fileId: string): Promise<{ text: Buffer; members: JsonMember[] } | undefined> {
    let text: Buffer | null;
    if (kind === 'info') {
      const value = await this.rest.getProcessedInfo(fileId);
      text = value === null || value === undefined ? null : Buffer.from(JSON.stringify(value));
    } else {
      text = await this.rest.getProcessedData2(fileId);
    }
    if (!text || isJsonNull(text)) return undefined;
    // Only a whole JSON object is kept and given.
    const members = scanJsonObject(text);
    if (!members) throw new SyntaxError(`The service's processed ${kind} is not a JSON object`);
    return { text, members };
  }
}

/** Why a cache file was not served: the service is asked either way, but a damaged copy is worth telling when it cannot be. */
const MISS = Symbol('miss');
const DAMAGED = Symbol('damaged');

const isJsonNull = (text: Buffer) => text.length < 16 && text.toString().trim() === 'null';
