import { type IDisposable } from './disposable';
export type Listener<T extends unknown[]> = (...args: T) => void;
/** A typed event: subscribing returns a disposable that unsubscribes. */
export type Event<T extends unknown[]> = (listener: Listener<T>) => IDisposable;
export interface EmitterOptions {
    /** Hears a listener's failure; without it the failure is rethrown on a microtask, as an uncaught exception. */
    readonly onListenerError?: (error: unknown) => void;
}
export declare class Emitter<T extends unknown[]> implements IDisposable {
    private readonly options;
    private readonly listeners;
    constructor(options?: EmitterOptions);
    readonly event: Event<T>;
    fire(...args: T): void;
    dispose(): void;
}
/** Node-style `on`/`off` names over a map of typed emitters, for callers used to EventEmitter. */
export declare class TypedEvents<M extends {
    [K in keyof M]: unknown[];
}> implements IDisposable {
    private readonly emitters;
    private emitter;
    on<K extends keyof M>(name: K, listener: Listener<M[K]>): IDisposable;
    emit<K extends keyof M>(name: K, ...args: M[K]): void;
    dispose(): void;
}
