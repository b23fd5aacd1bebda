/*
 * Runs the default install step on real files in a temporary folder that holds both the staged
 * artifact and the AppImage to be replaced. The cases differ in `APPIMAGE` and in the artifact's
 * file name, which together decide between replacement and a pending record.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultInstallStep, PENDING_INSTALL_FILE_NAME, type StagedUpdate } from './installStep';

describe('installing a verified update at quit', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'movara-install-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function staged(file: string): Promise<StagedUpdate> {
    const path = join(dir, file);
    await writeFile(path, 'new build');
    // The size 9 is the length of "new build"; the install step compares neither digest nor
    // signature.
    return { version: '1.4.0', file, size: 9, sha512: 'x', signature: 'y', path };
  }

  it('replaces the running AppImage with the new one, executable, leaving nothing beside it', async () => {
    const appImage = join(dir, 'Dorvana Movara.AppImage');
    await writeFile(appImage, 'old build', { mode: 0o755 });
    await defaultInstallStep(dir, { APPIMAGE: appImage }).install(await staged('dorvana-movara-1.4.0-linux-x64.AppImage'));
    expect(await readFile(appImage, 'utf8')).toBe('new build');
    // The staged file is written without execute bits, so all three must come from the step's own
    // chmod.
    expect((await stat(appImage)).mode & 0o111).toBe(0o111);
    expect((await readdir(dir)).filter((name) => name.endsWith('.update'))).toEqual([]);
  });

  it.each([
    ['a run that is no AppImage', {}, 'dorvana-movara-1.4.0-linux-x64.AppImage'],
    ['an artifact that is no AppImage', { APPIMAGE: '/nonexistent/Movara.AppImage' }, 'dorvana-movara-1.4.0-linux-x64.deb'],
  ])('records the update for its installer for %s', async (_case, env, file) => {
    // In the second row a replacement would fail on the nonexistent folder, so passing shows that
    // the `.deb` name alone leads to the record.
    await defaultInstallStep(dir, env).install(await staged(file));
    expect(JSON.parse(await readFile(join(dir, PENDING_INSTALL_FILE_NAME), 'utf8'))).toMatchObject({ version: '1.4.0', file });
  });
});
