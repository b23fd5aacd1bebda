import { delimiter } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { Emitter, type Event } from '../base';
import { BridgeChannel } from './bridgeChannel';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { startVirtualDisplay, type VirtualDisplay } from './display';
import { findBrowser } from './findBrowser';
import { NavigationPolicy, type PopupSize, type RequestSource } from './navigationPolicy';
import { PageServer } from './pageServer';
import { prepareProfile } from './profile';
import { ShellWindow, type WindowOptions } from './shellWindow';
import { openPopupWindow, screenWorkArea } from './window.inPage';

export interface ShellOptions {
  /** The browser profile, kept in the application's user data folder. */
  readonly profileDir: string;
  /** The browser; default: the first Chromium on PATH. */
  readonly executablePath?: string;
  /** Origin of the UI's pages, e.g. the development server's or our virtual one. */
  readonly uiOrigin: string;
  /** Build output served at `uiOrigin`; absent when a development server answers there itself. */
  readonly uiRoot?: string;
  /** Schemes whose requests in our windows go to `onDidRequestScheme` instead of another program. */
  readonly customSchemes?: readonly string[];
  /** Test mode: also open the DevTools endpoint on this port (0: any), so tests can attach. */
  readonly remoteDebuggingPort?: number;
  /** Name of the page binding that hands our pages their bridge address. */
  readonly bridgeBindingName: string;
  /** The largest bridge frame a page may send, in bytes; a larger one ends that page's connection. */
  readonly maxBridgeFrameBytes: number;
  /** Extra sources for the pages' `connect-src` (besides the bridge channel). */
  readonly extraConnectSources?: readonly string[];
}

// Permissions that no page of ours needs; the browser must never prompt for them.
const DENIED_PERMISSIONS = [
  'geolocation', 'notifications', 'audioCapture', 'videoCapture', 'midi', 'midiSysex', 'sensors',
  'backgroundSync', 'durableStorage', 'idleDetection', 'nfc', 'displayCapture', 'windowManagement',
  'storageAccess', 'wakeLockSystem', 'protectedMediaIdentifier',
] as const;

const APP_NAME = 'Dorvana Movara';
/** The windows' class, as the desktop entry names it too. */
const APP_CLASS = 'dorvana-movara';

const BROWSER_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-session-crashed-bubble',
  '--password-store=basic',
];

/**
 * Our stand-in for a desktop windowing toolkit: application windows of Debian's Chromium, the
 * UI's pages served to them, and the command bridge, given only to the UI's own pages.
 */
export class Shell {
  private context: BrowserContext | undefined;
  private contextClosed: Promise<void> = Promise.resolve();
  private display: VirtualDisplay | undefined;
  private readonly windows = new Set<ShellWindow>();
  private readonly windowByPage = new WeakMap<Page, ShellWindow>();
  private readonly policy: NavigationPolicy;
  /** Absent when a development server answers for the UI's origin itself. */
  private readonly pages: PageServer | undefined;
  /** Windows the Backend is opening, by the blank address each one starts on. */
  private readonly pendingPages = new Map<string, (page: Page) => void>();
  /** The browser started ahead of its first window (see `startBrowser`). */
  private launching: Promise<Page> | undefined;
  private openedWindows = 0;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private quitting = false;
  /** The browser is being closed to start anew: its windows' closing is not the last window's. */
  private restarting = false;
  private readonly onDidCloseAllWindowsEmitter = new Emitter<[]>();
  /** Fires when the last window has closed, unless the shell is quitting. */
  readonly onDidCloseAllWindows: Event<[]> = this.onDidCloseAllWindowsEmitter.event;
  private readonly onDidRequestSchemeEmitter = new Emitter<[url: string, window: ShellWindow]>();
  /** A window of ours was sent to an address of one of our custom schemes. */
  readonly onDidRequestScheme: Event<[url: string, window: ShellWindow]> = this.onDidRequestSchemeEmitter.event;

  private constructor(
    private readonly options: ShellOptions,
    readonly bridge: BridgeChannel<ShellWindow>,
  ) {
    this.policy = new NavigationPolicy(options.uiOrigin, options.customSchemes);
    this.pages = options.uiRoot ? new PageServer(options.uiRoot, () => this.contentSecurityPolicy()) : undefined;
  }

  static async create(options: ShellOptions): Promise<Shell> {
    const bridge = await BridgeChannel.open<ShellWindow>(options.uiOrigin, options.maxBridgeFrameBytes);
    return new Shell(options, bridge);
  }

