import type { CommandArgs, CommandName, CommandResult } from '../../common/bridge/contract';
import { RPCError } from '../../common/bridge/rpcError';
import { bridge } from './transport';

type ArgsOf<N extends CommandName> = CommandArgs<N> extends null ? [args?: null] : [args: CommandArgs<N>];

/** Sends a command and gives its result, or raises the failure as an `RPCError`. */
export async function callCommand<N extends CommandName>(name: N, ...[args]: ArgsOf<N>): Promise<CommandResult<N>> {
  const envelope = await bridge.command(name, args ?? null);
  if (envelope.ok) return envelope.result as CommandResult<N>;
  throw new RPCError(envelope.errorCode, envelope.message, envelope.stackTrace);
}
