/*
 * Sends session ids through the registered SetSessionId command and checks which ones become the
 * telemetry session id. The cloud context is built from the settings in the app's resources,
 * without a sign-in client, since this command needs none. The session id lives in the logging
 * module rather than in the context, so it is read back from there, and the sink shows what was
 * logged.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, getSessionId, setDebugNamespaces, setStderrLogging } from '../../platform/tessalink';
import { OneWayMessageRegistry } from '../bridge/oneWayMessages';
import { CommandRegistry } from '../bridge/rpc';
import { APP_ROOT } from '../startup/appInfo';
import { loadSettings } from '../startup/settings';
import { OnlineCheck } from '../status/onlineCheck';
import { CloudContext } from './cloudContext';
import { registerCloudCommands } from './commands';

describe('SetSessionId', () => {
  let commands: CommandRegistry;
  let lines: string[];
  let sink: { dispose(): void };

  beforeEach(() => {
    const resources = join(APP_ROOT, 'extraResources');
    const settings = loadSettings({ cwd: resources, resourcesPath: resources, env: {}, packaged: false });
    const cloud = new CloudContext({ settings, onlineCheck: new OnlineCheck(settings.ONLINE_CHECK_DOMAIN), setDownloadFilesOnConnect: () => undefined });
    commands = new CommandRegistry();
    registerCloudCommands(commands, new OneWayMessageRegistry(), cloud);
    setStderrLogging(false);
    // The 'Update session id' line is a debug record. With debug output on, its absence at the end
    // shows that a refused id never got that far.
    setDebugNamespaces('movara');
    lines = [];
    sink = addLogSink((record) => lines.push(record.message));
  });

  afterEach(() => {
    sink.dispose();
    setDebugNamespaces(process.env.DEBUG);
    setStderrLogging(true);
  });

  const setSessionId = (sessionId: unknown) => commands.dispatch('SetSessionId', { sessionId }, { windowId: 1 });

  it('takes the ids telemetry makes and refuses anything else, keeping the id it had and logging no part of it', async () => {
    const id = 'Xk3/9Lq+ZbT2vW_8-aQ==';
    expect(await setSessionId(id)).toEqual({ ok: true, result: null });
    expect(getSessionId()).toBe(id);
    expect(await setSessionId('x'.repeat(64))).toMatchObject({ ok: true });
    // The 64 characters above are the longest id accepted. The first id is set again so that the
    // loop has a known value to compare with.
    expect(await setSessionId(id)).toMatchObject({ ok: true });
    // Forgets the lines of the accepted ids, which do contain 'Update session id'.
    lines.length = 0;
    // Covers line breaks, which would begin a new log line, both length limits (0 and 65
    // characters), characters outside the permitted set, and values that are no text.
    for (const bad of ['abc\nINFO movara Logged in using signin', 'abc\r\nX-Injected: 1', '', 'x'.repeat(65), 'has space', 'café', 'a;b', 42, null, { id }]) {
      expect(await setSessionId(bad)).toMatchObject({ ok: false, errorCode: 'unknownError', message: 'sessionId must be 1 to 64 letters, digits or any of + / = - _' });
      expect(getSessionId()).toBe(id);
    }
    expect(lines.filter((line) => line.includes('Injected') || line.includes('Logged in') || line.includes('Update session id'))).toEqual([]);
  });
});
