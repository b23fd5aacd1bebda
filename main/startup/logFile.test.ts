/*
 * Drives logToFile through the shared log() call, with real files in a fresh temporary folder for
 * each test. One test forces many rotations with a tiny size limit and then reads the whole folder
 * back; the other starts from a log that is already nearly full.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log, setStderrLogging } from '../../platform/tessalink';
import { logToFile } from './logFile';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'movara-log-'));
  // Switched back on in afterEach, since the setting outlives a single test.
  setStderrLogging(false);
});
afterEach(async () => {
  setStderrLogging(true);
  await rm(folder, { recursive: true, force: true });
});

const lines = (text: string) => text.split('\n').filter(Boolean);

describe('the log file', () => {
  it('moves a full log aside, keeps the given number of earlier ones, and has each line on disk at once', async () => {
    const maxBytes = 400;
    const logFile = logToFile(folder, { maxBytes, keep: 3 });
    const written: string[] = [];
    try {
      // Sixty lines of at least 28 bytes come to over 1,600 bytes, more than four files of 400 can
      // hold, so the oldest file has to be dropped.
      for (let index = 0; index < 60; index++) {
        log('movara', 'line %d of the rotation test', index);
        written.push(`line ${index} of the rotation test`);
        // Nothing waits in a buffer: the line is in the file before log() returns.
        expect(readFileSync(join(folder, 'main.log'), 'utf8')).toContain(`${written.at(-1)}\n`);
      }
    } finally {
      // Without this the sink would stay registered, and later log() calls would still write here.
      logFile.dispose();
    }

    expect((await readdir(folder)).sort()).toEqual(['main.1.log', 'main.2.log', 'main.3.log', 'main.log']);
    const kept: string[] = [];
    // Oldest first, so that the lines join up in the order they were written.
    for (const name of ['main.3.log', 'main.2.log', 'main.1.log', 'main.log']) {
      const info = await stat(join(folder, name));
      expect(info.size, name).toBeLessThanOrEqual(maxBytes);
      // Moved aside only when the next line would not fit (a line here is under 100 bytes).
      if (name !== 'main.log') expect(info.size, name).toBeGreaterThan(maxBytes - 100);
      if (process.platform !== 'win32') expect(info.mode & 0o777, name).toBe(0o600);
      kept.push(...lines(await readFile(join(folder, name), 'utf8')));
    }
    // The newest lines, in order, with none lost or repeated across the files.
    expect(kept.map((line) => line.slice(line.indexOf('line ')))).toEqual(written.slice(-kept.length));
  });

  it('counts what an earlier run left in the log', async () => {
    // 391 bytes with the newline: only 9 are left under the limit, so the first new line has to
    // rotate.
    await writeFile(join(folder, 'main.log'), 'x'.repeat(390) + '\n');
    const logFile = logToFile(folder, { maxBytes: 400 });
    log('movara', 'the first line of this run');
    logFile.dispose();
    expect(await readFile(join(folder, 'main.1.log'), 'utf8')).toBe('x'.repeat(390) + '\n');
    expect(lines(await readFile(join(folder, 'main.log'), 'utf8'))).toEqual([expect.stringContaining('the first line of this run')]);
  });
});
