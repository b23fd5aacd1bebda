import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface VirtualDisplay {
  readonly display: string;
  dispose(): void;
}

/**
 * Without a display the shell brings its own: Xvfb plus a small window manager, since without
 * one window sizes and maximise are reported but never applied.
 */
export async function startVirtualDisplay(options: { width?: number; height?: number } = {}): Promise<VirtualDisplay> {
  const { width = 1920, height = 1080 } = options;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const failed = once(xvfb, 'error').then(([error]) => {
    throw new Error(`Could not start Xvfb (${(error as Error).message}); install the xvfb package or set DISPLAY`);
  });
  const number = new Promise<string>((resolveNumber, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolveNumber(text.trim());
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with code ${code} before it reported its display`)));
  });
  const display = `:${await Promise.race([number, failed])}`;
  let windowManager: ChildProcess | undefined;
  try {
    windowManager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    windowManager.on('error', () => undefined);
  } catch {
    windowManager = undefined;
  }
  // However the process ends, the display must not outlive it.
  const stop = () => {
    windowManager?.kill();
    xvfb.kill();
  };
  process.once('exit', stop);
  return {
    display,
    dispose() {
      process.off('exit', stop);
      windowManager?.kill();
      xvfb.kill();
    },
  };
}
