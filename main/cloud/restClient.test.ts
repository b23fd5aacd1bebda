/*
 * Exercises the REST client and the user operations above it against an HTTP server on loopback.
 * The server records each request and picks its answer by path, so a test chooses a failure
 * through the API host it passes. A second loopback server answers name lookups, which keeps the
 * unresolvable-name case independent of the machine's own resolver. The `client` helper wires both
 * classes to one session id and to switches for being online and signed in.
 */
import { Resolver } from 'node:dns/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, setStderrLogging } from '../../platform/tessalink';
import { startOnlineCheckDns, type OnlineCheckDns } from '../../sim/cloud/dns/onlineCheckDns';
import { CloudUser } from './cloudUser';
import { RestClient } from './restClient';
import { UserInfoCache } from './userInfoCache';

/** A cloud service on loopback whose answer each test picks by path. */
let server: Server;
let host: string;
/**
 * Shared by all tests and emptied before each one, so `seen[0]` is the first request of the
 * running test. A request is added once its body has arrived in full.
 */
const seen: { path: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ path: request.url ?? '', headers: request.headers, body });
      // `request.url` holds just path and query, so parsing needs a base. The query is cut off:
      // '/userinfo?page=0' is matched as '/userinfo'.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      // Compared by prefix because the test puts the marker into the API host: with '/status401'
      // there, the update asks for '/status401/userinfo'.
      if (path.startsWith('/status401')) return void response.writeHead(401).end('{"message":"Unauthorized"}');
      if (path.startsWith('/status500')) return void response.writeHead(500).end('boom');
      if (path.startsWith('/hang')) return; // never answers
      if (path === '/userinfo') return void response.writeHead(200).end('{"id":"u1","email":"a@b.c"}');
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A name server on loopback that knows no name, standing in for the machine's, which answers in its own time. */
let nameServer: OnlineCheckDns;
beforeAll(async () => {
  nameServer = await startOnlineCheckDns({ names: [] });
});
afterAll(() => nameServer.stop());

/** Fetch with names asked of the name server above: a name it does not know fails as fetch fails on one. */
function fetchResolvingOnLoopback(): typeof fetch {
  const resolver = new Resolver({ tries: 1 });
  resolver.setServers([nameServer.server]);
  return async (input, init) => {
    const address = new URL(input instanceof Request ? input.url : input);
    try {
      // Replaces the name in the URL by the first IPv4 address found for it.
      [address.hostname] = await resolver.resolve4(address.hostname);
    } catch (error) {
      // Has the shape of fetch's own failure, with the lookup error as its cause. The message
      // alone names no network problem, so the choice of the warning level depends on following
      // `cause`.
      throw new TypeError('fetch failed', { cause: error });
    }
    return fetch(address, init);
  };
}

/**
 * The session id and the download switch start undefined, so a test can tell 'never set' from a
 * value. `downloads` is a function because it must give the value at the time of the call.
 */
function client(options: { apiHost?: string; online?: boolean; signedIn?: boolean; timeoutMs?: number; resolveOnLoopback?: boolean } = {}) {
  let sessionId: string | undefined;
  let downloads: boolean | undefined;
  const rest = new RestClient({
    apiHost: options.apiHost ?? host,
    subscriptionKey: 'gateway-key',
    getAccessToken: async () => 'access-token',
    // Reads the options at each call, so a test that keeps the object it passed in can change the
    // connection state later.
    canReachCloud: () => (options.online ?? true) && (options.signedIn ?? true),
    sessionId: () => sessionId,
    timeoutMs: options.timeoutMs ?? 2000,
    ...(options.resolveOnLoopback && { fetch: fetchResolvingOnLoopback() }),
  });
  const user = new CloudUser({
    rest,
    cache: new UserInfoCache(),
    setDownloadFilesOnConnect: (enabled) => (downloads = enabled),
    getSessionId: () => sessionId,
    setSessionId: (id) => (sessionId = id),
  });
  return { rest, user, downloads: () => downloads };
}

