import type { CommandArgs, CommandName, CommandResult } from '../../common/bridge/contract';
import { RPCError } from '../../common/bridge/rpcError';
import { bridge, type BulkReader } from './transport';

type ArgsOf<N extends CommandName> = CommandArgs<N> extends null ? [args?: null] : [args: CommandArgs<N>];

/** Sends a command and gives its result, or raises the failure as an `RPCError`. */
export async function callCommand<N extends CommandName>(name: N, ...[args]: ArgsOf<N>): Promise<CommandResult<N>> {
  return unwrap(await bridge.command(name, args ?? null));
}

/**
 * Sends a command whose answer may be too big for the UI's main thread to parse: a bulk answer
 * is read by `readBulk` (for example in a worker), a small one arrives as the plain result.
 */
export async function callCommandReadingBulk<N extends CommandName, B>(
  name: N,
  args: CommandArgs<N>,
  readBulk: (url: string) => Promise<B>,
): Promise<CommandResult<N> | B> {
  return unwrap(await bridge.command(name, args, readBulk as BulkReader));
}

function unwrap<T>(envelope: Awaited<ReturnType<typeof bridge.command>>): T {
  if (envelope.ok) return envelope.result as T;
  throw new RPCError(envelope.errorCode, envelope.message, envelope.stackTrace);
}
