import { whenReady } from './appShell';
import { documentationHost } from './documentation';

/** Width and height from the primary display's work area. */
export function releaseNotesSize(workArea: { width: number; height: number }): { width: number; height: number } {
  return {
    width: Math.max(1200, Math.min(1800, Math.floor(0.8 * workArea.width))),
    height: Math.max(800, Math.min(1200, Math.floor(0.85 * workArea.height))),
  };
}

/** A visible window without the bridge, on the documentation site's release notes. */
export async function showReleaseNotesWindow(configuredHost: string | undefined): Promise<void> {
  const shell = await whenReady();
  const host = documentationHost(configuredHost);
  const size = releaseNotesSize(await shell.primaryWorkArea());
  const window = await shell.createWindow({ ...size, bridge: false, title: 'Release notes', allowedOrigins: [host] });
  // Whatever the load gives is shown; an unreachable site does not concern start-up.
  await window.loadURL(`${host}/nl/release_notes/`).catch(() => undefined);
}
