import { type IDisposable, toDisposable } from './disposable';

export type Listener<T extends unknown[]> = (...args: T) => void;

/** A typed event: subscribing returns a disposable that unsubscribes. */
export type Event<T extends unknown[]> = (listener: Listener<T>) => IDisposable;

export interface EmitterOptions {
  /** Hears a listener's failure; without it the failure is rethrown on a microtask, as an uncaught exception. */
  readonly onListenerError?: (error: unknown) => void;
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class Emitter<T extends unknown[]> implements IDisposable {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly options: EmitterOptions = {}) {}

  readonly event: Event<T> = (listener) => {
    // Wrap so the same function can subscribe twice and unsubscribe each time on its own.
    const entry: Listener<T> = (...args) => listener(...args);
    this.listeners.add(entry);
    return toDisposable(() => this.listeners.delete(entry));
  };

  fire(...args: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        // One failing subscriber must not keep the others from hearing the event.
        (this.options.onListenerError ?? rethrowLater)(error);
      }
    }
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Node-style `on`/`off` names over a map of typed emitters, for callers used to EventEmitter. */
export class TypedEvents<M extends { [K in keyof M]: unknown[] }> implements IDisposable {
  private readonly emitters = new Map<keyof M, Emitter<unknown[]>>();

  private emitter<K extends keyof M>(name: K): Emitter<M[K]> {
    let emitter = this.emitters.get(name);
    if (!emitter) {
      emitter = new Emitter<unknown[]>();
      this.emitters.set(name, emitter);
    }
    return emitter as unknown as Emitter<M[K]>;
  }

  on<K extends keyof M>(name: K, listener: Listener<M[K]>): IDisposable {
    return this.emitter(name).event(listener);
  }

  emit<K extends keyof M>(name: K, ...args: M[K]): void {
    this.emitters.get(name)?.fire(...(args as unknown[]));
  }

  dispose(): void {
    for (const emitter of this.emitters.values()) emitter.dispose();
    this.emitters.clear();
  }
}
