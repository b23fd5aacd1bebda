import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createFirmwareArchive } from '../../../platform/tessalink/firmwareArchive.js';

/** A flashable release archive for every wearable role, as the repository holds it. */
export async function buildReleaseArchive(version: string): Promise<Buffer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'movara-release-'));
  try {
    const outPath = path.join(dir, 'release.zip');
    await createFirmwareArchive({ version, outPath });
    return await readFile(outPath);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
