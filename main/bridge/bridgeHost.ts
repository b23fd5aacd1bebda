import type { Shell, ShellWindow } from '../../platform/shell';
import type { EventName, Events } from '../../common/bridge/contract';
import type { BackendToPageFrame, PageToBackendFrame } from '../../common/bridge/wire';
import { dispatchOneWayMessage } from './oneWayMessages';
import { dispatchCommand } from './rpc';

let channel: Shell['bridge'] | undefined;

function isFrame(data: unknown): data is PageToBackendFrame {
  if (typeof data !== 'object' || data === null) return false;
  const frame = data as Record<string, unknown>;
  if (typeof frame.name !== 'string') return false;
  return (frame.kind === 'command' && typeof frame.id === 'number') || frame.kind === 'message';
}

/** Connects the shell's bridge channel to the command handlers and one-way messages. */
export function attachBridge(shell: Shell): void {
  channel = shell.bridge;
  channel.onMessage((window, data) => {
    if (!isFrame(data)) return;
    const context = { windowId: window.id };
    if (data.kind === 'command') {
      void dispatchCommand(data.name, data.args ?? null, context).then((envelope) => {
        send(window, { kind: 'answer', id: data.id, envelope });
      });
    } else {
      void dispatchOneWayMessage({ name: data.name, value: data.value }, context);
    }
  });
}

function send(window: ShellWindow, frame: BackendToPageFrame): boolean {
  if (window.isDestroyed || !channel) return false;
  return channel.send(window, frame);
}

/** Pushes an event to one window; dropped when the window does not exist. */
export function sendEvent<N extends EventName>(window: ShellWindow | undefined, name: N, ...values: Events[N]): void {
  if (window) send(window, { kind: 'event', name, values });
}
