import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { delimiter, extname, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { BridgeChannel } from './bridgeChannel';
import { startVirtualDisplay, type VirtualDisplay } from './display';
import { findBrowser } from './findBrowser';
import { resolvePagePath } from './pagePath';
import { prepareProfile } from './profile';
import { ShellWindow, type WindowOptions } from './shellWindow';
import { openPopupWindow, screenWorkArea } from './window.inPage';

/** The size of a popup window from the primary display's work area. */
export type PopupSize = (workArea: { width: number; height: number }) => { width: number; height: number };

export interface ShellOptions {
  /** The browser profile, kept in the application's user data folder. */
  readonly profileDir: string;
  /** The browser; default: the first Chromium on PATH. */
  readonly executablePath?: string;
  /** Origin of the UI's pages, e.g. the development server's or our virtual one. */
  readonly uiOrigin: string;
  /** Build output served at `uiOrigin`; absent when a development server answers there itself. */
  readonly uiRoot?: string;
  /** Schemes whose requests in our windows go to `onSchemeRequest` instead of another program. */
  readonly customSchemes?: readonly string[];
  /** Test mode: also open the DevTools endpoint on this port (0: any), so tests can attach. */
  readonly remoteDebuggingPort?: number;
  /** Name of the page binding that hands our pages their bridge address. */
  readonly bridgeBindingName: string;
  /** Extra sources for the pages' `connect-src` (besides the bridge channel). */
  readonly extraConnectSources?: readonly string[];
}

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

// Permissions that no page of ours needs; the browser must never prompt for them.
const DENIED_PERMISSIONS = [
  'geolocation', 'notifications', 'audioCapture', 'videoCapture', 'midi', 'midiSysex', 'sensors',
  'backgroundSync', 'durableStorage', 'idleDetection', 'nfc', 'displayCapture', 'windowManagement',
  'storageAccess', 'wakeLockSystem', 'protectedMediaIdentifier',
] as const;

const BROWSER_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-session-crashed-bubble',
  '--password-store=basic',
];

type SchemeHandler = (url: string, window: ShellWindow) => void;

/**
 * Our stand-in for a desktop windowing toolkit: application windows of Debian's Chromium, the
 * UI's pages served to them, and the command bridge, given only to the UI's own pages.
 */
export class Shell extends EventEmitter<{ 'window-all-closed': [] }> {
  private context: BrowserContext | undefined;
  private contextClosed: Promise<void> = Promise.resolve();
  private display: VirtualDisplay | undefined;
  private readonly windows = new Set<ShellWindow>();
  private readonly windowByPage = new WeakMap<Page, ShellWindow>();
  private readonly navigationOrigins = new Set<string>();
  private readonly fetchedOrigins = new Set<string>();
  private readonly popupOrigins = new Map<string, PopupSize>();
  private schemeHandler: SchemeHandler = () => undefined;
  /** `dorvana:` and the like, lower-cased with their colon, as addresses start with them. */
  private readonly schemePrefixes: readonly string[];
  /** Windows the Backend is opening, by the blank address each one starts on. */
  private readonly pendingPages = new Map<string, (page: Page) => void>();
  private openedWindows = 0;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private quitting = false;

  private constructor(
    private readonly options: ShellOptions,
    readonly bridge: BridgeChannel<ShellWindow>,
  ) {
    super();
    this.schemePrefixes = (options.customSchemes ?? []).map((scheme) => `${scheme.toLowerCase()}:`);
  }

  private isCustomScheme(url: string): boolean {
    const lower = url.toLowerCase();
    return this.schemePrefixes.some((prefix) => lower.startsWith(prefix));
  }

  static async create(options: ShellOptions): Promise<Shell> {
    const bridge = await BridgeChannel.open<ShellWindow>(options.uiOrigin);
    return new Shell(options, bridge);
  }

  get allWindows(): ShellWindow[] {
    return [...this.windows].filter((window) => !window.isDestroyed);
  }