  get allWindows(): ShellWindow[] {
    return [...this.windows].filter((window) => !window.isDestroyed);
  }

  /** See {@link NavigationPolicy.allowNavigationTo}. */
  allowNavigationTo(origin: string, options: { fetchByBackend?: boolean } = {}): void {
    this.policy.allowNavigationTo(origin, options);
  }

  /** See {@link NavigationPolicy.fetchThroughBackend}. */
  fetchThroughBackend(origin: string): void {
    this.policy.fetchThroughBackend(origin);
  }

  /** See {@link NavigationPolicy.allowPopupsTo}. */
  allowPopupsTo(origin: string, size: PopupSize): void {
    this.policy.allowPopupsTo(origin, size);
  }

  /** The Content-Security-Policy of the UI's pages; a development server needs inline scripts. */
  contentSecurityPolicy(options: { allowInlineScripts?: boolean } = {}): string {
    return contentSecurityPolicy([...this.bridge.connectSources, ...(this.options.extraConnectSources ?? [])], options);
  }

  /**
   * Starts the browser now, with its first window blank, so that it comes up while the caller
   * goes on with its own start-up; the first `createWindow` then takes that window.
   */
  startBrowser(first: { width: number; height: number }): void {
    if (this.launching || this.context) return;
    this.launching = this.launchBrowser(first);
    // A failed start is reported to the first `createWindow`, which starts anew.
    this.launching.catch(() => undefined);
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
    this.onDidCloseAllWindowsEmitter.dispose();
    this.onDidRequestSchemeEmitter.dispose();
  }

  private async openWindow(options: WindowOptions): Promise<ShellWindow> {
    // A crashed page can open nothing; with only crashed windows left, the browser starts anew.
    const windows = this.allWindows;
    const opener = windows.find((window) => !window.hasCrashed);
    if (!opener && windows.length > 0) await this.closeBrowserToStartAnew();
    let page: Page;
    if (!opener || !this.context) {
      page = await this.firstPage(options);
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

  private async closeBrowserToStartAnew(): Promise<void> {
    this.restarting = true;
    try {
      await this.context?.close().catch(() => undefined);
      await this.contextClosed;
    } finally {
      this.restarting = false;
    }
  }

  /** The browser's first window: the one started ahead when it is still open, else a new start. */
  private async firstPage(options: WindowOptions): Promise<Page> {
    const launching = this.launching;
    this.launching = undefined;
    const page = await launching?.catch(() => undefined);
    return page && !page.isClosed() ? page : this.launchBrowser(options);
  }

  /** Makes a page of the browser one of our windows, at the size asked for. */
  private async adopt(page: Page, options: WindowOptions): Promise<ShellWindow> {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const shellWindow = new ShellWindow(page, cdp, windowId, options);
    this.windows.add(shellWindow);
    this.windowByPage.set(page, shellWindow);
    shellWindow.onDidClose(() => {
      this.windows.delete(shellWindow);
      this.bridge.disconnect(shellWindow);
      if (this.windows.size === 0 && !this.quitting && !this.restarting) this.onDidCloseAllWindowsEmitter.fire();
    });
    await Promise.all([
      this.watchSchemes(shellWindow, cdp),
      shellWindow.setBounds({ width: options.width, height: options.height }),
      options.minimumSize && shellWindow.keepAtLeast(options.minimumSize),
    ]);
    return shellWindow;
  }

  /** A window that one of our pages opened: kept only when it shows an origin allowed for that. */
  private async adoptPopup(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const openerUrl = opener?.url();
    // A popup starts out blank; what it is going to show decides.
    if (page.url() === 'about:blank') await page.waitForURL((url) => url.href !== 'about:blank', { timeout: 5000 }).catch(() => undefined);
    const popup = this.policy.allowedPopup(openerUrl, page.url());
    if (!popup) {
      await page.close().catch(() => undefined);
      return;
    }
    // The browser gives popups a size of its own choosing; ours follows the screen.
    await this.adopt(page, { ...popup.size(await this.primaryWorkArea()), bridge: false, allowedOrigins: [popup.origin] });
  }

  private async launchBrowser(first: { width: number; height: number }): Promise<Page> {
    await this.contextClosed;
    if (!process.env.DISPLAY && !this.display) {
      this.display = await startVirtualDisplay();
      process.stdout.write(`No display found: windows open on the virtual display ${this.display.display}\n`);
    }
    const binDir = await prepareProfile(this.options.profileDir, {
      customSchemes: this.options.customSchemes ?? [],
      schemeOrigins: this.policy.schemeOrigins,
    });
    const isRoot = process.getuid?.() === 0;
    const args = [
      ...BROWSER_ARGS,
      `--app=data:text/html,${encodeURIComponent(`<title>${APP_NAME}</title>`)}`,
      // Task bars and window switchers name the window after its class.
      `--class=${APP_CLASS}`,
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
    // Each of these stands on its own: they go to the browser together, which shortens the start.
    await Promise.all([
      this.denyPermissions(context),
      // The UI's origin reaches the bridge channel on the loopback address and the clipboard.
      context
        .grantPermissions(['local-network-access', 'clipboard-read', 'clipboard-write'], { origin: this.options.uiOrigin })
        .catch(() => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.options.uiOrigin })),
      context.exposeBinding(this.options.bridgeBindingName, (source) => this.ticketFor(source)),
      // A request that cannot be judged is refused rather than let through or left to hang.
      context.route('**/*', (route, request) =>
        this.routeRequest(route, request).catch(() => route.abort('blockedbyclient').catch(() => undefined)),
      ),
    ]);
  }

  private async denyPermissions(context: BrowserContext): Promise<void> {
    const browserSession = await context.browser()?.newBrowserCDPSession();
    if (!browserSession) return;
    await Promise.all(
      DENIED_PERMISSIONS.map((name) =>
        browserSession.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined),
      ),
    );
  }

