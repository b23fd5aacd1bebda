// Every Backend suite must leave nothing open once its parts are disposed: no timer, listener
// socket, server, pipe or child process outlives the suite that made it.
import { afterAll, beforeAll, expect } from 'vitest';
import { expectNoHandlesLeft, openHandles } from './openHandles.testkit';

let baseline: Map<string, number> | undefined;

const isBackendSuite = () => /[\\/]main[\\/]/.test(expect.getState().testPath ?? '');

beforeAll(() => {
  if (isBackendSuite()) baseline = openHandles();
});

afterAll(async () => {
  if (baseline) await expectNoHandlesLeft(baseline);
}, 10_000);
