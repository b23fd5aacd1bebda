import { closeSync, fstatSync, openSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { addLogSink } from '../../platform/tessalink';

export interface LogFileOptions {
  /** A line that would take `main.log` past this many bytes first moves it aside. */
  readonly maxBytes?: number;
  /** How many earlier logs are kept: `main.1.log` is the latest of them. */
  readonly keep?: number;
}

/**
 * Keeps the Backend's log lines in the user data folder as well, for support. Each line is
 * written at once, so the last lines before an exit or a crash are not lost in a buffer. The log
 * is bounded: a full `main.log` becomes `main.1.log`, the older ones move one place on, and the
 * oldest goes.
 */
export function logToFile(folder: string, { maxBytes = 5 * 1024 * 1024, keep = 3 }: LogFileOptions = {}): { dispose(): void } {
  const file = (index: number) => join(folder, index === 0 ? 'main.log' : `main.${index}.log`);
  let fd: number | undefined;
  let size = 0;
  const open = () => {
    fd = openSync(file(0), 'a', 0o600);
    size = fstatSync(fd).size;
    return fd;
  };
  const rotate = (full: number) => {
    fd = undefined;
    closeSync(full);
    for (let index = keep; index > 0; index--) {
      try {
        renameSync(file(index - 1), file(index));
      } catch {
        // Not there yet, on the first rotations.
      }
    }
  };
  open();

  const sink = addLogSink((_record, line) => {
    const text = line + '\n';
    const bytes = Buffer.byteLength(text);
    try {
      if (fd !== undefined && size > 0 && size + bytes > maxBytes) rotate(fd);
      // A log that could not be opened again is tried again with the next line.
      writeSync(fd ?? open(), text);
      size += bytes;
    } catch {
      // A full disk must not take the application down with it; the console still has the line.
    }
  });
  return {
    dispose() {
      sink.dispose();
      if (fd !== undefined) closeSync(fd);
    },
  };
}
