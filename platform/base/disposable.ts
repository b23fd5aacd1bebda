/** Anything that holds a listener, timer or handle. */
export interface IDisposable {
  dispose(): void;
}

export function toDisposable(dispose: () => void): IDisposable {
  let done = false;
  return {
    dispose: () => {
      if (done) return;
      done = true;
      dispose();
    },
  };
}

/** Owns children so that one `dispose()` frees them all; children added after disposal are freed at once. */
export class DisposableStore implements IDisposable {
  private readonly children = new Set<IDisposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends IDisposable>(child: T): T {
    if (this.disposed) child.dispose();
    else this.children.add(child);
    return child;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const children = [...this.children];
    this.children.clear();
    for (const child of children) child.dispose();
  }
}

/** Base for long-lived objects: register every child on `this.store`. */
export abstract class Disposable implements IDisposable {
  protected readonly store = new DisposableStore();

  get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  dispose(): void {
    this.store.dispose();
  }
}
