import { createHook } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

/** The process's open handles by kind: ref'd timers, sockets, servers, child processes, pipes. */
export function openHandles(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

function handlesAbove(baseline: ReadonlyMap<string, number>): string[] {
  const extra: string[] = [];
  for (const [kind, count] of openHandles()) {
    const more = count - (baseline.get(kind) ?? 0);
    if (more > 0) extra.push(`${more} × ${kind}`);
  }
  return extra;
}

/**
 * Fails when more handles are open than at `baseline`, once closes that are on their way
 * (a socket's end, a child's exit) have had `graceMs` to land.
 */
export async function expectNoHandlesLeft(baseline: ReadonlyMap<string, number>, graceMs = 3000): Promise<void> {
  const deadline = Date.now() + graceMs;
  let extra = handlesAbove(baseline);
  while (extra.length && Date.now() < deadline) {
    await sleep(50);
    extra = handlesAbove(baseline);
  }
  if (extra.length) throw new Error(`Left open: ${extra.join(', ')}`);
}

/**
 * Counts the timers made from now on that are still pending, unref'd ones included (the open
 * handles do not show those, yet a loop that never stops is a leak all the same).
 */
export function trackTimers(): { settled(graceMs?: number): Promise<number>; stop(): void } {
  const live = new Set<number>();
  const hook = createHook({
    init: (id, type) => void (type === 'Timeout' && live.add(id)),
    destroy: (id) => void live.delete(id),
  }).enable();
  return {
    /** Waits up to `graceMs` for short timers on their way out (a close's own time-out) to end. */
    async settled(graceMs = 1000): Promise<number> {
      const deadline = Date.now() + graceMs;
      // Turns of the event loop, not a timer of our own, which would count itself.
      while (live.size > 0 && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
      return live.size;
    },
    stop: () => void hook.disable(),
  };
}
