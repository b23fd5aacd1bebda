import type { EventName, Events } from '../../common/bridge/contract';
import type { AppWindows } from '../windows/appWindows';
import type { BridgeHost } from './bridgeHost';

/** Pushes one event of the contract to the UI. */
export type EmitEvent = <N extends EventName>(name: N, ...values: Events[N]) => void;

/** Events go to the main window, dropped while there is none. */
export function mainWindowEvents(bridge: BridgeHost, windows: AppWindows): EmitEvent {
  return (name, ...values) => bridge.sendEvent(windows.get('main'), name, ...values);
}
