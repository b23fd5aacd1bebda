import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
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

/**
 * Creates the folders with their parents. What the Backend keeps is the user's alone: folders
 * 0700, files 0600, and entries left open to others by earlier runs are closed again. The
 * browser keeps its profile itself, so of that only the root is ours to close.
 */
export async function createUserFolders(folders: UserFolders): Promise<void> {
  // The folders above the root are not ours: they keep the mode they get.
  await mkdir(folders.root, { recursive: true });
  for (const folder of [folders.downloads, folders.processedInfoCache, folders.processedDataCache, folders.logs]) {
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER });
  }
  // Modes mean nothing to the Windows file system; there the user's profile folder does the job.
  if (process.platform !== 'win32') await makePrivate(folders.root, new Set([folders.browserProfile]));
}

const PRIVATE_FOLDER = 0o700;

/** Takes the group's and others' permissions from `path` and, unless it is one of `keepInside`, from everything below it. */
async function makePrivate(path: string, keepInside: ReadonlySet<string>): Promise<void> {
  // A link is not ours to follow: chmod would change whatever it points at.
  const info = await lstat(path).catch(() => undefined);
  if (!info || info.isSymbolicLink()) return;
  if (info.mode & 0o077) await chmod(path, info.mode & 0o700);
  if (!info.isDirectory() || keepInside.has(path)) return;
  for (const name of await readdir(path)) await makePrivate(join(path, name), keepInside);
}
