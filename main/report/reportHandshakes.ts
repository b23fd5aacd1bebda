import { DisposableStore, type IDisposable } from '../../platform/base';
import type { OneWayMessageRegistry } from '../bridge/oneWayMessages';

/** What one report window's page has said so far. */
export interface ReportHandshake extends IDisposable {
  /** Resolves once the page listens for its file id and language. */
  readonly loaded: Promise<void>;
  /** Resolves at the first "rendered" after `settingsSent`: an earlier one was about no file. */
  readonly rendered: Promise<void>;
  /** The file id and language are on their way to the page. */
  settingsSent(): void;
}

/**
 * The report pages' two messages carry no file id: each is matched to the report window that
 * sent it, so two reports made at once never take each other's signal, and a message from any
 * other window changes nothing.
 */
export class ReportHandshakes implements IDisposable {
  private readonly byWindow = new Map<number, WindowHandshake>();
  private readonly store = new DisposableStore();

  constructor(messages: Pick<OneWayMessageRegistry, 'handle'>) {
    this.store.add(messages.handle('PrintPageLoaded', ({ windowId }) => this.byWindow.get(windowId)?.onLoaded()));
    this.store.add(messages.handle('PrintPageRendered', ({ windowId }) => this.byWindow.get(windowId)?.onRendered()));
  }

  /** Starts listening to the window before its page loads, so that a page quick to start is not missed. */
  expect(windowId: number): ReportHandshake {
    if (this.byWindow.has(windowId)) throw new Error(`Window ${windowId} already shows a report`);
    const handshake = new WindowHandshake(() => {
      if (this.byWindow.get(windowId) === handshake) this.byWindow.delete(windowId);
    });
    this.byWindow.set(windowId, handshake);
    return handshake;
  }

  dispose(): void {
    this.store.dispose();
    this.byWindow.clear();
  }
}

class WindowHandshake implements ReportHandshake {
  readonly loaded: Promise<void>;
  readonly rendered: Promise<void>;
  private resolveLoaded!: () => void;
  private resolveRendered!: () => void;
  private sent = false;

  constructor(private readonly forget: () => void) {
    this.loaded = new Promise((resolve) => (this.resolveLoaded = resolve));
    this.rendered = new Promise((resolve) => (this.resolveRendered = resolve));
  }

  settingsSent(): void {
    this.sent = true;
  }

  onLoaded(): void {
    this.resolveLoaded();
  }

  onRendered(): void {
    if (this.sent) this.resolveRendered();
  }

  dispose(): void {
    this.forget();
  }
}
