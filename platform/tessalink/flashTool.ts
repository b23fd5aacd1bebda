import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logDebug } from './logger';

const SYSTEM_ESPTOOL = '/usr/bin/esptool';
const DEFAULT_BAUD = 460800;
/** Enough of the tool's output to explain a failure, without holding a runaway log in memory. */
const OUTPUT_KEPT = 16 * 1024;

/** How long the tool may go without printing anything, and how long it may take in all, before it is stopped. */
export interface FlashToolTimeLimits {
  readonly quietMs: number;
  readonly totalMs: number;
}

const DEFAULT_TIME_LIMITS: FlashToolTimeLimits = {
  // The tool's longest silence is the ROM erasing the whole region before it answers, some 30 s per MB.
  quietMs: 3 * 60_000,
  // A whole 4 MB chip written through the ROM, without the stub's compression, takes some ten minutes.
  totalMs: 30 * 60_000,
};
/** A tool that was asked to stop and still runs after this long is killed outright. */
const KILL_GRACE_MS = 5000;
const WHAT_TO_DO = 'Unplug the wearable, plug it in again and flash it once more.';

const PROGRESS_LINE = /Writing at 0x([0-9a-f]+)\.\.\. \((\d+) ?%\)/i;
const FATAL_LINE = /A fatal error occurred: (.+)/;

/** The system's esptool on Linux when installed, otherwise the one that ships with this library. */
export function defaultFlashToolPath(): string {
  if (process.platform === 'linux' && existsSync(SYSTEM_ESPTOOL)) return SYSTEM_ESPTOOL;
  return fileURLToPath(new URL('../esptool/bin/esptool', import.meta.url));
}

/** Maps the tool's per-image percentages onto one 0..1 over all images, weighted by their sizes. */
function progressTracker(images: ReadonlyArray<{ address: number; size: number }>, total: number) {
  let last = 0;
  return (line: string): number | undefined => {
    const match = PROGRESS_LINE.exec(line);
    if (!match) return undefined;
    const address = Number.parseInt(match[1], 16);
    let done = 0;
    for (const image of images) {
      if (address >= image.address && address < image.address + Math.max(image.size, 1)) {
        const fraction = (done + (Number(match[2]) / 100) * image.size) / total;
        if (fraction <= last) return undefined;
        last = Math.min(fraction, 1);
        return last;
      }
      done += image.size;
    }
    return undefined;
  };
}

/** The tool's own words for what went wrong: its fatal error line, else its last line of errors. */
function failureText(stderr: string, stdout: string, code: number | null, signal: NodeJS.Signals | null): string {
  const fatal = FATAL_LINE.exec(stderr) ?? FATAL_LINE.exec(stdout);
  if (fatal) return fatal[1].trim();
  const lastLine = stderr.trim().split(/\r?\n/).pop();
  if (lastLine) return lastLine;
  return signal ? `The flashing tool was stopped by ${signal}` : `The flashing tool exited with code ${code} without saying why`;
}

/** Seconds below a minute, minutes above. */
function duration(ms: number): string {
  return ms < 60_000 ? `${ms / 1000} s` : `${ms / 60_000} min`;
}

/**
 * Flashes the images through the esptool-compatible command at `toolPath` (an argument list, never
 * a shell line), reporting progress 0..1 over all images. Rejects with the tool's error text. A tool
 * that prints nothing for `timeLimits.quietMs`, or runs longer than `timeLimits.totalMs`, is stopped
 * and the flash fails: a hung tool must not hold the wearable's operation for ever.
 */
export async function runFlashTool(options: {
  toolPath: string;
  port: string;
  baud?: number;
  images: Array<{ address: number; path: string }>;
  onProgress: (fraction: number) => void;
  signal?: AbortSignal;
  timeLimits?: FlashToolTimeLimits;
}): Promise<void> {
  const { toolPath, port, images, onProgress, signal, timeLimits = DEFAULT_TIME_LIMITS } = options;
  if (images.length === 0) throw new Error('Nothing to flash: the release has no images');
  signal?.throwIfAborted();
  const sized = await Promise.all(images.map(async (image) => ({ address: image.address, size: (await stat(image.path)).size })));
  const track = progressTracker(sized, sized.reduce((sum, image) => sum + image.size, 0) || 1);
  const args = [
    '--chip', 'esp32',
    '--port', port,
    '--baud', String(options.baud ?? DEFAULT_BAUD),
    '--before', 'default_reset',
    '--after', 'hard_reset',
    'write_flash',
    // Absolute paths, so that no file name can be read as an option.
    ...images.flatMap((image) => [`0x${image.address.toString(16)}`, resolvePath(image.path)]),
  ];
  logDebug('flash', 'Running %s %s', toolPath, args.join(' '));

  await new Promise<void>((resolve, reject) => {
    const child = spawn(toolPath, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true });
    let stdout = '';
    let stderr = '';
    let partial = '';
    /** Set once we stopped the tool: the failure to report when it has gone. */
    let stoppedFor: (() => unknown) | undefined;
    let killTimer: NodeJS.Timeout | undefined;
    const stop = (failure: () => unknown) => {
      if (stoppedFor) return;
      stoppedFor = failure;
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
    };
    const lastWords = () => {
      const last = (stderr.trim() || stdout.trim()).split(/[\r\n]+/).pop();
      return last ? ` Its last output was "${last}".` : '';
    };
    const limit = (ms: number, what: string) => setTimeout(() => stop(() => new Error(`${what} and was stopped.${lastWords()} ${WHAT_TO_DO}`)), ms);
    const quietTimer = limit(timeLimits.quietMs, `The flashing tool stopped answering: it printed nothing for ${duration(timeLimits.quietMs)}`);
    const totalTimer = limit(timeLimits.totalMs, `The flashing tool did not finish within ${duration(timeLimits.totalMs)}`);
    const onAbort = () => stop(() => signal?.reason ?? new DOMException('Flashing was cancelled', 'AbortError'));
    signal?.addEventListener('abort', onAbort, { once: true });
    // Any output shows the tool still works; once it is being stopped, nothing it says changes that.
    const heard = () => {
      if (!stoppedFor) quietTimer.refresh();
    };
    const settle = () => {
      signal?.removeEventListener('abort', onAbort);
      clearTimeout(quietTimer);
      clearTimeout(totalTimer);
      clearTimeout(killTimer);
    };

    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      heard();
      stdout = (stdout + chunk).slice(-OUTPUT_KEPT);
      // The usual tool rewrites its progress line with carriage returns when it thinks it talks to a terminal.
      const lines = (partial + chunk).split(/[\r\n]/);
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (!line) continue;
        logDebug('flash', '%s', line);
        const fraction = track(line);
        if (fraction !== undefined) onProgress(fraction);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      heard();
      stderr = (stderr + chunk).slice(-OUTPUT_KEPT);
    });
    child.once('error', (error) => {
      settle();
      reject(new Error(`Could not start the flashing tool ${toolPath}: ${error.message}`));
    });
    child.once('close', (code, exitSignal) => {
      settle();
      if (stoppedFor) return reject(stoppedFor());
      if (code === 0) {
        onProgress(1);
        return resolve();
      }
      reject(new Error(failureText(stderr, stdout, code, exitSignal)));
    });
  });
}
