/*
 * Starts the static sites once on a temporary folder and checks them over real loopback
 * connections: documentation pages, bucket files, telemetry ingestion and the fault control
 * endpoint. The tests share one server, one telemetry sink and one fault switch, so state left by
 * one case is visible to the next. Pages, files and control requests go over plain HTTP with
 * fetch, while telemetry goes over HTTPS with the local CA.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:https';
import { FaultSwitch } from '../faults.js';
import { ensureLocalTls, type LocalTls } from '../tls/localTls.js';
import { startStaticSites, type StaticSites } from './staticSites.js';

describe('static sites', () => {
  let dir: string;
  let sites: StaticSites;
  let tls: LocalTls;
  // Created here and passed to the server, so the test can read the same object that the control
  // endpoint changes.
  const identityFaults = new FaultSwitch('identity');

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'sim-static-'));
    const feed = path.join(dir, 'bucket', 'movara-updates', 'binaries', 'linux', 'x64');
    await mkdir(feed, { recursive: true });
    await writeFile(path.join(feed, 'latest.json'), '{"version":"1.2.3"}');
    // Lies beside the bucket root, so the 404s below come from refusing the path and not from the
    // file being absent.
    await writeFile(path.join(dir, 'secret.txt'), 'outside the bucket');
    tls = await ensureLocalTls(path.join(dir, 'tls'));
    sites = await startStaticSites({ bucketRoot: path.join(dir, 'bucket'), appVersion: '1.2.3', tls, control: { faults: { identity: identityFaults } } });
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the server was assigned; the folder
    // is still removed.
    await sites?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/nl/release_notes/', 'Versie 1.2.3'],
    ['/', 'Gebruikershandleiding'],
    ['/en/', 'User manual'],
  ])('serves the documentation page %s', async (pagePath, text) => {
    const response = await fetch(`${sites.origin}${pagePath}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(text);
  });

  it('serves the update bucket path-style, with ranges, and nothing outside it', async () => {
    const feedUrl = `${sites.origin}/movara-updates/binaries/linux/x64/latest.json`;
    const whole = await fetch(feedUrl);
    expect([whole.status, await whole.json()]).toEqual([200, { version: '1.2.3' }]);
    // Both ends of a range are inclusive and count from 0. Byte 0 is the opening brace, so bytes 1
    // to 9 are the nine characters of "version" with its quotes.
    const part = await fetch(feedUrl, { headers: { range: 'bytes=1-9' } });
    expect([part.status, await part.text()]).toEqual([206, '"version"']);

    // The three addresses fail at different points. The encoded slashes reach the server and
    // decode into '..' segments, which are refused. The encoded dots are already resolved by
    // fetch's URL parser, leaving '/secret.txt', which has no key. The last is a proper address
    // whose file does not exist.
    for (const escape of ['/movara-updates/..%2f..%2fsecret.txt', '/movara-updates/%2e%2e/%2e%2e/secret.txt', '/movara-updates/binaries/linux/x64/missing.json']) {
      const response = await fetch(`${sites.origin}${escape}`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('NoSuchKey');
    }
  });

  it.each([
    ['a JSON array to /v2/track', '/v2/track', (items: object[]) => ({ body: JSON.stringify(items), headers: {} })],
    ['gzipped lines to /v2.1/track', '/v2.1/track', (items: object[]) => ({
      body: gzipSync(items.map((item) => JSON.stringify(item)).join('\n')), headers: { 'content-encoding': 'gzip' },
    })],
  ])('takes %s and answers like the ingestion service', async (_name, trackPath, encode) => {
    // The sink is shared by both cases; without clearing it, the second would also find the first
    // one's items.
    sites.telemetry.clear();
    const items = [{ name: 'Microsoft.ApplicationInsights.Event', data: { baseType: 'EventData', baseData: { name: 'a' } } }, { name: 'b' }];
    const { body, headers } = encode(items);
    // Over HTTPS only, like the real ingestion service.
    const answer = await new Promise<string>((resolve, reject) => {
      // Uses node:https because its request takes the CA directly, so the local certificate is
      // verified without changing the trust of the process.
      const post = request(`${sites.ingestionOrigin}${trackPath}`, { method: 'POST', ca: tls.caCertPem, headers: { 'content-type': 'application/json', ...headers } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk)).on('end', () => resolve(text));
      });
      post.on('error', reject).end(body);
    });
    expect(JSON.parse(answer)).toEqual({ itemsReceived: 2, itemsAccepted: 2, errors: [] });
    expect(sites.telemetry.items).toEqual(items);
    // The item has already arrived, so this covers the immediate check in waitFor and not the
    // waiting.
    await expect(sites.telemetry.waitFor((item) => item.name === 'b')).resolves.toEqual({ name: 'b' });
  });

  it('switches faults through the control endpoint, only with a JSON body', async () => {
    const post = (body: string, contentType: string) =>
      fetch(`${sites.origin}/_sim/faults/identity`, { method: 'POST', body, headers: { 'content-type': contentType } });
    // A form body is refused and must leave the switch untouched, which the next line checks.
    expect((await post('mode=down', 'application/x-www-form-urlencoded')).status).toBe(400);
    expect(identityFaults.current).toEqual({ mode: 'none' });
    expect((await post('{"mode":"error","status":500}', 'application/json')).status).toBe(200);
    expect(identityFaults.current).toEqual({ mode: 'error', status: 500 });
    // An unknown mode is refused as well, and the listing below still shows the error mode set
    // before it.
    expect((await post('{"mode":"sideways"}', 'application/json')).status).toBe(400);
    expect(await (await fetch(`${sites.origin}/_sim/faults`)).json()).toEqual({ identity: { mode: 'error', status: 500 } });
  });
});
