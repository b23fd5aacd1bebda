import { logError, withoutQueryStrings } from '../../platform/tessalink';
import { toDisposable, type IDisposable } from '../../platform/base';
import type { CommandArgs, CommandName, CommandResult } from '../../common/bridge/contract';
import type { ResultEnvelope } from '../../common/bridge/envelope';
import { RPCError } from '../../common/bridge/rpcError';
import { checkCommandArgument } from './commandArgument';
import type { RawJson } from './rawJson';

/** Who sent a command; no handler reads it, the bridge uses it to answer the right page. */
export interface SenderContext {
  readonly windowId: number;
}

export type CommandHandler<N extends CommandName> = (
  context: SenderContext,
  args: CommandArgs<N>,
) => Answer<N> | Promise<Answer<N>> | void | Promise<void>;

/** A result as a value, or as its JSON text when that is at hand already. */
type Answer<N extends CommandName> = CommandResult<N> | RawJson<CommandResult<N>>;

/** The command handlers of one Backend; every command is registered once, at start. */
export class CommandRegistry implements IDisposable {
  private readonly handlers = new Map<string, CommandHandler<CommandName>>();

  /** Registers the handler of one command; disposing the registration removes it. */
  handle<N extends CommandName>(name: N, handler: CommandHandler<N>): IDisposable {
    if (this.handlers.has(name)) throw new Error(`Command ${name} is registered twice`);
    const entry = handler as unknown as CommandHandler<CommandName>;
    this.handlers.set(name, entry);
    return toDisposable(() => {
      if (this.handlers.get(name) === entry) this.handlers.delete(name);
    });
  }

  /** Runs one command through its handler and wraps whatever happens in the envelope. */
  async dispatch(name: string, args: unknown, context: SenderContext): Promise<ResultEnvelope<unknown>> {
    const handler = this.handlers.get(name);
    try {
      if (!handler) throw new Error(`No handler for command ${name}`);
      checkCommandArgument(name, args);
      const result = await handler(context, args as never);
      return { ok: true, result: result === undefined ? null : result };
    } catch (error) {
      logError('movara', 'Error in RPC handler %s: %s', name, error instanceof Error ? error : new Error(String(error)));
      return failureEnvelope(error);
    }
  }

  /** A disposed Backend answers no command. */
  dispose(): void {
    this.handlers.clear();
  }
}

function failureEnvelope(error: unknown): ResultEnvelope<never> {
  const failure = error instanceof Error ? error : new Error(String(error));
  return {
    ok: false,
    errorCode: failure instanceof RPCError ? failure.errorCode : 'unknownError',
    // A storage failure names the address it failed on, signature included: the page gets neither.
    message: withoutQueryStrings(failure.message ?? ''),
    stackTrace: withoutQueryStrings(failure.stack ?? ''),
  };
}
