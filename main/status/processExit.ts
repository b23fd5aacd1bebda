/**
 * Native calls that never answered, such as a keyring request waiting for a prompt nobody
 * answers. Node's own exit waits for every worker thread to finish, so with one of these still
 * running the process would never end.
 */
const stuckCalls = new Set<{ readonly what: string }>();

export function markNativeCallStuck(what: string): { settled(): void } {
  const call = { what };
  stuckCalls.add(call);
  return { settled: () => void stuckCalls.delete(call) };
}

/** Ends the process; when a native call is stuck, by a signal that does not wait for it. */
export function exitProcess(code: number, log: (message: string) => void = () => undefined): never {
  if (stuckCalls.size === 0) process.exit(code);
  log(`Leaving without waiting for ${[...stuckCalls].map((call) => call.what).join(', ')}`);
  process.kill(process.pid, 'SIGKILL');
  // SIGKILL ends the process before this line is reached.
  throw new Error('unreachable');
}
