import { useEffect, useRef } from 'react';

/**
 * Calls `tick` every `intervalMs` while the interval is set, waiting for each call to end before
 * the next wait begins, so a slow answer never overlaps the next poll. A new interval restarts
 * the wait; a tick still running then finishes before the next one starts.
 */
export function usePoll(intervalMs: number | undefined, tick: () => Promise<unknown>): void {
  const latestTick = useRef(tick);
  const running = useRef<Promise<unknown> | undefined>(undefined);
  useEffect(() => {
    latestTick.current = tick;
  });
  useEffect(() => {
    if (intervalMs === undefined) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(async () => {
        const call = (running.current ?? Promise.resolve())
          .then(() => (stopped ? undefined : latestTick.current()))
          .catch(() => undefined);
        running.current = call;
        await call;
        if (running.current === call) running.current = undefined;
        if (!stopped) schedule();
      }, intervalMs);
    };
    schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [intervalMs]);
}
