export { Disposable, DisposableStore, toDisposable, type IDisposable } from './disposable';
export { Emitter, TypedEvents, type EmitterOptions, type Event, type Listener } from './event';
