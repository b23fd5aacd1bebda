/**
 * Native calls that never answered, such as a keyring request waiting for a prompt nobody
 * answers. Node's own exit waits for every worker thread to finish, so with one of these still
 * running the process would never end.
 */
export class StuckNativeCalls {
  private readonly calls = new Set<{ readonly what: string }>();

  mark(what: string): { settled(): void } {
    const call = { what };
    this.calls.add(call);
    return { settled: () => void this.calls.delete(call) };
  }

  /** Ends the process; when a native call is stuck, by a signal that does not wait for it. */
  exitProcess(code: number, log: (message: string) => void = () => undefined): never {
    if (this.calls.size === 0) process.exit(code);
    log(`Leaving without waiting for ${[...this.calls].map((call) => call.what).join(', ')}`);
    process.kill(process.pid, 'SIGKILL');
    // SIGKILL ends the process before this line is reached.
    throw new Error('unreachable');
  }
}
