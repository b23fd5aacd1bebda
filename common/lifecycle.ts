/** Anything that holds a listener, timer or handle. */
export interface Disposable {
  dispose(): void;
}

export function toDisposable(dispose: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      // Set before the callback runs, so a callback that throws or disposes itself again is still
      // not run twice.
      done = true;
      dispose();
    },
  };
}

/** Owns children so that one `dispose()` frees them all, newest first. */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];
  private disposed = false;

  add<T extends Disposable>(item: T): T {
    // An item that arrives after disposal is disposed at once, since no later `dispose()` would
    // reach it.
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    // `splice(0)` empties the list before the first child is disposed; children added as 1, 2, 3
    // go as 3, 2, 1.
    for (const item of this.items.splice(0).reverse()) {
      try {
        item.dispose();
      } catch (error) {
        // Kept for later, so that one failing child does not leave the remaining ones undisposed.
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several disposables failed');
  }
}

export type Event<T> = (listener: (value: T) => void) => Disposable;

/** A typed event: keep the emitter private, expose `event`. */
export class Emitter<T> implements Disposable {
  private readonly listeners = new Set<(value: T) => void>();

  readonly event: Event<T> = (listener) => {
    this.listeners.add(listener);
    // The set holds a function once, so after subscribing it twice, disposing either subscription
    // removes it.
    return toDisposable(() => this.listeners.delete(listener));
  };

  fire(value: T): void {
    // Iterates over a copy: a listener added during the round waits for the next `fire`.
    for (const listener of [...this.listeners]) listener(value);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
