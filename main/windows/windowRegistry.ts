import type { ShellWindow } from '../../platform/shell';

/** The windows the Backend holds by role; a closed window's handle is cleared. */
const windows: { main?: ShellWindow; report?: ShellWindow } = {};

export type WindowRole = keyof typeof windows;

export function getWindow(role: WindowRole): ShellWindow | undefined {
  const window = windows[role];
  return window && !window.isDestroyed ? window : undefined;
}

export function setWindow(role: WindowRole, window: ShellWindow): void {
  windows[role] = window;
  window.onDidClose(() => {
    if (windows[role] === window) delete windows[role];
  });
}
