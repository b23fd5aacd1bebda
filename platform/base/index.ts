// Lifecycle and event primitives shared by the platform layers and the Backend.
export { Disposable, DisposableStore, toDisposable, type IDisposable } from './disposable';
export { Emitter, TypedEvents, type EmitterOptions, type Event, type Listener } from './event';
export { parseEd25519PrivateKey, parseEd25519PublicKey } from './ed25519Key';
export { withinTime } from './withinTime';
