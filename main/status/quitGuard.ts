/** Work that must end before the application quits (a wearable's flash must never be cut). */
const blockers = new Set<() => Promise<void>>();

export function registerQuitBlocker(waitUntilDone: () => Promise<void>): { dispose(): void } {
  blockers.add(waitUntilDone);
  return { dispose: () => void blockers.delete(waitUntilDone) };
}

export async function waitForQuitBlockers(): Promise<void> {
  await Promise.all([...blockers].map((wait) => wait().catch(() => undefined)));
}
