import { Disposable } from '../base/disposable';
import { Emitter } from '../base/event';

/** Set by the UI to ask a running download to stop at its next check. */
export interface CancelToken {
  cancel: boolean;
}

/** One named piece of work holding a device. */
export class Operation {
  progress: number | undefined;
  cancelToken: CancelToken | undefined;
  // A private field, so the operation copies and serialises as plain data.
  readonly #changed: () => void;

  constructor(
    readonly name: string,
    changed: () => void,
  ) {
    this.#changed = changed;
  }

  /** Reports progress 0..1; small steps are not reported, so a fast transfer does not flood listeners. */
  setProgress(progress: number): void {
    const clamped = Math.min(1, Math.max(0, progress));
    if (this.progress !== undefined && Math.abs(clamped - this.progress) < 0.01 && clamped !== 1) return;
    this.progress = clamped;
    this.#changed();
  }

  /** Makes this operation cancellable (downloads). */
  makeCancellable(): CancelToken {
    this.cancelToken ??= { cancel: false };
    this.#changed();
    return this.cancelToken;
  }

  get isCancelled(): boolean {
    return this.cancelToken?.cancel === true;
  }
}

/** An operation argument: a held operation (run inside it), the name for a new one, or none. */
export type OperationArg = Operation | string | undefined;

/** Runs a device's operations one at a time and tells who is running. */
export class OperationQueue extends Disposable {
  private tail: Promise<unknown> = Promise.resolve();
  private current: Operation | null = null;
  private waiting = 0;
  private readonly onChangeEmitter = this.store.add(new Emitter<[Operation | null]>());
  readonly onOperationChange = this.onChangeEmitter.event;

  get currentOperation(): Operation | null {
    return this.current;
  }

  get isIdle(): boolean {
    return this.current === null && this.waiting === 0;
  }

  lock<T>(name: string, work: (operation: Operation) => Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.tail.then(async () => {
      this.waiting--;
      const operation = new Operation(name, () => {
        if (this.current === operation) this.onChangeEmitter.fire(operation);
      });
      this.current = operation;
      this.onChangeEmitter.fire(operation);
      try {
        return await work(operation);
      } finally {
        this.current = null;
        this.onChangeEmitter.fire(null);
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Runs inside a held operation, or takes the lock under the given or default name. */
  run<T>(operation: OperationArg, defaultName: string, work: (operation: Operation) => Promise<T>): Promise<T> {
    if (operation instanceof Operation) return work(operation);
    return this.lock(operation ?? defaultName, work);
  }
}
