import { RPCError } from '../../common/bridge/rpcError';
import type { ProcessedData, ProcessedInfo } from '../../common/records/files';
import type { CommandRegistry } from '../bridge/rpc';
import { RawJson } from '../bridge/rawJson';
import type { UserInfo } from '../../common/records/userInfo';
import type { RestClient } from '../cloud/restClient';
import { findPaths } from '../uploads/findPaths';
import type { CacheKind, ProcessedCache } from './processedCache';
import { stampOf } from './stampedJson';

export interface FileCommandParts {
  readonly rest: Pick<RestClient, 'updateProcessedInfo' | 'deleteFile'>;
  /** The user info of one page, afresh; null when signed out, offline or failed. */
  readonly fetchUserInfo: (page: number) => Promise<UserInfo | null>;
  readonly cache: ProcessedCache;
  readonly downloadsFolder: string;
}

/** The measurement file commands: the list page, processed info and data through the cache, changes and deletion. */
export function registerFileCommands(commands: CommandRegistry, { rest, fetchUserInfo, cache, downloadsFolder }: FileCommandParts): void {
  commands.handle('ListFiles', async (_context, { page }) => {
    // Afresh, not from the session's user info: the list must show what the service has now.
    const [userInfo, pendingUploadFiles] = await Promise.all([fetchUserInfo(page), countWaitingUploads(downloadsFolder)]);
    return { cloudFiles: userInfo?.uploadedFiles ?? [], pendingUploadFiles, totalFilesPages: userInfo?.total_files_pages };
  });

  commands.handle('GetFile', async (_context, { fileId, currentLastModifiedDt }) =>
    new RawJson<ProcessedInfo>(await readThroughCache(cache, 'info', fileId, currentLastModifiedDt)),
  );
  commands.handle('GetFileData', async (_context, { fileId, currentLastModifiedDt }) =>
    new RawJson<ProcessedData>(await readThroughCache(cache, 'data', fileId, currentLastModifiedDt)),
  );

  commands.handle('UpdateFile', async (_context, { fileId, data }) => {
    await cache.deleteCachedFileData('info', requireFileId(fileId));
    await rest.updateProcessedInfo(fileId, data);
    // A read that ran meanwhile may have stored the info as it was before the change.
    await cache.deleteCachedFileData('info', fileId);
    return null;
  });

  commands.handle('DeleteFile', async (_context, { fileId }) => {
    await cache.deleteCachedFileData('data', requireFileId(fileId));
    await cache.deleteCachedFileData('info', fileId);
    await rest.deleteFile(fileId);
    return null;
  });
}

/** The JSON text of a measurement's processed info or data, through the cache, as the bridge gave its id and stamp. */
export async function readThroughCache(cache: Pick<ProcessedCache, 'getCachedFileData'>, kind: CacheKind, fileId: unknown, stamp: unknown): Promise<Buffer> {
  const text = await cache.getCachedFileData(kind, requireFileId(fileId), stampOf(stamp));
  if (!text) throw new RPCError('couldNotGetFileData', `The service gave no processed ${kind} for file ${fileId}`);
  return text;
}

/** Files downloaded from wearables that still wait in the downloads folder; none before the first download. */
async function countWaitingUploads(downloadsFolder: string): Promise<number> {
  try {
    return (await findPaths(downloadsFolder)).length;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

export function requireFileId(fileId: unknown): string {
  if (typeof fileId !== 'string' || fileId === '') throw new RPCError('unknownError', 'fileId must be a non-empty text');
  return fileId;
}
