import type { Shell, ShellWindow } from '../../platform/shell';
import { logError } from '../../platform/tessalink';
import { getIndexUrl } from './pageUrls';

export type WindowRole = 'main' | 'report';

/** The main window's size before it is maximised, and the smallest one its screens are made for. */
export const MAIN_WINDOW_SIZE = { width: 800, height: 600 } as const;

/**
 * The windows the Backend holds by role, and the shell they live in once the windowing system
 * is ready. A closed window's handle is cleared.
 */
export class AppWindows {
  private readonly byRole = new Map<WindowRole, ShellWindow>();
  private creatingMain: Promise<ShellWindow> | undefined;
  private resolveShell!: (shell: Shell) => void;
  private readonly shell = new Promise<Shell>((resolve) => (this.resolveShell = resolve));

  /** Resolves once the windowing system is ready. */
  whenReady(): Promise<Shell> {
    return this.shell;
  }

  markReady(shell: Shell): void {
    this.resolveShell(shell);
  }

  get(role: WindowRole): ShellWindow | undefined {
    const window = this.byRole.get(role);
    return window && !window.isDestroyed ? window : undefined;
  }

  set(role: WindowRole, window: ShellWindow): void {
    this.byRole.set(role, window);
    window.onDidClose(() => {
      if (this.byRole.get(role) === window) this.byRole.delete(role);
    });
  }

  /** The main window, made (800 × 600, maximised, on the index page) when there is none. */
  async getOrCreateMainWindow(): Promise<ShellWindow> {
    const shell = await this.whenReady();
    const existing = this.get('main');
    if (existing) return existing;
    // Two callers at once (start-up and a second launch) must not make two windows.
    this.creatingMain ??= (async () => {
      const window = await shell.createWindow({ ...MAIN_WINDOW_SIZE, bridge: true, minimumSize: MAIN_WINDOW_SIZE });
      this.set('main', window);
      window.onDidCrash(() => void this.replaceCrashedMain(window));
      await window.maximize();
      await window.loadURL(getIndexUrl());
      return window;
    })().finally(() => (this.creatingMain = undefined));
    return this.creatingMain;
  }

  /**
   * A page that ran out of memory leaves its window on the browser's crash page, where nothing
   * works and a second launch finds the app "running": a new main window takes its place, made
   * before the old one closes so that closing it is not the last window's.
   */
  private async replaceCrashedMain(crashed: ShellWindow): Promise<void> {
    logError('movara', "The main window's page crashed, opening a new main window");
    if (this.byRole.get('main') === crashed) this.byRole.delete('main');
    try {
      await this.getOrCreateMainWindow();
    } catch (error) {
      logError('movara', 'Could not open a new main window', error);
    }
    await crashed.close();
  }
}
