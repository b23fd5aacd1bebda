/**
 * `work`, or the failure that `expired` makes once `ms` have passed without `work` settling.
 * The work itself goes on; only the wait for it ends.
 */
export async function withinTime<T>(work: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
