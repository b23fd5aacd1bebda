import { logDebug, logWarning } from '../../platform/tessalink';
import { isOneWayMessageName, type OneWayMessageName } from '../../common/bridge/contract';
import type { SenderContext } from './rpc';

export type OneWayHandler = (context: SenderContext) => void | Promise<void>;

const handlers = new Map<OneWayMessageName, OneWayHandler>();

const SIGN_IN_MESSAGES: ReadonlySet<string> = new Set(['SignIn', 'LogIn', 'SignUp', 'LogOut']);

export function handleOneWayMessage(name: Exclude<OneWayMessageName, 'LogIn'>, handler: OneWayHandler): void {
  handlers.set(name, handler);
}

/** Reacts to one one-way message from a page; a message of an unknown kind changes nothing. */
export async function dispatchOneWayMessage(message: { name: string; value?: unknown }, context: SenderContext): Promise<void> {
  if (SIGN_IN_MESSAGES.has(message.name)) logDebug('movara', 'One-way message', message);
  if (!isOneWayMessageName(message.name)) {
    logWarning('movara', 'Unknown IPC message', message);
    return;
  }
  // LogIn is accepted as another name for SignIn.
  const name = message.name === 'LogIn' ? 'SignIn' : message.name;
  await handlers.get(name)?.(context);
}

export function resetOneWayHandlers(): void {
  handlers.clear();
}
