/** Anything that holds a listener, timer or handle. */
export interface IDisposable {
    dispose(): void;
}
export declare function toDisposable(dispose: () => void): IDisposable;
/** Owns children so that one `dispose()` frees them all; children added after disposal are freed at once. */
export declare class DisposableStore implements IDisposable {
    private readonly children;
    private disposed;
    get isDisposed(): boolean;
    add<T extends IDisposable>(child: T): T;
    dispose(): void;
}
/** Base for long-lived objects: register every child on `this.store`. */
export declare abstract class Disposable implements IDisposable {
    protected readonly store: DisposableStore;
    get isDisposed(): boolean;
    dispose(): void;
}
