import type { CDPSession, Page } from 'playwright-core';
import { Emitter, type Event } from '../base';
import { PDF_PAPER } from './pdfPage';
import { setDocumentTitle } from './window.inPage';

export interface Bounds {
  readonly left?: number;
  readonly top?: number;
  readonly width?: number;
  readonly height?: number;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  /** Hidden windows are kept minimised and off screen (the report window). */
  readonly show?: boolean;
  /** Whether pages of the UI's own origin in this window may reach the command bridge. */
  readonly bridge: boolean;
  /** A fixed title, kept over whatever the loaded page calls itself. */
  readonly title?: string;
  /** Origins besides the UI's own that this window may navigate to. */
  readonly allowedOrigins?: readonly string[];
  /** The smallest size the window's pages are made for; a smaller one is grown back to it. */
  readonly minimumSize?: { readonly width: number; readonly height: number };
}

let nextWindowId = 1;

/** One browser window of ours, driven over the DevTools protocol. */
export class ShellWindow {
  readonly id = nextWindowId++;
  private fixedTitle: string | undefined;
  private crashed = false;
  private readonly onDidCloseEmitter = new Emitter<[]>();
  /** Fires once, when the window has closed. */
  readonly onDidClose: Event<[]> = this.onDidCloseEmitter.event;
  private readonly onDidCrashEmitter = new Emitter<[]>();
  /** Fires when the window's page ended without the window: it shows the browser's crash page until loaded again. */
  readonly onDidCrash: Event<[]> = this.onDidCrashEmitter.event;

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly browserWindowId: number,
    readonly options: WindowOptions,
  ) {
    this.fixedTitle = options.title;
    page.on('close', () => {
      this.onDidCloseEmitter.fire();
      this.onDidCloseEmitter.dispose();
      this.onDidCrashEmitter.dispose();
    });
    page.on('crash', () => {
      this.crashed = true;
      this.onDidCrashEmitter.fire();
    });
    page.on('load', () => void this.applyTitle());
  }

  get isDestroyed(): boolean {
    return this.page.isClosed();
  }

  /** A crashed page is not driven again: the window can only be closed. */
  get hasCrashed(): boolean {
    return this.crashed;
  }

  get hasBridge(): boolean {
    return this.options.bridge;
  }

  /** Loads an address in the window and waits until it has loaded. */
  async loadURL(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async setBounds(bounds: Bounds): Promise<void> {
    // A maximised or minimised window ignores explicit bounds until it is normal again.
    await this.restore();
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
  }

  async getBounds(): Promise<Required<Bounds> & { windowState: string }> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: bounds.windowState ?? 'normal',
    };
  }

  maximize(): Promise<void> {
    return this.setWindowState('maximized');
  }

  minimize(): Promise<void> {
    return this.setWindowState('minimized');
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getBounds()).windowState === 'minimized';
  }

  /** Brings a minimised window back to how it was. */
  restore(): Promise<void> {
    return this.setWindowState('normal');
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  async setTitle(title: string): Promise<void> {
    this.fixedTitle = title;
    await this.applyTitle();
  }

  async title(): Promise<string> {
    return this.page.title();
  }

  /** Draws the window's pages at `factor` device pixels per CSS pixel, from its next load on (pictures on a canvas print sharper). */
  async setDeviceScaleFactor(factor: number): Promise<void> {
    await this.cdp.send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: factor, mobile: false });
  }

  /** The window's page as a PDF on A4 paper, with its background colours and images. */
  async printToPdf(): Promise<Buffer> {
    const { widthInches, heightInches, marginInches } = PDF_PAPER;
    const { data } = await this.cdp.send('Page.printToPDF', {
      paperWidth: widthInches,
      paperHeight: heightInches,
      marginTop: marginInches,
      marginBottom: marginInches,
      marginLeft: marginInches,
      marginRight: marginInches,
      printBackground: true,
    });
    return Buffer.from(data, 'base64');
  }

  async close(): Promise<void> {
    if (this.isDestroyed) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private async applyTitle(): Promise<void> {
    const title = this.fixedTitle;
    if (title === undefined || this.isDestroyed) return;
    await this.page.evaluate(setDocumentTitle, title).catch(() => undefined);
  }

  /**
   * Chromium lets a window shrink to almost nothing and offers no minimum of its own: after every
   * resize, a window below the minimum is grown back to it.
   */
  async keepAtLeast(minimum: { width: number; height: number }): Promise<void> {
    this.cdp.on('Page.frameResized', () => {
      void this.getBounds()
        .then((bounds) => {
          if (bounds.windowState !== 'normal' || (bounds.width >= minimum.width && bounds.height >= minimum.height)) return undefined;
          return this.cdp.send('Browser.setWindowBounds', {
            windowId: this.browserWindowId,
            bounds: { width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) },
          });
        })
        .catch(() => undefined);
    });
    await this.cdp.send('Page.enable');
  }

  private async setWindowState(windowState: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState } });
  }
}
