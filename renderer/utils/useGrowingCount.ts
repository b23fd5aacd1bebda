import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` parts to draw: one more in each task, starting from one, so that a heavy
 * screen (a working day's statistics and graphs) is built over several tasks and the window stays
 * responsive meanwhile. A new `startOver` value starts again from one.
 */
export function useGrowingCount(total: number, startOver?: unknown): number {
  const [count, setCount] = useState(1);
  const [startedFor, setStartedFor] = useState(startOver);
  if (startedFor !== startOver) {
    setStartedFor(startOver);
    setCount(1);
  }
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => startTransition(() => setCount((shown) => shown + 1)), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}