  /**
   * Lets windows navigate to this origin. With `fetchByBackend` the Backend itself fetches that
   * origin's requests for the window (with the Backend's trust store), so that a redirect into one
   * of our schemes reaches our handler before the browser could offer it to another program.
   */
  allowNavigationTo(origin: string, options: { fetchByBackend?: boolean } = {}): void {
    const { origin: normalised } = new URL(origin);
    this.navigationOrigins.add(normalised);
    if (options.fetchByBackend) this.fetchThroughBackend(normalised);
  }

  /**
   * Our pages' requests to this origin are made by the Backend, which trusts the certificates that
   * the Backend trusts; the page still only sees the answer.
   */
  fetchThroughBackend(origin: string): void {
    this.fetchedOrigins.add(new URL(origin).origin);
  }

  /**
   * Lets the UI's own pages open windows of their own (`window.open` with `popup`) on this origin,
   * such as the user manual; such windows never get the bridge. Every other new window is closed.
   */
  allowPopupsTo(origin: string, size: PopupSize): void {
    const { origin: normalised } = new URL(origin);
    this.popupOrigins.set(normalised, size);
    this.navigationOrigins.add(normalised);
  }

  onSchemeRequest(handler: SchemeHandler): void {
    this.schemeHandler = handler;
  }

  /** The Content-Security-Policy of the UI's pages; a development server needs inline scripts. */
  contentSecurityPolicy(options: { allowInlineScripts?: boolean } = {}): string {
    const connect = ["'self'", this.bridge.address, ...(this.options.extraConnectSources ?? [])].join(' ');
    return [
      "default-src 'self'",
      options.allowInlineScripts ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src ${connect}`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'none'",
    ].join('; ');
  }

  /** Opens a window of the given size; the first one starts the browser. */
  createWindow(options: WindowOptions): Promise<ShellWindow> {
    const run = this.windowQueue.then(() => this.openWindow(options));
    this.windowQueue = run.catch(() => undefined);
    return run;
  }

  /** The work area of the primary display. */
  async primaryWorkArea(): Promise<{ width: number; height: number }> {
    const page = this.allWindows[0]?.page;
    if (!page) return { width: 1920, height: 1080 };
    return retryAcrossNavigation(page, () => page.evaluate(screenWorkArea));
  }

  async quit(): Promise<void> {
    this.quitting = true;
    await this.context?.close().catch(() => undefined);
    await this.contextClosed;
    await this.bridge.close();
    this.display?.dispose();
  }

  private async openWindow(options: WindowOptions): Promise<ShellWindow> {
    const opener = this.allWindows[0];
    let page: Page;
    if (!opener || !this.context) {
      page = await this.launchBrowser(options);
    } else {
      // The address tells this window apart from any popup that a page opens meanwhile.
      const address = `about:blank#window-${++this.openedWindows}`;
      const arrived = new Promise<Page>((resolve) => this.pendingPages.set(address, resolve));
      // Popups from one of our pages are app-style windows; other ways give tabbed ones.
      const { page: openerPage } = opener;
      await retryAcrossNavigation(openerPage, () =>
        openerPage.evaluate(openPopupWindow, [address, options.width, options.height] as const),
      ).catch((failure: unknown) => {
        this.pendingPages.delete(address);
        throw failure;
      });
      page = await arrived;
    }
    const shellWindow = await this.adopt(page, options);
    if (options.show === false) await shellWindow.minimize();
    return shellWindow;
  }

  /** Makes a page of the browser one of our windows, at the size asked for. */
  private async adopt(page: Page, options: WindowOptions): Promise<ShellWindow> {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const shellWindow = new ShellWindow(page, cdp, windowId, options);
    this.windows.add(shellWindow);
    this.windowByPage.set(page, shellWindow);
    shellWindow.on('closed', () => {
      this.windows.delete(shellWindow);
      this.bridge.disconnect(shellWindow);
      if (this.windows.size === 0 && !this.quitting) this.emit('window-all-closed');
    });
    await this.watchSchemes(shellWindow, cdp);
    await shellWindow.setBounds({ width: options.width, height: options.height });
    return shellWindow;
  }

