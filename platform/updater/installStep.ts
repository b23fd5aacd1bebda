import { randomUUID } from 'node:crypto';
import { chmod, copyFile, rename, rm, writeFile } from 'node:fs/promises';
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
 * The step for this run: a Linux build running as an AppImage (the AppImage runtime names its file
 * in `APPIMAGE`) has that file replaced; any other build records the update for its installer.
 */
export function defaultInstallStep(stagingDir: string, env: NodeJS.ProcessEnv = process.env): InstallStep {
  const appImage = env.APPIMAGE;
  const pending = createPendingInstallStep(stagingDir);
  if (!appImage) return pending;
  const replace = createAppImageInstallStep(appImage);
  return { install: (update) => (update.file.endsWith('.AppImage') ? replace.install(update) : pending.install(update)) };
}

/**
 * Puts the new AppImage in place of the running one: a copy beside it first, made executable, then
 * renamed over it, so the file at that path is always a whole AppImage, old or new. The running
 * process keeps its own (old) file open; the next start is the new version.
 */
export function createAppImageInstallStep(appImagePath: string): InstallStep {
  return {
    async install(update) {
      const temporary = `${appImagePath}.${randomUUID()}.update`;
      try {
        await copyFile(update.path, temporary);
        await chmod(temporary, 0o755);
        await rename(temporary, appImagePath);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },
  };
}

/**
 * Records the staged artifact in `<stagingDir>/pending-install.json` for a build that the
 * running app cannot replace itself (a package install, or a run from the sources). The record keeps the signed manifest
 * fields so whoever applies it can check the file again first.
 */
export function createPendingInstallStep(stagingDir: string): InstallStep {
  return {
    async install(update) {
      const target = join(stagingDir, PENDING_INSTALL_FILE_NAME);
      const temporary = `${target}.${randomUUID()}.tmp`;
      const record = { ...update, recordedAt: new Date().toISOString() };
      await writeFile(temporary, JSON.stringify(record, null, 2) + '\n', { flag: 'wx', mode: 0o600 });
      await rename(temporary, target);
    },
  };
}
