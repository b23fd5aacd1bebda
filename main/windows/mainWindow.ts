import type { ShellWindow } from '../../platform/shell';
import { whenReady } from './appShell';
import { getIndexUrl } from './pageUrls';
import { getWindow, setWindow } from './windowRegistry';

let creating: Promise<ShellWindow> | undefined;

/** The main window, made (800 × 600, maximised, on the index page) when there is none. */
export async function getOrCreateMainWindow(): Promise<ShellWindow> {
  const shell = await whenReady();
  const existing = getWindow('main');
  if (existing) return existing;
  // Two callers at once (start-up and a second launch) must not make two windows.
  creating ??= (async () => {
    const window = await shell.createWindow({ width: 800, height: 600, bridge: true });
    setWindow('main', window);
    await window.maximize();
    await window.loadURL(getIndexUrl());
    return window;
  })().finally(() => (creating = undefined));
  return creating;
}
