/*
 * Tests `Config` against real files in a temporary folder made afresh for each test. The cases
 * cover merging with defaults, writers queued through `lockConfig`, updates that write nothing,
 * and unreadable files. The last one kills a separate writer process over and over and checks that
 * the file on disk still parses.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { setStderrLogging } from './logger';

interface Sets {
  deviceSets2: { id: string }[];
  setPerDevice: Record<string, string>;
  lastUsedVersion?: string;
}

const DEFAULTS: Sets = { deviceSets2: [], setPerDevice: {} };

describe('Config', () => {
  let dir: string;
  let path: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'movara-config-'));
    path = join(dir, 'config.json');
    // Logging to stderr is a setting shared by the whole module, so it is switched off here and
    // back on after each test.
    setStderrLogging(false);
  });

  afterEach(async () => {
    setStderrLogging(true);
    await rm(dir, { recursive: true, force: true });
  });

  it('starts from the defaults and keeps keys it does not know', async () => {
    // The file lacks `setPerDevice`, which must come from the defaults, and holds
    // `colorPerDevice`, which `Sets` does not declare but which must survive.
    await writeFile(path, JSON.stringify({ deviceSets2: [{ id: 'a' }], colorPerDevice: { x: 1 } }));
    const config = new Config<Sets>(path, DEFAULTS);
    expect(await config.readConfig()).toEqual({ deviceSets2: [{ id: 'a' }], setPerDevice: {}, colorPerDevice: { x: 1 } });
  });

  it('runs writers one at a time, each on the latest state, so parallel writes lose nothing', async () => {
    const config = new Config<Sets>(path, DEFAULTS);
    const changes: number[] = [];
    config.onChange((value) => changes.push(value.deviceSets2.length));
    await Promise.all(
      Array.from({ length: 25 }, (_, index) =>
        config.lockConfig(async (current) => {
          // Writers of random lengths, so that any not run one at a time would overlap and lose one another's sets.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
          return { ...current, deviceSets2: [...current.deviceSets2, { id: String(index) }] };
        }),
      ),
    );
    const onDisk = JSON.parse(await readFile(path, 'utf8')) as Sets;
    // Both sides are sorted as strings, so this checks that no set is missing or doubled, not the
    // order in which the writers ran.
    expect(onDisk.deviceSets2.map((set) => set.id).sort()).toEqual(Array.from({ length: 25 }, (_, i) => String(i)).sort());
    // Each change must show exactly one set more than the last: 1, 2, up to 25. Two writers
    // starting from the same state would report the same length twice.
    expect(changes).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('writes nothing when an update fails or changes nothing, and the next writer still runs', async () => {
    const config = new Config<Sets>(path, DEFAULTS);
    let changes = 0;
    config.onChange(() => changes++);
    await expect(config.lockConfig(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // Handing back the very object it was given counts as no change.
    await config.lockConfig((current) => current);
    // The folder must be empty: neither a config file nor a temporary one was left.
    expect(await readdir(dir)).toEqual([]);
    await config.lockConfig((current) => ({ ...current, lastUsedVersion: '1.0.0' }));
    expect(changes).toBe(1);
  });

  it('keeps an unreadable file aside and starts from the defaults', async () => {
    await writeFile(path, '{"deviceSets2": [');
    const config = new Config<Sets>(path, DEFAULTS);
    expect(await config.readConfig()).toEqual(DEFAULTS);
    const files = await readdir(dir);
    // A single file also shows that reading the defaults did not write a new `config.json`.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^config\.json\.unreadable-\d+$/);
    expect(await readFile(join(dir, files[0]!), 'utf8')).toBe('{"deviceSets2": [');
  });

  it('leaves the old or the new file, never a torn one, when the writer is killed at any moment', async () => {
    // The writer imports `config.ts` by its full path because the script runs from the temporary
    // folder. The number of sets cycles from 200 to 249, so the file keeps changing length and a
    // partial overwrite would be likely to break the JSON.
    const writer = `
      import { Config } from ${JSON.stringify(new URL('./config.ts', import.meta.url).pathname)};
      const config = new Config(process.argv[2], { deviceSets2: [], setPerDevice: {} });
      for (let i = 0; ; i++) {
        await config.lockConfig((c) => ({ ...c, deviceSets2: Array.from({ length: 200 + (i % 50) }, (_, n) => ({ id: 'set-' + i + '-' + n, setName: 'x'.repeat(40) })) }));
      }`;
    // The `.mts` ending makes it an ES module, which its top-level await needs.
    const script = join(dir, 'writer.mts');
    await writeFile(script, writer);

    // The file has to exist before the first round, as the polling below reads it at once.
    await writeFile(path, JSON.stringify(DEFAULTS));
    let previous = await readFile(path, 'utf8');
    let changedRounds = 0;
    for (let round = 0; round < 12; round++) {
      // One process, so that the kill reaches the writer itself.
      const child = spawn(process.execPath, ['--import', 'tsx', script, path], { stdio: 'ignore', cwd: process.cwd() });
      // Listens before the kill, so that the exit cannot be missed.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      // Kill it once it is writing, however slowly it starts on a busy machine...
      const deadline = Date.now() + 15_000;
      while ((await readFile(path, 'utf8')) === previous && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      // ...at a random moment of its writing: a spread of kill points, not a wait for anything.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      child.kill('SIGKILL');
      // Only once the process is gone can the file no longer change between the checks.
      await exited;
      const text = await readFile(path, 'utf8');
      expect(() => JSON.parse(text), `round ${round}`).not.toThrow();
      if (text !== previous) changedRounds++;
      previous = text;
    }
    // The writer really was writing when it was killed.
    expect(changedRounds).toBeGreaterThan(6);
    // Temporary files of killed writers are swept by the next start.
    await new Config<Sets>(path, DEFAULTS).readConfig();
    // Just the config and the test's own script may remain.
    expect(await readdir(dir)).toEqual(['config.json', 'writer.mts']);
  }, 60_000);
});
