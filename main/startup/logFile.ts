import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { addLogSink } from '../../platform/tessalink/logger';

/** Keeps the Backend's log lines in the user data folder as well, for support. */
export function logToFile(folder: string): { dispose(): void } {
  const stream = createWriteStream(join(folder, 'main.log'), { flags: 'a', mode: 0o600 });
  const sink = addLogSink((_record, line) => stream.write(line + '\n'));
  return {
    dispose() {
      sink.dispose();
      stream.end();
    },
  };
}
