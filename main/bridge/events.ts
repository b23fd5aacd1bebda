import type { EventName, Events } from '../../common/bridge/contract';
import { getWindow } from '../windows/windowRegistry';
import { sendEvent } from './bridgeHost';

/** Events go to the main window, dropped while there is none. */
export function sendToMainWindow<N extends EventName>(name: N, ...values: Events[N]): void {
  sendEvent(getWindow('main'), name, ...values);
}
