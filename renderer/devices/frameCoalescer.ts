type Schedule = (run: () => void) => () => void;

/** The next animation frame, or a quarter second when frames are held back (a hidden window). */
const nextFrame: Schedule = (run) => {
  const frame = requestAnimationFrame(() => finish());
  const timer = setTimeout(() => finish(), 250);
  function finish() {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  }
  return finish;
};

/**
 * Collects values by key and delivers the newest of each once per frame, so that a kit sending
 * progress many times a second costs one render per frame, not one per message.
 */
export class FrameCoalescer<V> {
  private pending = new Map<string, V>();
  private scheduled = false;

  constructor(
    private readonly deliver: (batch: ReadonlyMap<string, V>) => void,
    private readonly merge: (older: V, newer: V) => V = (_older, newer) => newer,
    private readonly schedule: Schedule = nextFrame,
  ) {}

  add(key: string, value: V): void {
    const older = this.pending.get(key);
    this.pending.set(key, older === undefined ? value : this.merge(older, value));
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }

  /** Forgets what waits for a key, e.g. for a wearable that has just gone. */
  drop(key: string): void {
    this.pending.delete(key);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = new Map();
    if (batch.size > 0) this.deliver(batch);
  }
}
