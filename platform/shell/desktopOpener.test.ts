/*
 * Runs `openOnDesktop` against a small script that records its arguments, and against a path where
 * no program exists.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOnDesktop } from './desktopOpener';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'movara-opener-'));
  // An opener that notes its arguments one a line, as the desktop's would receive them.
  await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg"; done > "$(dirname "$0")/arguments"\n`);
  // Without the execute bit the spawn would fail instead of running the script.
  await chmod(join(folder, 'xdg-open'), 0o755);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('openOnDesktop', () => {
  it('hands the address over as one argument, never read by a shell', async () => {
    // A shell would expand, split or unquote these characters.
    const address = 'https://example.org/?q=$(id)`id`;a&b "c"';
    await openOnDesktop(address, join(folder, 'xdg-open'));
    // The promise settles once the opener has started, perhaps before it has written anything, so
    // the file is polled and a missing one reads as empty.
    await expect.poll(() => readFile(join(folder, 'arguments'), 'utf8').catch(() => '')).toBe(`${address}\n`);
  });

  it('says so when there is no opener to hand it to', async () => {
    await expect(openOnDesktop('https://example.org/', join(folder, 'missing'))).rejects.toThrow(/Could not hand the link to the desktop .*ENOENT/);
  });
});
