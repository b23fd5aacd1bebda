import type { CommandArgs, CommandName } from '../../common/bridge/contract';
import { RPCError } from '../../common/bridge/rpcError';

type CommandWithoutArgument = { [N in CommandName]: CommandArgs<N> extends null ? N : never }[CommandName];

/** The commands that need no argument; every other one takes a record of named fields. */
const WITHOUT_ARGUMENT: Record<CommandWithoutArgument, true> = {
  GetUserInfo: true, GetTransactions: true, GetStatus: true, GetUiSettings: true, CheckForUpdates: true, ListDockings: true,
  GetDeviceSets: true, GetSetsPerDevice: true, GetDeviceConfigSchema: true, GetConfigPresets: true, PickFirmwareArchive: true,
};

/**
 * Refuses an argument that is no record for a command that reads named fields, before its
 * handler runs: a page may send any value, and the handler's own failure would say nothing useful.
 */
export function checkCommandArgument(name: string, args: unknown): void {
  if (Object.hasOwn(WITHOUT_ARGUMENT, name)) return;
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) return;
  const given = args === null || args === undefined ? 'null' : Array.isArray(args) ? 'a list' : typeof args === 'string' ? 'a text' : `a ${typeof args}`;
  throw new RPCError('unknownError', `Command ${name} takes a record of named fields as its argument, not ${given}`);
}
