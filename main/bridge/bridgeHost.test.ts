/*
 * Checks over real WebSocket connections that an answer goes to the page connection that sent the
 * command and to no other connection of the same window. Every test runs on its own temporary
 * profile directory, shell and host, while one command registry serves the whole suite. Two pages
 * connect with tickets for one window and one of them sends a command. An event pushed to the
 * window afterwards marks the point by which a misdirected answer would have shown up on the other
 * page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { CommandResult } from '../../common/bridge/contract';
import { BRIDGE_TICKET_BINDING, MAX_PAGE_FRAME_BYTES, type BackendToPageFrame } from '../../common/bridge/wire';
import { INITIAL_APP_STATUS } from '../../common/records/appStatus';
import { Shell, type ShellWindow } from '../../platform/shell';
import { BridgeHost } from './bridgeHost';
import { OneWayMessageRegistry } from './oneWayMessages';
import { RawJson } from './rawJson';
import { CommandRegistry } from './rpc';

const ORIGIN = 'https://app.movara.localhost';

/** One page's connection; `next` gives the next frame it receives. */
async function connectPage(url: string): Promise<{ socket: WebSocket; next(): Promise<BackendToPageFrame> }> {
  const socket = new WebSocket(url, { origin: ORIGIN });
  const waiting: ((frame: BackendToPageFrame) => void)[] = [];
  // A frame goes to the oldest pending `next` call and is dropped when none is pending, so `next`
  // has to be called before the action that causes the frame.
  socket.on('message', (data) => waiting.shift()?.(JSON.parse(String(data)) as BackendToPageFrame));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, next: () => new Promise((resolve) => waiting.push(resolve)) };
}

describe('the bridge host', () => {
  let shell: Shell;
  let host: BridgeHost;
  let profileDir: string;
  const commands = new CommandRegistry();
  commands.handle('GetStatus', () => INITIAL_APP_STATUS);
  // A RawJson result makes the host offer the bytes as a bulk answer; the plain value of GetStatus
  // travels inside the answer frame.
  commands.handle('GetFileData', () => new RawJson<CommandResult<'GetFileData'>>(Buffer.from('{"rows":[]}')));

  beforeEach(async () => {
    profileDir = await mkdtemp(join(tmpdir(), 'movara-host-'));
    // No window is opened: the channel is all these tests use.
    shell = await Shell.create({ profileDir, uiOrigin: ORIGIN, bridgeBindingName: BRIDGE_TICKET_BINDING, maxBridgeFrameBytes: MAX_PAGE_FRAME_BYTES });
    host = new BridgeHost(commands, new OneWayMessageRegistry());
    host.attach(shell);
  });

  afterEach(async () => {
    // The shell quits first because it was created on the directory that is removed next.
    await shell.quit();
    await rm(profileDir, { recursive: true, force: true });
  });

  it.each([
    ['an answer', 'GetStatus', null, 'answer'],
    ['a bulk answer', 'GetFileData', { fileId: 'morning' }, 'bulkAnswer'],
  ] as const)('sends %s to the page that asked, not to the other pages of its window', async (_case, name, args, kind) => {
    // The host itself reads just these two fields, so no real window is needed.
    const window = { id: 7, isDestroyed: false } as ShellWindow;
    const asking = await connectPage(shell.bridge.issueTicket(window));
    const other = await connectPage(shell.bridge.issueTicket(window));
    // Waiting starts before the command is sent, so an answer that strayed here would be taken as
    // this page's first frame.
    const otherFirst = other.next();
    // Both pages count their commands from 1.
    const answer = asking.next();
    asking.socket.send(JSON.stringify({ kind: 'command', id: 1, name, args }));
    expect(await answer).toMatchObject({ kind, id: 1 });
    // Frames keep their order on a socket: an answer sent to the other page would come before this event.
    host.sendEvent(window, 'DeviceSetsChanged');
    expect(await otherFirst).toEqual({ kind: 'event', name: 'DeviceSetsChanged', values: [] });
    asking.socket.close();
    other.socket.close();
  });
});
