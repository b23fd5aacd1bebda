import { toDisposable, type IDisposable } from '../../platform/base';
import { logDebug, logWarning } from '../../platform/tessalink';
import { isOneWayMessageName, type OneWayMessageName } from '../../common/bridge/contract';
import type { SenderContext } from './rpc';

export type OneWayHandler = (context: SenderContext) => void | Promise<void>;

const SIGN_IN_MESSAGES: ReadonlySet<string> = new Set(['SignIn', 'LogIn', 'SignUp', 'LogOut']);

/** The handlers of the one-way messages pages send to one Backend. */
export class OneWayMessageRegistry implements IDisposable {
  private readonly handlers = new Map<OneWayMessageName, OneWayHandler>();

  handle(name: Exclude<OneWayMessageName, 'LogIn'>, handler: OneWayHandler): IDisposable {
    if (this.handlers.has(name)) throw new Error(`One-way message ${name} is registered twice`);
    this.handlers.set(name, handler);
    return toDisposable(() => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name);
    });
  }

  /** Reacts to one one-way message from a page; a message of an unknown kind changes nothing. */
  async dispatch(message: { name: string; value?: unknown }, context: SenderContext): Promise<void> {
    if (SIGN_IN_MESSAGES.has(message.name)) logDebug('movara', 'One-way message', message);
    if (!isOneWayMessageName(message.name)) {
      logWarning('movara', 'Unknown IPC message', message);
      return;
    }
    // LogIn is accepted as another name for SignIn.
    const name = message.name === 'LogIn' ? 'SignIn' : message.name;
    const handler = this.handlers.get(name);
    if (!handler) {
      logWarning('movara', 'No handler for the one-way message %s yet; it is dropped', name);
      return;
    }
    await handler(context);
  }

  dispose(): void {
    this.handlers.clear();
  }
}
