import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { type Harness, startHarness } from '../../sim/kit/harness';
import { bufferFile, seededBytes } from '../../sim/kit/simFile';
import type { DeviceLink, TransferHandler } from './deviceLink';
import { receiveFile } from './fileReceiver';
import { FrameType, HEADER_BYTES, TRAILER_BYTES } from './frame';
import { decodeAck } from './messages';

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
    // The disk's lag under test, two and a half stall limits long; not a wait for anything.
    if (lags(stored)) await sleep(250);
  });
  expect(result.size).toBe(content.length);
  expect(Buffer.concat(batches.flat()).equals(content)).toBe(true);
  // What waits for the disk never grows past the limit by more than the window the sender still had,
  // also where a sender slowed by a busy machine made us ask for a rewind.
  const most = Math.max(...batches.map((pieces) => pieces.reduce((sum, piece) => sum + piece.length, 0)));
  expect(most).toBeLessThanOrEqual(MAX_UNSTORED + CHUNK * WINDOW_CHUNKS + CHUNK);
  expect(batches.length).toBeGreaterThan(1);
});

it('ends at the first failed write and writes nothing after it, though more has come in', async () => {
  const { link } = await linkToWearable();
  let writes = 0;
  const failing = receive(link, async () => {
    if (++writes < 2) return;
    // More chunks arrive while this write is under way, to be written after it.
    const framesBefore = link.stats.frames;
    await expect.poll(() => link.stats.frames).toBeGreaterThan(framesBefore);
    throw new Error('disk full');
  });
  await expect(failing).rejects.toThrow('disk full');
  // The receiver settles only once its last write has ended and it takes no more chunks.
  expect(writes).toBe(2);
});

it('takes the replay of chunks it holds, after a rewind, for no gap, and asks again only for a real one', async () => {
  // A link whose frames the test hands over one by one, and which keeps the acknowledgements sent.
  const TRANSFER = 7;
  let deliver: TransferHandler = () => undefined;
  let listening!: () => void;
  const listened = new Promise<void>((resolve) => (listening = resolve));
  const acks: { offset: number; rewind: boolean }[] = [];
  const link = {
    path: 'scripted',
    request: async () => ({ transferId: TRANSFER, size: 64 }),
    onClose: () => ({ dispose: () => undefined }),
    receiveTransfer: (_id: number, handler: TransferHandler) => ((deliver = handler), listening(), { dispose: () => undefined }),
    send: async (bytes: Buffer) => void acks.push(decodeAck({ type: FrameType.Ack, requestId: TRANSFER, payload: bytes.subarray(HEADER_BYTES, bytes.length - TRAILER_BYTES) })!),
  } as unknown as DeviceLink;
  const file = seededBytes(3, 64);
  const chunk = (offset: number) => {
    const offsetBytes = Buffer.alloc(8);
    offsetBytes.writeBigUInt64LE(BigInt(offset));
    deliver({ type: FrameType.Chunk, requestId: TRANSFER, payload: Buffer.concat([offsetBytes, file.subarray(offset, offset + 8)]) });
  };
  const receiving = receive(link, async () => undefined);
  void receiving.catch(() => undefined);
  await listened;
  const rewinds = () => acks.filter((ack) => ack.rewind).map((ack) => ack.offset);

  chunk(0);
  chunk(8);
  // The sender went back to 0 after a rewind, while 8 was still on its way.
  chunk(0);
  chunk(8);
  chunk(16);
  expect(rewinds()).toEqual([]);
  // 24 lost: that is a gap, and the sender is asked to go back to it.
  chunk(32);
  expect(rewinds()).toEqual([24]);
});
