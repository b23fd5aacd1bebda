import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Shell } from './shell';
import type { ShellWindow } from './shellWindow';

const schemeAddress = (code: string) => `dorvana://desktop/auth?code=${code}&state=signin`;

/**
 * An allowed page, as the identity service's could be made to look: images and frames that lead
 * into our scheme, directly and through a redirect, and the links a user may follow there.
 */
const PAGE = `<!doctype html><title>allowed</title>
<img src="${schemeAddress('image')}">
<img src="/to-scheme?code=image-redirect">
<iframe src="${schemeAddress('frame')}"></iframe>
<iframe src="/to-scheme?code=frame-redirect"></iframe>
<a href="/to-scheme?code=navigation-redirect">through the service</a>
<a href="${schemeAddress('navigation')}">straight</a>
<a href="http://127.0.0.1:9/elsewhere">elsewhere</a>`;

describe('a window of the shell in a real browser', () => {
  let server: Server;
  let origin: string;
  let profileDir: string;
  let shell: Shell;
  let window: ShellWindow;
  const requested: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      if (url.pathname === '/to-scheme') return void response.writeHead(302, { location: schemeAddress(url.searchParams.get('code') ?? '') }).end();
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    profileDir = await mkdtemp(join(tmpdir(), 'movara-shell-'));
    shell = await Shell.create({ profileDir, uiOrigin: 'https://app.movara.localhost', customSchemes: ['dorvana'], bridgeBindingName: 'movaraBridgeTicket', maxBridgeFrameBytes: 1024 * 1024 });
    // Fetched by the Backend, as the identity service is: its redirects into the scheme reach the shell itself.
    shell.allowNavigationTo(origin, { fetchByBackend: true });
    shell.onDidRequestScheme((url) => requested.push(url));
    window = await shell.createWindow({ width: 800, height: 600, bridge: false });
  });

  afterAll(async () => {
    await shell?.quit();
    await new Promise((resolve) => server?.close(resolve));
    await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('reports the window navigating into it, never an image or a frame of the page', async () => {
    // Loaded means every image and frame has been asked for.
    await window.loadURL(`${origin}/page`);
    await window.page.getByRole('link', { name: 'through the service' }).click();
    await expect.poll(() => [...requested]).toEqual([schemeAddress('navigation-redirect')]);
    await window.page.getByRole('link', { name: 'straight' }).click();
    await expect.poll(() => [...requested]).toEqual([schemeAddress('navigation-redirect'), schemeAddress('navigation')]);
  });

  it('keeps the page it shows when a link leads where the window may not go', async () => {
    await window.loadURL(`${origin}/page`);
    // A mark on the page tells it apart from any page that takes its place.
    await window.page.evaluate('window.shellTestMark = true');
    const cdp = await window.page.context().newCDPSession(window.page);
    await cdp.send('Page.enable');
    // The window has settled once the loading that the click starts has stopped, whatever it ended on.
    const settled = new Promise<void>((resolve) =>
      cdp.once('Page.frameStartedLoading', () => cdp.once('Page.frameStoppedLoading', () => resolve())),
    );
    await window.page.getByRole('link', { name: 'elsewhere' }).click();
    await settled;
    expect(window.page.url()).toBe(`${origin}/page`);
    expect(await window.page.evaluate('window.shellTestMark')).toBe(true);
    await cdp.detach();
  });
});

describe('a shell whose only window crashed', () => {
  it('starts the browser anew for the next window, and does not take it for the closing of the last window', async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'movara-shell-crash-'));
    const shell = await Shell.create({ profileDir, uiOrigin: 'https://app.movara.localhost', bridgeBindingName: 'movaraBridgeTicket', maxBridgeFrameBytes: 1024 * 1024 });
    let allClosed = 0;
    shell.onDidCloseAllWindows(() => allClosed++);
    try {
      const crashed = await shell.createWindow({ width: 800, height: 600, bridge: false });
      const crash = new Promise((resolve) => crashed.onDidCrash(() => resolve(undefined)));
      const cdp = await crashed.page.context().newCDPSession(crashed.page);
      // The page ends before it could answer: the crash itself is what is waited for.
      void cdp.send('Page.crash').catch(() => undefined);
      await crash;
      expect(crashed.hasCrashed).toBe(true);

      const replacement = await shell.createWindow({ width: 800, height: 600, bridge: false });
      await replacement.loadURL('data:text/html,<title>again</title>');
      expect(await replacement.title()).toBe('again');
      expect(crashed.isDestroyed).toBe(true);
      expect(shell.allWindows).toEqual([replacement]);
      expect(allClosed).toBe(0);
    } finally {
      await shell.quit();
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
