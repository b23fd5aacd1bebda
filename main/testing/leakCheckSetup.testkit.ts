// Every suite of the Backend, the platform layers and the simulated world must leave nothing open
// once its parts are disposed: no timer, listener socket, server, pipe or child process outlives
// the suite that made it.
import { relative, resolve } from 'node:path';
import { afterAll, expect } from 'vitest';
import { expectNoHandlesLeft, openHandles } from './openHandles.testkit';

const REPOSITORY_ROOT = resolve(import.meta.dirname, '../..');
const CHECKED_FOLDERS = /^(main|platform|sim)[\\/]/;

// Taken from the repository's root, so that where the checkout sits cannot count as a folder of ours.
const isCheckedSuite = CHECKED_FOLDERS.test(relative(REPOSITORY_ROOT, expect.getState().testPath ?? ''));

// Counted as this file loads, ahead of the suite: inside a hook the count would take in the hook's
// own time-out, which ends with it and so would hide one timer that the suite leaves running.
const baseline = isCheckedSuite ? openHandles() : undefined;

afterAll(async () => {
  if (baseline) await expectNoHandlesLeft(baseline);
}, 10_000);
