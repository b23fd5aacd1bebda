import { logError } from '../../platform/tessalink';
import type { CommandArgs, CommandName, CommandResult } from '../../common/bridge/contract';
import type { ResultEnvelope } from '../../common/bridge/envelope';
import { RPCError } from '../../common/bridge/rpcError';

/** Who sent a command; no handler reads it, the bridge uses it to answer the right page. */
export interface SenderContext {
  readonly windowId: number;
}

export type CommandHandler<N extends CommandName> = (
  context: SenderContext,
  args: CommandArgs<N>,
) => CommandResult<N> | Promise<CommandResult<N>> | void | Promise<void>;

const handlers = new Map<string, CommandHandler<CommandName>>();

/** Registers the handler of one command; every command is registered once, at start. */
export function handleRpc<N extends CommandName>(name: N, handler: CommandHandler<N>): void {
  if (handlers.has(name)) throw new Error(`Command ${name} is registered twice`);
  handlers.set(name, handler as unknown as CommandHandler<CommandName>);
}

function failureEnvelope(error: unknown): ResultEnvelope<never> {
  const failure = error instanceof Error ? error : new Error(String(error));
  return {
    ok: false,
    errorCode: failure instanceof RPCError ? failure.errorCode : 'unknownError',
    message: failure.message ?? '',
    stackTrace: failure.stack ?? '',
  };
}

/** Runs one command through its handler and wraps whatever happens in the envelope. */
export async function dispatchCommand(name: string, args: unknown, context: SenderContext): Promise<ResultEnvelope<unknown>> {
  const handler = handlers.get(name);
  try {
    if (!handler) throw new Error(`No handler for command ${name}`);
    const result = await handler(context, args as never);
    return { ok: true, result: result === undefined ? null : result };
  } catch (error) {
    logError('movara', 'Error in RPC handler %s: %s', name, error instanceof Error ? error : new Error(String(error)));
    return failureEnvelope(error);
  }
}

/** For tests: forget every registration. */
export function resetCommandHandlers(): void {
  handlers.clear();
}
