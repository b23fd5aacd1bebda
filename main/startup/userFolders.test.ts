import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { log } from '../../platform/tessalink';
import { type Harness, startHarness } from '../../sim/kit/harness';
import { bufferFile, generatedFile } from '../../sim/kit/simFile';
import { logToFile } from './logFile';
import { createUserFolders, userFolders } from './userFolders';

let harness: Harness | undefined;
let elsewhere: string | undefined;
afterEach(async () => {
  await harness?.stop();
  if (elsewhere) await rm(elsewhere, { recursive: true, force: true });
  harness = elsewhere = undefined;
});

/** Every entry below `root` that the group or others may use, with its mode; links are not followed. */
async function openToOthers(root: string, skip: (path: string) => boolean): Promise<string[]> {
  const open: string[] = [];
  for (const name of await readdir(root, { recursive: true })) {
    const path = join(root, name);
    if (skip(path)) continue;
    const info = await lstat(path);
    if (!info.isSymbolicLink() && info.mode & 0o077) open.push(`${relative(root, path)} ${(info.mode & 0o777).toString(8)}`);
  }
  return open;
}

describe.skipIf(process.platform === 'win32')('the user data folder', () => {
  it('keeps what the Backend makes in it, and what earlier runs left open, to the user alone', async () => {
    // However open the user's own default is.
    const mask = process.umask(0o022);
    try {
      harness = await startHarness({ requestTimeoutMs: 1500 });
      const folders = userFolders(harness.folder);
      // Left by an earlier run: open folders, an open recording and log, an open browser profile.
      await chmod(folders.root, 0o755);
      await mkdir(join(folders.downloads, 'WR000009'), { recursive: true, mode: 0o755 });
      await writeFile(join(folders.downloads, 'WR000009', 'OLD.BIN'), 'old', { mode: 0o644 });
      await mkdir(folders.logs, { mode: 0o755 });
      await writeFile(join(folders.logs, 'main.log'), 'old line\n', { mode: 0o644 });
      await mkdir(join(folders.browserProfile, 'Default'), { recursive: true, mode: 0o755 });
      await chmod(folders.browserProfile, 0o755);
      // A link to somebody else's file: tightening must not reach through it.
      elsewhere = await mkdtemp(join(tmpdir(), 'movara-elsewhere-'));
      await writeFile(join(elsewhere, 'theirs.txt'), 'not ours', { mode: 0o644 });
      await symlink(join(elsewhere, 'theirs.txt'), join(folders.root, 'link'));

      await createUserFolders(folders);
      const logFile = logToFile(folders.logs);
      log('movara', 'a line for the log');
      logFile.dispose();
      await harness.config.lockConfig((config) => ({ ...config, colorPerDevice: { WR000009: '#1c7ed6' } }));

      const sim = await harness.kit.addWearable({ props: { files: [bufferFile('NEW.BIN', Buffer.from('recording')), generatedFile('HALF.BIN', 1024 * 1024, 5)] } });
      const read = harness.next('deviceAfterInitialize', (wearable) => wearable.serialNumber === sim.serialNumber);
      await harness.manager.scanDevices();
      const [wearable] = await read;
      await harness.manager.downloadDeviceFiles(wearable, ['NEW.BIN']);
      // A download stopped halfway leaves its partial file.
      sim.setLinkSpeed(512 * 1024);
      const stopping = harness.manager.on('downloadProgress', (event) => {
        if (event.currentFile === 'HALF.BIN' && event.fileProgress > 0) event.wearable.currentOperation!.cancelToken!.cancel = true;
      });
      expect(await harness.manager.downloadDeviceFiles(wearable, ['HALF.BIN'])).toEqual([]);
      stopping.dispose();

      const made = (await readdir(folders.root, { recursive: true })).sort();
      expect(made).toEqual(expect.arrayContaining(['config.json', 'logs/main.log', `downloads/${sim.serialNumber}/NEW.BIN`, `downloads.partial/${sim.serialNumber}/HALF.BIN`]));
      // The simulated kit's own discovery folder is no part of what the Backend keeps, and inside
      // its profile the browser decides; the closed profile folder keeps others out of it.
      const notOurs = [harness.kit.discoveryFolder, folders.browserProfile + sep];
      expect(await openToOthers(folders.root, (path) => notOurs.some((folder) => path.startsWith(folder)))).toEqual([]);
      expect((await stat(join(elsewhere, 'theirs.txt'))).mode & 0o777).toBe(0o644);
    } finally {
      process.umask(mask);
    }
  });
});
