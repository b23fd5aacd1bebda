/*
 * Pins down what the two registries do with calls from a page: the envelope a command ends in, the
 * arguments refused before a handler runs, and the treatment of one-way messages. Each test starts
 * with empty registries and a log sink that collects records as text, so that answers and log
 * lines can be compared together. Handlers are registered inside the tests and called through
 * `dispatch`, as the bridge does it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RPCError } from '../../common/bridge/rpcError';
import { addLogSink, setStderrLogging } from '../../platform/tessalink';
import { OneWayMessageRegistry } from './oneWayMessages';
import { CommandRegistry } from './rpc';

const context = { windowId: 1 };

describe('command wrapper', () => {
  let lines: string[];
  let sink: { dispose(): void };
  let commands: CommandRegistry;
  let messages: OneWayMessageRegistry;

  beforeEach(() => {
    // Keeps the failures provoked here out of the test output; the sink below still collects them.
    setStderrLogging(false);
    lines = [];
    commands = new CommandRegistry();
    messages = new OneWayMessageRegistry();
    // Level, namespace and message are joined by spaces, which is why the expected lines begin
    // with 'error movara' or 'warning movara'.
    sink = addLogSink((record) => lines.push(`${record.level} ${record.namespace} ${record.message}`));
  });

  afterEach(() => {
    sink.dispose();
    setStderrLogging(true);
  });

  // The first handler returns a rejected promise and the others throw synchronously; both must end
  // in the same kind of envelope. An RPCError keeps its own code, any other error becomes
  // 'unknownError'. In the last case the text from the question mark on has to be missing from the
  // answer as well as from the log line.
  it.each([
    ['an RPCError without message', () => Promise.reject(new RPCError('deviceNotFound')), 'deviceNotFound', '', 'error movara Error in RPC handler GetStatus: RPCError'],
    ['an RPCError with message', () => { throw new RPCError('dockingNotFound', new Error('no such docking')); }, 'dockingNotFound', 'no such docking', 'error movara Error in RPC handler GetStatus: RPCError: no such docking'],
    ['any other failure', () => { throw new TypeError('bad'); }, 'unknownError', 'bad', 'error movara Error in RPC handler GetStatus: TypeError: bad'],
    ['a storage failure naming a signed address', () => { throw new Error('denied at http://127.0.0.1:9/a/b?sv=1&sig=secret'); }, 'unknownError', 'denied at http://127.0.0.1:9/a/b', 'error movara Error in RPC handler GetStatus: Error: denied at http://127.0.0.1:9/a/b'],
  ])('answers %s with its code, message and stack, and logs it', async (_case, handler, errorCode, message, logLine) => {
    commands.handle('GetStatus', handler as never);
    const envelope = await commands.dispatch('GetStatus', null, context);
    expect(envelope).toMatchObject({ ok: false, errorCode, message });
    // The errors are created in this file, so its name must appear in their stack. A successful
    // envelope would yield false here and fail the check.
    expect(envelope.ok === false && envelope.stackTrace).toContain('rpc.test.ts');
    expect(lines).toEqual([logLine]);
  });

  it('answers a handler without a value with a null result', async () => {
    commands.handle('CheckForUpdates', () => undefined);
    expect(await commands.dispatch('CheckForUpdates', null, context)).toEqual({ ok: true, result: null });
  });

  it('answers a command without a handler at once, naming it', async () => {
    const envelope = await commands.dispatch('NoSuchCommand', null, context);
    expect(envelope).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'No handler for command NoSuchCommand' });
  });

  // A missing argument is reported as 'null' too, since the check treats undefined and null alike.
  // The list has to be refused explicitly because `typeof` calls it an object.
  it.each([
    ['null', 'GetFile', null, 'null'],
    ['nothing', 'GetFileData', undefined, 'null'],
    ['a number', 'ListFiles', 1, 'a number'],
    ['a list', 'ListDevices', ['VIRTUAL'], 'a list'],
    ['a text', 'DeleteFile', 'f-0001', 'a text'],
  ])('refuses %s as the argument of a command that reads named fields, before its handler runs', async (_case, name, args, given) => {
    let ran = false;
    // The flag shows whether the handler was reached; `void` discards the value of the assignment.
    commands.handle(name as 'GetFile', () => void (ran = true));
    expect(await commands.dispatch(name, args, context)).toMatchObject({
      ok: false,
      errorCode: 'unknownError',
      message: `Command ${name} takes a record of named fields as its argument, not ${given}`,
    });
    expect(ran).toBe(false);
  });

  it('hands a record, or null to a command without argument, to the handler', async () => {
    commands.handle('GetFile', (_context, args) => args as never);
    // Both handlers echo their argument. This one wraps it in a record, because a bare null result
    // could not be told from that of a handler that returned nothing.
    commands.handle('GetStatus', (_context, args) => ({ given: args }) as never);
    expect(await commands.dispatch('GetFile', { fileId: 'f-0001' }, context)).toEqual({ ok: true, result: { fileId: 'f-0001' } });
    expect(await commands.dispatch('GetStatus', null, context)).toEqual({ ok: true, result: { given: null } });
  });

  it('lets a waiting handler answer after a later, quicker one', async () => {
    // Set inside the promise's executor. `dispatch` runs synchronously up to its first await and
    // calls the handler on the way, so `release` is assigned before the quick command starts.
    let release!: () => void;
    commands.handle('GetStatus', (() => new Promise<void>((resolve) => (release = resolve))) as never);
    commands.handle('CheckForUpdates', () => null);
    const order: string[] = [];
    const slow = commands.dispatch('GetStatus', null, context).then(() => order.push('slow'));
    await commands.dispatch('CheckForUpdates', null, context).then(() => order.push('quick'));
    // Released only after the quick command has been answered; if `dispatch` ran commands one
    // after another, the await above would never end.
    release();
    await slow;
    expect(order).toEqual(['quick', 'slow']);
  });

  it('logs an unknown one-way message and one nobody handles yet, and runs known ones, LogIn as SignIn', async () => {
    let signIns = 0;
    messages.handle('SignIn', () => void signIns++);
    await messages.dispatch({ name: 'LogIn' }, context);
    await messages.dispatch({ name: 'SignIn' }, context);
    await messages.dispatch({ name: 'Reboot' }, context);
    await messages.dispatch({ name: 'LogOut' }, context);
    // One call came as LogIn and one as SignIn, and both reached the single SignIn handler.
    expect(signIns).toBe(2);
    // Reboot is no name of the contract, whereas LogOut is one without a handler here, hence two
    // different texts. Filtering by level leaves out debug records of the sign-in messages.
    expect(lines.filter((line) => line.startsWith('warning'))).toEqual([
      "warning movara Unknown IPC message { name: 'Reboot' }",
      'warning movara No handler for the one-way message LogOut yet; it is dropped',
    ]);
  });

  it('refuses a second handler for one command, and frees the name when a registration is disposed', async () => {
    const registration = commands.handle('GetStatus', () => null as never);
    // `handle` throws before it stores anything, so the first registration stays valid and can
    // still be disposed below.
    expect(() => commands.handle('GetStatus', () => null as never)).toThrow('Command GetStatus is registered twice');
    registration.dispose();
    expect(await commands.dispatch('GetStatus', null, context)).toMatchObject({ ok: false, message: 'No handler for command GetStatus' });
  });
});
