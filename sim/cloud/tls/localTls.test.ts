/*
 * Runs ensureLocalTls on a temporary folder and uses the result in a real HTTPS server and client.
 * It checks that a second call gives identical material and that the certificate is accepted under
 * both local host names.
 */
import { mkdtemp, rm, readFile } from 'node:fs/promises';
import { createServer, get } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureLocalTls } from './localTls.js';

describe('ensureLocalTls', () => {
  // Folders are recorded as they are made, so they are removed even when a test fails.
  const dirs: string[] = [];
  afterAll(async () => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('makes a CA once, reuses it, and its server certificate is trusted for localhost and 127.0.0.1', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'sim-tls-'));
    dirs.push(dir);
    const first = await ensureLocalTls(dir);
    const second = await ensureLocalTls(dir);
    expect(second).toEqual(first);
    expect(await readFile(first.caCertPath, 'utf8')).toBe(first.caCertPem);

    const server = createServer({ cert: first.certPem, key: first.keyPem }, (_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      for (const host of ['localhost', '127.0.0.1']) {
        const body = await new Promise<string>((resolve, reject) => {
          // The given CA replaces the default roots for this request. With agent set to false each
          // host gets its own connection, and so its own handshake and name check.
          get({ host, port, ca: first.caCertPem, agent: false }, (res) => {
            res.setEncoding('utf8');
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(text));
          }).on('error', reject);
        });
        expect(body).toBe('ok');
      }
    } finally {
      server.close();
    }
  });
});
