export type EventMap<E> = { [K in keyof E]: unknown[] };

export interface Subscription {
  dispose(): void;
}

/**
 * A small typed emitter. Unlike node's EventEmitter an unheard "error" is not thrown, and a failing
 * listener is reported instead of breaking the update run that emitted the event.
 */
export class TypedEmitter<E extends EventMap<E>> {
  private readonly listeners: { [K in keyof E]?: Set<(...args: E[K]) => void> } = {};

  constructor(private readonly onListenerFailure: (event: keyof E, error: unknown) => void) {}

  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Subscription {
    const set = (this.listeners[event] ??= new Set());
    set.add(listener);
    return { dispose: () => void set.delete(listener) };
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    for (const listener of [...(this.listeners[event] ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerFailure(event, error);
      }
    }
  }
}
