import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { lstat, unlink } from 'node:fs/promises';
import type { Readable, Writable } from 'node:stream';

/**
 * One pseudo-terminal, made by a `socat` child that this object owns. The far end (our app) opens
 * `path`; we talk through the child's standard input and output. `close()` is the cable pulled.
 */
export class SimPty {
  private child: ChildProcessByStdio<Writable, Readable, null> | undefined;
  private exited: Promise<void> = Promise.resolve();
  private bytesPerSecond: number | undefined;
  private throttleQueue: Buffer[] = [];
  private throttleTimer: NodeJS.Timeout | undefined;
  private dataListener: ((data: Buffer) => void) | undefined;
  private drainWaiters: Array<() => void> = [];

  constructor(readonly path: string) {}

  onData(listener: (data: Buffer) => void): void {
    this.dataListener = listener;
  }

  async open(): Promise<void> {
    if (this.child) return;
    await removeLink(this.path);
    const child = spawn('socat', ['-b', '65536', `PTY,link=${this.path},raw,echo=0`, 'STDIO'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    child.stdout.on('data', (data: Buffer) => this.dataListener?.(data));
    // The far end vanishing mid-write is normal for an unplug.
    child.stdin.on('error', () => undefined);
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    const deadline = Date.now() + 5000;
    while (!(await exists(this.path))) {
      if (!this.child) throw new Error(`socat ended before creating ${this.path}; is socat installed?`);
      if (Date.now() > deadline) throw new Error(`socat did not create ${this.path} within 5 s`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async close(): Promise<void> {
    const child = this.child;
    this.stopThrottle();
    if (!child) return;
    this.child = undefined;
    // The link goes first: once socat has gone its pts number is free for the next pseudo-terminal
    // on the machine, and a scan opening a stale link would reach someone else's device.
    await removeLink(this.path);
    child.kill('SIGTERM');
    await this.exited;
  }

  /** Bytes per second for everything we send from now on; undefined is full speed. */
  setSpeed(bytesPerSecond: number | undefined): void {
    this.bytesPerSecond = bytesPerSecond;
    if (bytesPerSecond === undefined) {
      const queued = this.throttleQueue;
      this.stopThrottle();
      for (const piece of queued) this.writeNow(piece);
    }
  }

  /** Resolves when the bytes are handed on (after the throttle, if any), so senders feel backpressure. */
  write(data: Buffer): Promise<void> {
    if (!this.child) return Promise.resolve();
    if (this.bytesPerSecond === undefined) return this.writeNow(data);
    this.throttleQueue.push(data);
    this.startThrottle();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  private writeNow(data: Buffer): Promise<void> {
    const stdin = this.child?.stdin;
    if (!stdin || stdin.destroyed) return Promise.resolve();
    if (stdin.write(data)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        stdin.off('drain', done);
        stdin.off('close', done);
        resolve();
      };
      stdin.once('drain', done);
      stdin.once('close', done);
    });
  }

  private startThrottle(): void {
    if (this.throttleTimer) return;
    const tickMs = 10;
    this.throttleTimer = setInterval(() => {
      let budget = Math.max(1, Math.floor(((this.bytesPerSecond ?? Infinity) * tickMs) / 1000));
      while (budget > 0 && this.throttleQueue.length) {
        const head = this.throttleQueue[0];
        if (head.length <= budget) {
          this.throttleQueue.shift();
          budget -= head.length;
          void this.writeNow(head);
        } else {
          void this.writeNow(head.subarray(0, budget));
          this.throttleQueue[0] = head.subarray(budget);
          budget = 0;
        }
      }
      if (!this.throttleQueue.length) this.releaseWaiters();
    }, tickMs);
  }

  private stopThrottle(): void {
    clearInterval(this.throttleTimer);
    this.throttleTimer = undefined;
    this.throttleQueue = [];
    this.releaseWaiters();
  }

  private releaseWaiters(): void {
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** Our own link, or one a killed socat left behind (a new socat refuses to start over it). */
async function removeLink(path: string): Promise<void> {
  try {
    const info = await lstat(path);
    if (info.isSymbolicLink()) await unlink(path);
  } catch {
    // Nothing there.
  }
}
