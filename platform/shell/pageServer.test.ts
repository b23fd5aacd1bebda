/*
 * Runs the page server against a real build folder in the temporary directory, since links can
 * only be judged on disk. One setup writes the files and links that the tests share, and the tests
 * only read them. They cover content types, the fallback to the index page and two kinds of
 * refusal: 403 when the address itself leaves the root, 404 when the file is missing or really
 * lies outside.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageServer } from './pageServer';

const CSP = "default-src 'self'";

describe('PageServer', () => {
  let folder: string;
  let server: PageServer;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'movara-pages-'));
    const root = join(folder, 'out');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(folder, 'secret.txt'), 'secret');
    await writeFile(join(root, 'index.html'), '<!doctype html><title>index</title>');
    for (const name of ['app.js', 'chunk.mjs', 'app.css', 'app.js.map', 'strings.json', 'logo.svg', 'pose.png', 'photo.jpg', 'font.woff2', 'font.woff', 'font.ttf', 'decoder.wasm', 'notes.txt', 'data.unknownext']) {
      await writeFile(join(root, 'assets', name), name);
    }
    // Links inside the build: one to another of its files, two out of it, to a file and to a folder.
    await mkdir(join(folder, 'elsewhere'));
    // Has the name of a build file but other content, so an answer that followed the folder link
    // would show `secret`.
    await writeFile(join(folder, 'elsewhere', 'app.js'), 'secret');
    await symlink(join(root, 'assets', 'app.js'), join(root, 'assets', 'same.js'));
    await symlink(join(folder, 'secret.txt'), join(root, 'assets', 'passwd.txt'));
    await symlink(join(folder, 'elsewhere'), join(root, 'linked'));
    // The build itself may be reached through a link, as an installed one can be.
    await symlink(root, join(folder, 'current'));
    // Files resolve to real paths under `out`, so the server must resolve this linked root as
    // well; otherwise each file would seem to lie outside and give 404.
    server = new PageServer(join(folder, 'current'), () => CSP);
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/chunk.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/app.js.map', 'application/json; charset=utf-8'],
    ['/assets/strings.json', 'application/json; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/pose.png', 'image/png'],
    ['/assets/photo.jpg', 'image/jpeg'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/font.woff', 'font/woff'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/decoder.wasm', 'application/wasm'],
    ['/assets/notes.txt', 'text/plain; charset=utf-8'],
    ['/assets/data.unknownext', 'application/octet-stream'],
  ])('serves %s as %s, never to be sniffed', async (path, type) => {
    const answer = await server.answer(path);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff' });
    // Checks both ways: HTML must carry the policy, and the other types must lack the header
    // altogether.
    expect('content-security-policy' in answer.headers).toBe(type.startsWith('text/html'));
  });

  it('serves a link to another file of the build', async () => {
    expect(await server.answer('/assets/same.js')).toMatchObject({ status: 200, body: Buffer.from('app.js') });
  });

  // The path has no extension, so the index is read and no such folder needs to exist.
  it('answers a screen route with the index page and its policy', async () => {
    const answer = await server.answer('/measurements/folder');
    expect(answer.status).toBe(200);
    expect(String(answer.body)).toContain('<title>index</title>');
    expect(answer.headers['content-security-policy']).toBe(CSP);
  });

  // `..%252f` decodes in two rounds to `../`, so the second address lands on the real `secret.txt`
  // beside the root: 403. The linked paths stay below the root as text and fail only once resolved
  // on disk: 404.
  it.each([
    ['/..%2fsecret.txt', 403],
    ['/assets/..%252f..%252fsecret.txt', 403],
    ['/assets/missing.js', 404],
    ['/assets/passwd.txt', 404],
    ['/linked/app.js', 404],
  ])('refuses %s with %i and no file', async (path, status) => {
    const answer = await server.answer(path);
    expect(answer).toMatchObject({ status, headers: { 'content-type': 'text/plain' } });
    expect(String(answer.body)).not.toContain('secret');
  });
});
