import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The regular files under `folder`, in the order the file system lists them, each folder's files
 * where the folder stands. Links and other special entries are left out: only what a download
 * wrote is ever taken for upload.
 */
export async function findPaths(folder: string): Promise<string[]> {
  const paths: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) paths.push(...(await findPaths(path)));
    else if (entry.isFile()) paths.push(path);
  }
  return paths;
}
