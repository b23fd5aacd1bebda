/*
 * Carries frames between the pages of a shell and one Backend's registries. An incoming frame is
 * checked for shape, then dispatched as a command, whose envelope is sent back through the reply
 * function of its own connection, or as a one-way message, which gets no reply. Events travel the
 * other way and are addressed to a window. Both directions depend on the current channel, which
 * attaching sets and disposing clears.
 */
import type { Shell, ShellWindow } from '../../platform/shell';
import { toDisposable, type IDisposable } from '../../platform/base';
import type { EventName, Events } from '../../common/bridge/contract';
import type { BackendToPageFrame, PageToBackendFrame } from '../../common/bridge/wire';
import type { OneWayMessageRegistry } from './oneWayMessages';
import { RawJson } from './rawJson';
import type { CommandRegistry } from './rpc';

/**
 * Checks only what routing needs: a text name, and a numeric id for commands. `args` and `value`
 * stay unchecked here. For example, a command GetStatus without an id is ignored, while a message
 * LogIn with nothing else passes.
 */
function isFrame(data: unknown): data is PageToBackendFrame {
  if (typeof data !== 'object' || data === null) return false;
  const frame = data as Record<string, unknown>;
  if (typeof frame.name !== 'string') return false;
  return (frame.kind === 'command' && typeof frame.id === 'number') || frame.kind === 'message';
}

/** Connects a shell's bridge channel to one Backend's commands and one-way messages. */
export class BridgeHost {
  private channel: Shell['bridge'] | undefined;

  constructor(
    private readonly commands: CommandRegistry,
    private readonly messages: OneWayMessageRegistry,
  ) {}

  attach(shell: Shell): IDisposable {
    const channel = shell.bridge;
    this.channel = channel;
    const subscription = channel.onDidReceiveMessage((window, data, reply) => {
      if (!isFrame(data)) return;
      const context = { windowId: window.id };
      if (data.kind === 'command') {
        // Ids are counted per page connection: the answer goes back to the page that asked.
        void this.commands.dispatch(data.name, data.args ?? null, context).then((envelope) => {
          // The handler may take long: by now the window can be gone, or the host detached or
          // attached to another shell. The answer is then dropped.
          if (window.isDestroyed || this.channel !== channel) return;
          const answer: BackendToPageFrame =
            envelope.ok && envelope.result instanceof RawJson
              ? { kind: 'bulkAnswer', id: data.id, url: channel.offerBulk(envelope.result.text) }
              : { kind: 'answer', id: data.id, envelope };
          reply(answer);
        });
      } else {
        void this.messages.dispatch({ name: data.name, value: data.value }, context);
      }
    });
    return toDisposable(() => {
      subscription.dispose();
      // A later attach may have replaced the channel already; disposing the older attachment must
      // leave the newer one in place.
      if (this.channel === channel) this.channel = undefined;
    });
  }

  /** Pushes an event to one window; dropped when the window does not exist. */
  sendEvent<N extends EventName>(window: ShellWindow | undefined, name: N, ...values: Events[N]): void {
    if (!window || window.isDestroyed || !this.channel) return;
    const frame: BackendToPageFrame = { kind: 'event', name, values };
    this.channel.send(window, frame);
  }
}
