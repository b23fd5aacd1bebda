import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { type Harness, startHarness } from '../../sim/kit/harness';
import { bufferFile, seededBytes } from '../../sim/kit/simFile';
import { receiveFile } from './fileReceiver';

let harness: Harness;
afterEach(async () => harness?.stop());

const content = seededBytes(11, 240 * 1024);
const CHUNK = 4096;
const WINDOW_CHUNKS = 4;
const MAX_UNSTORED = 4 * CHUNK * WINDOW_CHUNKS;

async function linkToWearable() {
  harness = await startHarness();
  const sim = await harness.kit.addWearable({ props: { files: [bufferFile('REC.bin', content)] } });
  const ready = harness.next('deviceAfterInitialize');
  await harness.manager.scanDevices();
  const [wearable] = await ready;
  return { sim, link: wearable.link! };
}

const receive = (link: Awaited<ReturnType<typeof linkToWearable>>['link'], write: (pieces: Buffer[]) => Promise<void>) =>
  receiveFile({
    link,
    name: 'REC.bin',
    offset: 0,
    hash: createHash('sha256'),
    write,
    chunkBytes: CHUNK,
    windowChunks: WINDOW_CHUNKS,
    maxUnstoredBytes: MAX_UNSTORED,
    // Each write below takes longer than two of these: a receiver that took waiting for its disk for a stall would give up.
    stallTimeoutMs: 100,
    maxStalls: 1,
  });

it.each([
  ['every write lags', () => true],
  ['the last write lags, after everything has come', (stored: number) => stored === content.length],
])('holds the sender back while the disk lags, without taking that for a stall, and stores every byte in order: %s', async (_case, lags) => {
  const { link } = await linkToWearable();
  const batches: Buffer[][] = [];
  let stored = 0;
  const result = await receive(link, async (pieces) => {
    batches.push(pieces);
    stored += pieces.reduce((sum, piece) => sum + piece.length, 0);
    if (lags(stored)) await sleep(250);
  });
  expect(result.size).toBe(content.length);
  expect(Buffer.concat(batches.flat()).equals(content)).toBe(true);
  // What waits for the disk never grows past the limit by more than the window the sender still had,
  // and one window more where a sender slowed by a busy machine made us ask for a rewind, which
  // grants a window while the old one is still on its way. Without the limit, the whole file would wait.
  const most = Math.max(...batches.map((pieces) => pieces.reduce((sum, piece) => sum + piece.length, 0)));
  expect(most).toBeLessThanOrEqual(MAX_UNSTORED + 2 * CHUNK * WINDOW_CHUNKS + CHUNK);
  expect(batches.length).toBeGreaterThan(1);
});

it('ends at the first failed write and writes nothing after it', async () => {
  const { link } = await linkToWearable();
  let writes = 0;
  const failing = receive(link, async () => {
    writes++;
    await sleep(20);
    if (writes === 2) throw new Error('disk full');
  });
  await expect(failing).rejects.toThrow('disk full');
  await sleep(200);
  expect(writes).toBe(2);
});