describe('cloud REST client', () => {
  let lines: string[];
  let sink: { dispose(): void };

  beforeEach(() => {
    seen.length = 0;
    setStderrLogging(false);
    lines = [];
    sink = addLogSink((record) => lines.push(`${record.level} ${record.message}`));
  });

  afterEach(() => {
    sink.dispose();
    setStderrLogging(true);
  });

  it('sends the gateway key, the token, the session id and a JSON text body', async () => {
    const { rest, user } = client();
    await rest.updateUserInfo({ settings: { downloadFilesOnConnect: true } });
    user.setSessionId('session-7');
    await rest.postFeedback({ message: 'hi', email: 'a@b.c', sessionId: 'session-7' });
    // The update went out before any session id was set and carries the placeholder; the feedback
    // sent after `setSessionId` carries the real id.
    expect(seen[0]!.headers).toMatchObject({
      'ocp-apim-subscription-key': 'gateway-key',
      authorization: 'Bearer access-token',
      'x-session-id': 'no-session',
      'content-type': 'text/plain;charset=UTF-8',
    });
    expect(JSON.parse(seen[0]!.body)).toEqual({ settings: { downloadFilesOnConnect: true } });
    expect(seen[1]!.headers['x-session-id']).toBe('session-7');
  });

  it.each([
    ['offline', { online: false }, '', 'Not online while updating user info', null],
    ['signed out', { signedIn: false }, '', 'Not online while updating user info', null],
    ['a 401 answer', {}, '/status401', 'HTTP 401: {"message":"Unauthorized"}', 'error'],
    ['a 500 answer', {}, '/status500', 'HTTP 500: boom', 'error'],
    ['no answer in time', { timeoutMs: 300 }, '/hang', 'No answer to POST /userinfo within 300 ms', 'warning'],
    ['a name that does not resolve', { resolveOnLoopback: true }, 'http://no-such-host.invalid', 'fetch failed', 'warning'],
  ])('with %s: updates fail with their text, the user info is null with its log line', async (_case, state, place, updateFailure, level) => {
    // An empty place means the server as it is, a path is appended to its address, and a full
    // address replaces it.
    const apiHost = place.startsWith('http') ? place : host + place;
    const { rest, user } = client({ ...state, apiHost });
    // The same failure is seen at two levels: the REST client rejects, while `fetchUserInfo`
    // catches it, logs one line and gives null.
    await expect(rest.updateUserInfo({ name: 'x' })).rejects.toThrow(updateFailure);
    expect(await user.fetchUserInfo()).toBeNull();
    const logged = lines.filter((line) => line.includes('Could not get user info'));
    if (level === null) {
      // Offline or signed out, nothing is even asked of the service.
      expect(logged).toEqual([]);
      // Requests are recorded on arrival, so an empty list shows that neither call reached the
      // server.
      expect(seen).toEqual([]);
    } else {
      expect(logged).toHaveLength(1);
      expect(logged[0]!.startsWith(level)).toBe(true);
    }
  });

  it('fetches the user info again after an update, and applies only the settings it carries', async () => {
    const { user, downloads } = client();
    expect(await user.getUserInfo()).toMatchObject({ id: 'u1' });
    // Answered from the cache, which is why one request is counted below.
    await user.getUserInfo();
    expect(seen.filter((request) => request.path.startsWith('/userinfo?page=0'))).toHaveLength(1);
    await user.updateUserInfo({ settings: { automaticWearableUpdates: true } });
    // The update carried settings but not `downloadFilesOnConnect`, so the switch was left alone.
    // Treating the absent field as false would have turned downloads off here.
    expect(downloads()).toBeUndefined();
    await user.updateUserInfo({ settings: { downloadFilesOnConnect: false } });
    expect(downloads()).toBe(false);
    await user.getUserInfo();
    // Each update clears the cache, so this read makes the second request for the user info.
    expect(seen.filter((request) => request.path.startsWith('/userinfo?page=0'))).toHaveLength(2);
  });

  it('answers null while the cloud cannot be reached, and asks again on the next call', async () => {
    const reach = { online: false };
    const { user } = client(reach);
    // The null is put in the cache but does not count as a hit, so the next call asks again.
    expect(await user.getUserInfo()).toBeNull();
    // Changes the very object the client reads its state from; a copy passed to `client` would
    // stay offline.
    reach.online = true;
    expect(await user.getUserInfo()).toMatchObject({ id: 'u1' });
  });

  it('sends feedback with "(not yet set)" before a session id exists', async () => {
    const { user } = client();
    await user.postFeedback('great', 'a@b.c');
    expect(JSON.parse(seen[0]!.body)).toEqual({ message: 'great', email: 'a@b.c', sessionId: '(not yet set)' });
  });
});