  /** Only the main frame of one of our bridge windows, showing the UI's origin, gets a ticket. */
  private ticketFor(source: { page: Page; frame: Frame }): string {
    const window = this.windowByPage.get(source.page);
    if (!window || !window.hasBridge || source.frame !== source.page.mainFrame() || !this.policy.isUiPage(source.frame.url())) {
      throw new Error('This page may not use the command bridge');
    }
    return this.bridge.issueTicket(window);
  }

  private async routeRequest(route: Route, request: Request): Promise<void> {
    const url = request.url();
    if (this.pages && this.policy.isUiPage(url)) {
      await route.fulfill(await this.pages.answer(new URL(url).pathname));
      return;
    }
    const source = this.sourceOf(request);
    switch (this.policy.decide(url, source)) {
      case 'block':
        // A refused navigation of a window's page is dropped, so the window keeps the page it
        // shows: being blocked, it would end on the browser's error page, with no way back.
        await route.abort(source.kind === 'main-frame' ? 'aborted' : 'blockedbyclient');
        return;
      case 'fetch':
        await this.fetchForWindow(route, request);
        return;
      case 'continue':
        await route.continue();
    }
  }

  private sourceOf(request: Request): RequestSource {
    if (!request.isNavigationRequest()) return { kind: 'other' };
    const frame = frameOf(request);
    if (!frame) return { kind: 'window-opening' };
    if (frame.parentFrame() !== null) return { kind: 'other' };
    return { kind: 'main-frame', window: this.windowByPage.get(frame.page())?.options };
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
    if (this.policy.isCustomScheme(target)) {
      const page = frameOf(request)?.page();
      const window = page && this.windowByPage.get(page);
      if (!window || !this.policy.isSchemeNavigation(target, this.sourceOf(request))) {
        await route.abort('blockedbyclient');
        return;
      }
      // The window stays where it is; the handler decides what it shows next.
      await route.fulfill({ status: 204, body: '' });
      this.onDidRequestSchemeEmitter.fire(target, window);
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

  private async watchSchemes(window: ShellWindow, cdp: CDPSession): Promise<void> {
    if (!this.policy.hasCustomSchemes) return;
    const seen = new Set<string>();
    // The top frame keeps its id for the life of the window, whatever it navigates to.
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const topFrameId = frameTree.frame.id;
    // Chromium never routes these addresses; the DevTools protocol still sees every request for them.
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      const source: RequestSource =
        event.type === 'Document' && event.frameId === topFrameId ? { kind: 'main-frame', window: window.options } : { kind: 'other' };
      if (!this.policy.isSchemeNavigation(url, source)) return;
      const key = `${event.requestId}|${url}`;
      if (seen.has(key)) return;
      seen.add(key);
      this.onDidRequestSchemeEmitter.fire(url, window);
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