  /** A window that one of our pages opened: kept only when it shows an origin allowed for that. */
  private async adoptPopup(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const fromOurPage = !opener || originOf(opener.url()) === this.options.uiOrigin;
    // A popup starts out blank; what it is going to show decides.
    if (page.url() === 'about:blank') await page.waitForURL((url) => url.href !== 'about:blank', { timeout: 5000 }).catch(() => undefined);
    const origin = originOf(page.url());
    const sizeFor = this.popupOrigins.get(origin);
    if (!fromOurPage || !sizeFor) {
      await page.close().catch(() => undefined);
      return;
    }
    // The browser gives popups a size of its own choosing; ours follows the screen.
    await this.adopt(page, { ...sizeFor(await this.primaryWorkArea()), bridge: false, allowedOrigins: [origin] });
  }

  private async launchBrowser(first: WindowOptions): Promise<Page> {
    await this.contextClosed;
    if (!process.env.DISPLAY && !this.display) {
      this.display = await startVirtualDisplay();
      process.stdout.write(`No display found: windows open on the virtual display ${this.display.display}\n`);
    }
    const binDir = await prepareProfile(this.options.profileDir, {
      customSchemes: this.options.customSchemes ?? [],
      schemeOrigins: [this.options.uiOrigin, ...this.navigationOrigins],
    });
    const isRoot = process.getuid?.() === 0;
    const args = [
      ...BROWSER_ARGS,
      `--app=data:text/html,${encodeURIComponent('<title>Dorvana Movara</title>')}`,
      `--window-size=${first.width},${first.height}`,
      // The sandbox cannot run as root; --test-type keeps the unsupported-flag bar away.
      ...(isRoot ? ['--test-type'] : []),
      ...(this.options.remoteDebuggingPort !== undefined ? [`--remote-debugging-port=${this.options.remoteDebuggingPort}`] : []),
    ];
    const context = await chromium.launchPersistentContext(this.options.profileDir, {
      executablePath: findBrowser(this.options.executablePath),
      headless: false,
      chromiumSandbox: !isRoot,
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      args,
      viewport: null,
      // The host decides what a signal means; it quits through `quit()`.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // No accessibility bus of its own per window: it would outlive the browser.
      env: {
        ...process.env,
        NO_AT_BRIDGE: '1',
        PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
        ...(this.display ? { DISPLAY: this.display.display } : {}),
      },
    });
    this.context = context;
    this.contextClosed = new Promise((resolve) =>
      context.on('close', () => {
        this.context = undefined;
        resolve();
      }),
    );
    await this.configureContext(context);
    return context.pages()[0] ?? (await context.waitForEvent('page'));
  }

