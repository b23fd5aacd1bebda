import type { Shell } from '../../platform/shell';
import { documentationHost, documentationWindowSize } from './documentation';

/** A visible window without the bridge, on the documentation site's release notes. */
export async function showReleaseNotesWindow(shell: Shell, configuredHost: string | undefined): Promise<void> {
  const host = documentationHost(configuredHost);
  const size = documentationWindowSize(await shell.primaryWorkArea());
  const window = await shell.createWindow({ ...size, bridge: false, title: 'Release notes', allowedOrigins: [host] });
  // Whatever the load gives is shown; an unreachable site does not concern start-up.
  await window.loadURL(`${host}/nl/release_notes/`).catch(() => undefined);
}
