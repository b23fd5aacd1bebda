import type { EventName, Events } from '../../common/bridge/contract';

/** Pushes one event to the UI; production wires it to the main window, tests to a recorder. */
export type EmitEvent = <N extends EventName>(name: N, ...values: Events[N]) => void;