  private async configureContext(context: BrowserContext): Promise<void> {
    context.on('page', (page) => {
      const pending = this.pendingPages.get(page.url());
      if (pending) {
        this.pendingPages.delete(page.url());
        pending(page);
      } else if (context.pages()[0] !== page) {
        // New windows are the ones the Backend makes, and popups to origins it allows.
        void this.adoptPopup(page);
      }
    });
    const browserSession = await context.browser()?.newBrowserCDPSession();
    if (browserSession) {
      await Promise.all(
        DENIED_PERMISSIONS.map((name) =>
          browserSession.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined),
        ),
      );
    }
    // The UI's origin reaches the bridge channel on the loopback address and the clipboard.
    await context
      .grantPermissions(['local-network-access', 'clipboard-read', 'clipboard-write'], { origin: this.options.uiOrigin })
      .catch(() => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.options.uiOrigin }));
    await context.exposeBinding(this.options.bridgeBindingName, (source) => this.ticketFor(source));
    // A request that cannot be judged is refused rather than let through or left to hang.
    await context.route('**/*', (route, request) =>
      this.routeRequest(route, request).catch(() => route.abort('blockedbyclient').catch(() => undefined)),
    );
  }

  /** Only the main frame of one of our bridge windows, showing the UI's origin, gets a ticket. */
  private ticketFor(source: { page: Page; frame: Frame }): string {
    const window = this.windowByPage.get(source.page);
    const frameOrigin = originOf(source.frame.url());
    if (!window || !window.hasBridge || source.frame !== source.page.mainFrame() || frameOrigin !== this.options.uiOrigin) {
      throw new Error('This page may not use the command bridge');
    }
    return this.bridge.issueTicket(window);
  }

  private async routeRequest(route: Route, request: Request): Promise<void> {
    const url = request.url();
    const origin = originOf(url);
    if (origin === this.options.uiOrigin && this.options.uiRoot) {
      await this.servePage(route, new URL(url).pathname);
      return;
    }
    const frame = frameOf(request);
    if (request.isNavigationRequest() && !frame) {
      // The first load of a window that a page is opening: only where popups may go.
      if (!this.popupOrigins.has(origin)) {
        await route.abort('blockedbyclient');
        return;
      }
    } else if (request.isNavigationRequest() && frame?.parentFrame() === null) {
      const window = this.windowByPage.get(frame.page());
      const allowed =
        origin === this.options.uiOrigin ||
        this.navigationOrigins.has(origin) ||
        (window?.options.allowedOrigins ?? []).some((o) => originOf(o) === origin) ||
        (!window && url === 'about:blank');
      if (!allowed) {
        await route.abort('blockedbyclient');
        return;
      }
    }
    if (this.fetchedOrigins.has(origin)) {
      await this.fetchForWindow(route, request);
      return;
    }
    await route.continue();
  }

  private async fetchForWindow(route: Route, request: Request): Promise<void> {
    let response: Awaited<ReturnType<Route['fetch']>>;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      await route.abort('connectionfailed').catch(() => undefined);
      return;
    }
    const location = response.headers()['location'];
    if (response.status() < 300 || response.status() >= 400 || !location) {
      await route.fulfill({ response });
      return;
    }
    const target = new URL(location, request.url()).toString();
    if (this.isCustomScheme(target)) {
      const page = frameOf(request)?.page();
      const window = page && this.windowByPage.get(page);
      // The window stays where it is; the handler decides what it shows next.
      await route.fulfill({ status: 204, body: '' });
      if (window) this.schemeHandler(target, window);
      return;
    }
    if (!request.isNavigationRequest()) {
      await route.fulfill({ response: await route.fetch() });
      return;
    }
    // The browser does not hand the next request of a redirect to us, so the window goes there
    // as a navigation of its own, which we see again.
    await route.fulfill({
      status: 200,
      headers: { ...pickCookies(response.headers()), 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: `<!doctype html><meta http-equiv="refresh" content="0;url=${escapeAttribute(target)}">`,
    });
  }

  private async servePage(route: Route, pathname: string): Promise<void> {
    const root = this.options.uiRoot!;
    const file = resolvePagePath(root, pathname);
    if (!file) {
      await route.fulfill({ status: 403, contentType: 'text/plain', body: 'Forbidden' });
      return;
    }
    // Screens are routes of one page: extension-less paths are the UI's own index.
    const target = extname(file) ? file : join(root, 'index.html');
    let body: Buffer;
    try {
      body = await readFile(target);
    } catch {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
      return;
    }
    const contentType = MIME_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': contentType, 'x-content-type-options': 'nosniff' };
    if (contentType.startsWith('text/html')) headers['content-security-policy'] = this.contentSecurityPolicy();
    await route.fulfill({ status: 200, headers, body });
  }

  private async watchSchemes(window: ShellWindow, cdp: CDPSession): Promise<void> {
    if (!this.schemePrefixes.length) return;
    const seen = new Set<string>();
    // Chromium never routes these addresses; the DevTools protocol still sees every request for them.
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      if (!this.isCustomScheme(url)) return;
      const key = `${event.requestId}|${url}`;
      if (seen.has(key)) return;
      seen.add(key);
      this.schemeHandler(url, window);
    });
    await cdp.send('Network.enable');
  }
}

function pickCookies(headers: Record<string, string>): Record<string, string> {
  return headers['set-cookie'] ? { 'set-cookie': headers['set-cookie'] } : {};
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Runs a script in a page, again when a navigation of that page destroyed an attempt. */
async function retryAcrossNavigation<T>(page: Page, action: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (failure) {
      if (attempt >= 5 || page.isClosed() || !/context was destroyed|navigat/i.test(String(failure))) throw failure;
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
    }
  }
}

/** The frame a request comes from; none yet for the first load of a window being opened. */
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
