/*
 * Checks how a connection string is read and how log lines arrive at an ingestion endpoint as
 * traces. The trace test runs a local HTTP server that passes requests to a TelemetrySink, sets
 * the session and user, sets telemetry up, logs two lines and shuts down before it looks at the
 * collected items. It then repeats the logging and shutdown against an address where nobody should
 * answer.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { TelemetrySink } from '../../sim/cloud/static/telemetrySink';
import { log, logWarning } from './logger';
import { parseConnectionString, setLoggedUserId, telemetryOrigins, setSessionId, setupAzureApplicationInsights, shutdownApplicationInsights } from './telemetry';

describe('the connection string', () => {
  // The rows cover a key name in lower case, a blank after the semicolon and an endpoint with or
  // without a closing slash. Without an endpoint the service's default is used; a missing key or
  // an unusable address gives undefined.
  it.each([
    ['InstrumentationKey=k1;IngestionEndpoint=https://in.example/', { instrumentationKey: 'k1', trackUrl: 'https://in.example/v2.1/track' }],
    ['instrumentationkey=k2; IngestionEndpoint=https://in.example/region', { instrumentationKey: 'k2', trackUrl: 'https://in.example/region/v2.1/track' }],
    ['InstrumentationKey=k3', { instrumentationKey: 'k3', trackUrl: 'https://dc.services.visualstudio.com/v2.1/track' }],
    ['IngestionEndpoint=https://in.example/', undefined],
    ['InstrumentationKey=k4;IngestionEndpoint=not a url', undefined],
  ])('%s', (text, expected) => {
    expect(parseConnectionString(text)).toEqual(expected);
  });

  it('names the origins telemetry goes to, the service\'s own when it names none', () => {
    // Only scheme, host and port remain: the path `/a/` is dropped and port 8443 is kept.
    expect(telemetryOrigins('InstrumentationKey=k;IngestionEndpoint=https://in.example/a/;LiveEndpoint=https://live.example:8443/')).toEqual([
      'https://in.example',
      'https://live.example:8443',
    ]);
    expect(telemetryOrigins('InstrumentationKey=k')).toEqual(['https://dc.services.visualstudio.com']);
    expect(telemetryOrigins(undefined)).toEqual([]);
  });
});

describe('log lines as traces', () => {
  let server: Server | undefined;

  afterEach(async () => {
    await shutdownApplicationInsights();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('reach the ingestion endpoint labelled with the session and user, and a failing endpoint costs nothing', async () => {
    const sink = new TelemetrySink();
    server = createServer((req, res) => {
      // A request the sink does not take is answered with 404, so the client is not left waiting.
      if (!sink.handles(req, res, new URL(req.url ?? '/', 'http://localhost').pathname)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    setSessionId('Ab3dEf6hIj9lMn2pQr5tUv');
    setLoggedUserId('user-7');
    setupAzureApplicationInsights(`InstrumentationKey=key-1;IngestionEndpoint=http://127.0.0.1:${port}/`);
    log('movara', 'Logged in using %s', 'signin');
    logWarning('flash', 'Cannot flash');
    // The items are read right after this, with no other wait, so the shutdown has to deliver the
    // pending lines before it resolves.
    await shutdownApplicationInsights();
    // Info maps to severity 1 and warning to 2, and the message arrives with its `%s` already
    // filled in.
    expect(sink.items.map((item) => [item.iKey, item.tags?.['ai.session.id'], item.tags?.['ai.user.id'], item.data?.baseData])).toEqual([
      ['key-1', 'Ab3dEf6hIj9lMn2pQr5tUv', 'user-7', expect.objectContaining({ message: 'Logged in using signin', severityLevel: 1, properties: { namespace: 'movara', sessionId: 'Ab3dEf6hIj9lMn2pQr5tUv', userId: 'user-7' } })],
      ['key-1', 'Ab3dEf6hIj9lMn2pQr5tUv', 'user-7', expect.objectContaining({ message: 'Cannot flash', severityLevel: 2 })],
    ]);

    // Nobody listening: the lines are dropped quietly and the shutdown still ends.
    setupAzureApplicationInsights('InstrumentationKey=key-1;IngestionEndpoint=http://127.0.0.1:9/');
    log('movara', 'Into the void');
    await shutdownApplicationInsights();
    // The user id outlives a shutdown unless it is cleared, so it is reset for whatever runs next.
    setLoggedUserId(undefined);
  });
});
