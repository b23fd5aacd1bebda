/*
 * Drives the coalescer without real frames or timers: the injected schedule only queues its
 * callback, and shifting and calling that callback stands for one frame passing.
 */
import { describe, expect, it } from 'vitest';
import { FrameCoalescer } from './frameCoalescer';

describe('coalescing per frame', () => {
  it('delivers the newest value per key once per frame, merged as asked, and forgets dropped keys', () => {
    const frames: Array<() => void> = [];
    const batches: Array<Record<string, number>> = [];
    const coalescer = new FrameCoalescer<number>(
      (batch) => batches.push(Object.fromEntries(batch)),
      (older, newer) => older + newer,
      (run) => (frames.push(run), () => undefined),
    );
    coalescer.add('a', 1);
    coalescer.add('b', 10);
    coalescer.add('a', 2);
    coalescer.add('c', 5);
    coalescer.drop('c');
    // Four adds asked for one frame, since the first had already scheduled it. The two values for
    // a merge to 1 + 2 = 3.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(batches).toEqual([{ a: 3, b: 10 }]);

    // Delivery emptied the pending values, so b starts again at 1 instead of merging to 11.
    coalescer.add('b', 1);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(batches[1]).toEqual({ b: 1 });
  });
});
