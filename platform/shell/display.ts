import { spawn } from 'node:child_process';

export interface VirtualDisplay {
  readonly display: string;
  dispose(): void;
}

/**
 * Xvfb and the window manager run under a small watchdog that lives as long as its standard
 * input, a pipe from this process, stays open. However this process ends, killed outright
 * included, the kernel closes that pipe and the watchdog ends the display cleanly (Xvfb removes
 * its lock and socket on SIGTERM). The first line on the pipe is the display number, which the
 * window manager needs; Xvfb reports it on fd 3, which the watchdog itself lets go of, so its end
 * also tells us that Xvfb ended before reporting.
 */
const WATCHDOG = `
Xvfb -displayfd 3 -screen 0 "$1" -nolisten tcp &
xvfb=$!
exec 3>&-
if read display; then
  DISPLAY=":$display" openbox --sm-disable >/dev/null 2>&1 &
  wm=$!
  cat >/dev/null
  kill $wm 2>/dev/null
fi
kill $xvfb 2>/dev/null
wait
`;

/** Enough of Xvfb's own words to say why it did not start. */
const MAX_ERROR_TEXT = 2000;

/**
 * Without a display the shell brings its own: Xvfb plus a small window manager, since without
 * one window sizes and maximise are reported but never applied.
 */
export async function startVirtualDisplay(options: { width?: number; height?: number } = {}): Promise<VirtualDisplay> {
  const { width = 1920, height = 1080 } = options;
  const watchdog = spawn('/bin/sh', ['-c', WATCHDOG, 'sh', `${width}x${height}x24`], { stdio: ['pipe', 'ignore', 'pipe', 'pipe'] });
  // Writing to a watchdog that is gone must not bring this process down.
  watchdog.stdin!.on('error', () => undefined);
  let errorText = '';
  const collectErrors = (chunk: Buffer) => void (errorText = (errorText + chunk.toString()).slice(-MAX_ERROR_TEXT));
  watchdog.stderr!.on('data', collectErrors);
  try {
    const number = await new Promise<string>((resolveNumber, reject) => {
      const fail = (reason: string) =>
        reject(new Error(`Could not start Xvfb (${reason}); install the xvfb package or set DISPLAY`));
      let text = '';
      const fd3 = watchdog.stdio[3]!;
      fd3.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolveNumber(text.trim());
      });
      fd3.on('end', () => fail(errorText.trim() || 'Xvfb ended before it reported its display'));
      watchdog.on('error', (error) => fail(error.message));
    });
    watchdog.stdin!.write(`${number}\n`);
    return {
      display: `:${number}`,
      dispose: () => void watchdog.stdin!.end(),
    };
  } catch (error) {
    watchdog.stdin!.end();
    throw error;
  } finally {
    // From here on Xvfb's chatter goes nowhere, yet the pipe must keep draining.
    watchdog.stderr!.off('data', collectErrors).resume();
  }
}
