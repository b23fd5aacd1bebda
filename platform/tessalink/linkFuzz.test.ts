import { afterEach, expect, it } from 'vitest';
import { type Harness, startHarness } from '../../sim/kit/harness';
import { bufferFile, seededBytes } from '../../sim/kit/simFile';
import { encodeFrame, FrameType } from './frame';

let harness: Harness;

afterEach(async () => {
  await harness?.stop();
});

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { next, int: (below: number) => Math.floor(next() * below) };
}

const TYPES = [FrameType.Response, FrameType.Error, FrameType.Notification, FrameType.Chunk, FrameType.TransferEnd, FrameType.Ack];

/** One piece of hostile input: noise, frames with nonsense inside, truncated or damaged frames. */
function hostilePiece(rng: ReturnType<typeof random>, seed: number): Buffer {
  const payloadKinds = [
    () => seededBytes(seed, rng.int(64)),
    () => Buffer.from(JSON.stringify({ serialNumber: 5, isFlashed: 'yes', files: 'x', battery: { percentage: 'full' } })),
    () => Buffer.from('{"code":'),
    () => Buffer.from('null'),
    () => Buffer.alloc(rng.int(20)),
  ];
  const frame = encodeFrame(TYPES[rng.int(TYPES.length)], rng.int(70), payloadKinds[rng.int(payloadKinds.length)]());
  switch (rng.int(4)) {
    case 0:
      return seededBytes(seed, 1 + rng.int(200));
    case 1:
      return frame.subarray(0, rng.int(frame.length));
    case 2: {
      const damaged = Buffer.from(frame);
      damaged[rng.int(damaged.length)] ^= 1 + rng.int(255);
      return damaged;
    }
    default:
      return frame;
  }
}

it('survives a seeded storm of malformed, truncated and random frames and keeps working', async () => {
  harness = await startHarness();
  const content = seededBytes(7, 300_000);
  const sim = await harness.kit.addWearable({ props: { files: [bufferFile('REC.bin', content)] } });
  const ready = harness.next('deviceAfterInitialize');
  await harness.manager.scanDevices();
  const [wearable] = await ready;

  const rng = random(20261230);
  const storm = (async () => {
    for (let i = 0; i < 400; i++) await sim.sendRaw(hostilePiece(rng, i + 1));
  })();
  // Requests during the storm may fail (an answer can be hit); they must fail cleanly, never crash.
  const during = await Promise.allSettled([
    harness.manager.initializeDevice(wearable),
    harness.manager.setDeviceConfig(wearable, { spine_pipeline: { alert: { is_vibration_enabled: false } } }),
    harness.manager.downloadDeviceFiles(wearable, ['REC.bin']),
  ]);
  await storm;
  for (const result of during) if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(Error);

  const stats = wearable.link!.stats;
  expect(stats.badChecksum + stats.badHeader + stats.truncated + stats.noiseBytes + stats.unexpected).toBeGreaterThan(0);

  // Afterwards everything works as before, once the link has read through the storm: frames come
  // in order, so a notification sent after it is read only once every storm byte has been, and
  // once any partial frame it left has gone stale and been dropped.
  const readThrough = new Promise<void>((resolve) => {
    const listener = wearable.link!.onNotification(({ event }) => {
      if (event !== 'afterStorm') return;
      listener.dispose();
      resolve();
    });
  });
  await sim.notify('afterStorm', null);
  await readThrough;
  await harness.manager.initializeDevice(wearable);
  expect(wearable.getFiles()).toEqual(['REC.bin']);
  const [path] = await harness.manager.downloadDeviceFiles(wearable, ['REC.bin']);
  const { readFile } = await import('node:fs/promises');
  expect((await readFile(path)).equals(content)).toBe(true);
});
