import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { addLogSink } from '../../platform/tessalink';

/**
 * Keeps the Backend's log lines in the user data folder as well, for support. Each line is
 * written at once, so the last lines before an exit or a crash are not lost in a buffer.
 */
export function logToFile(folder: string): { dispose(): void } {
  const fd = openSync(join(folder, 'main.log'), 'a', 0o600);
  const sink = addLogSink((_record, line) => {
    try {
      writeSync(fd, line + '\n');
    } catch {
      // A full disk must not take the application down with it; the console still has the line.
    }
  });
  return {
    dispose() {
      sink.dispose();
      closeSync(fd);
    },
  };
}
