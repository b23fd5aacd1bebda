import { randomUUID } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateManifest } from './updateManifest';

/** An artifact that was downloaded, checked against its signed manifest and moved into the staging folder. */
export interface StagedUpdate extends UpdateManifest {
  readonly path: string;
}

/** The platform's way of putting a verified artifact in place of the running application. */
export interface InstallStep {
  install(update: StagedUpdate): Promise<void>;
}

export const PENDING_INSTALL_FILE_NAME = 'pending-install.json';

/**
 * Default step: replacing the running executable (AppImage) or running a package install cannot be
 * done from inside the running app here, so it records the staged artifact in
 * `<stagingDir>/pending-install.json` for the next start. The record keeps the signed manifest
 * fields so whoever applies it can check the file again first.
 */
export function createPendingInstallStep(stagingDir: string): InstallStep {
  return {
    async install(update) {
      const target = join(stagingDir, PENDING_INSTALL_FILE_NAME);
      const temporary = `${target}.${randomUUID()}.tmp`;
      const record = { ...update, recordedAt: new Date().toISOString() };
      await writeFile(temporary, JSON.stringify(record, null, 2) + '\n', { flag: 'wx' });
      await rename(temporary, target);
    },
  };
}
