import type { CommandName } from '../../common/bridge/contract';

/** A promise with its resolve and reject at hand, for answers a test gives when it chooses. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The mocked `callCommand`, as far as a table of answers needs it. */
interface CommandMock {
  mockImplementation(implementation: (name: CommandName, args: unknown) => unknown): unknown;
}

/** Answers the mocked `callCommand` from a table; a function entry is called with the arguments. */
export function answerCommands(call: CommandMock, table: Partial<Record<CommandName, unknown>>): void {
  call.mockImplementation((name: CommandName, args: unknown) => {
    const entry = table[name];
    return typeof entry === 'function' ? entry(args) : Promise.resolve(entry);
  });
}
