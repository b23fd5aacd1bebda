const MB = 1024 * 1024;

/** Runs `work` while sampling this process's resident memory; gives its time, the memory at its start and the peak. */
export async function withPeakRss<T>(work: () => Promise<T>): Promise<{ result: T; seconds: number; startMB: number; peakMB: number }> {
  globalThis.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = process.hrtime.bigint();
  try {
    const result = await work();
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return { result, seconds, startMB: start / MB, peakMB: Math.max(peak, process.memoryUsage().rss) / MB };
  } finally {
    clearInterval(sampler);
  }
}
