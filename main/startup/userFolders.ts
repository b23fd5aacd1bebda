import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Everything the Backend keeps per user, below the user data folder. */
export interface UserFolders {
  readonly root: string;
  readonly tokenCache: string;
  readonly downloads: string;
  readonly processedInfoCache: string;
  readonly processedDataCache: string;
  readonly configFile: string;
  readonly browserProfile: string;
  readonly logs: string;
}

export function userFolders(root: string): UserFolders {
  return {
    root,
    tokenCache: join(root, 'cache.json'),
    downloads: join(root, 'downloads'),
    processedInfoCache: join(root, 'files', 'cache', 'processedInfo'),
    processedDataCache: join(root, 'files', 'cache', 'processedData'),
    configFile: join(root, 'config.json'),
    browserProfile: join(root, 'browser-profile'),
    logs: join(root, 'logs'),
  };
}

/** Creates the folders with their parents; existing ones are left as they are. */
export async function createUserFolders(folders: UserFolders): Promise<void> {
  for (const folder of [folders.downloads, folders.processedInfoCache, folders.processedDataCache, folders.logs]) {
    await mkdir(folder, { recursive: true });
  }
}
