import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RPCError } from '../../common/bridge/rpcError';
import { addLogSink, setStderrLogging } from '../../platform/tessalink';
import { dispatchOneWayMessage, handleOneWayMessage, resetOneWayHandlers } from './oneWayMessages';
import { dispatchCommand, handleRpc, resetCommandHandlers } from './rpc';

const context = { windowId: 1 };

describe('command wrapper', () => {
  let lines: string[];
  let sink: { dispose(): void };

  beforeEach(() => {
    setStderrLogging(false);
    lines = [];
    sink = addLogSink((record) => lines.push(`${record.level} ${record.namespace} ${record.message}`));
  });

  afterEach(() => {
    sink.dispose();
    setStderrLogging(true);
    resetCommandHandlers();
    resetOneWayHandlers();
  });

  it.each([
    ['an RPCError without message', () => Promise.reject(new RPCError('deviceNotFound')), 'deviceNotFound', '', 'error movara Error in RPC handler GetStatus: RPCError'],
    ['an RPCError with message', () => { throw new RPCError('dockingNotFound', new Error('no such docking')); }, 'dockingNotFound', 'no such docking', 'error movara Error in RPC handler GetStatus: RPCError: no such docking'],
    ['any other failure', () => { throw new TypeError('bad'); }, 'unknownError', 'bad', 'error movara Error in RPC handler GetStatus: TypeError: bad'],
  ])('answers %s with its code, message and stack, and logs it', async (_case, handler, errorCode, message, logLine) => {
    handleRpc('GetStatus', handler as never);
    const envelope = await dispatchCommand('GetStatus', null, context);
    expect(envelope).toMatchObject({ ok: false, errorCode, message });
    expect(envelope.ok === false && envelope.stackTrace).toContain('rpc.test.ts');
    expect(lines).toEqual([logLine]);
  });

  it('answers a handler without a value with a null result', async () => {
    handleRpc('CheckForUpdates', () => undefined);
    expect(await dispatchCommand('CheckForUpdates', null, context)).toEqual({ ok: true, result: null });
  });

  it('answers a command without a handler at once, naming it', async () => {
    const envelope = await dispatchCommand('NoSuchCommand', null, context);
    expect(envelope).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'No handler for command NoSuchCommand' });
  });

  it('lets a waiting handler answer after a later, quicker one', async () => {
    let release!: () => void;
    handleRpc('GetStatus', (() => new Promise<void>((resolve) => (release = resolve))) as never);
    handleRpc('CheckForUpdates', () => null);
    const order: string[] = [];
    const slow = dispatchCommand('GetStatus', null, context).then(() => order.push('slow'));
    await dispatchCommand('CheckForUpdates', null, context).then(() => order.push('quick'));
    release();
    await slow;
    expect(order).toEqual(['quick', 'slow']);
  });

  it('logs an unknown one-way message and runs known ones, LogIn as SignIn', async () => {
    let signIns = 0;
    handleOneWayMessage('SignIn', () => void signIns++);
    await dispatchOneWayMessage({ name: 'LogIn' }, context);
    await dispatchOneWayMessage({ name: 'SignIn' }, context);
    await dispatchOneWayMessage({ name: 'Reboot' }, context);
    expect(signIns).toBe(2);
    expect(lines.filter((line) => line.startsWith('warning'))).toEqual(["warning movara Unknown IPC message { name: 'Reboot' }"]);
  });
});
