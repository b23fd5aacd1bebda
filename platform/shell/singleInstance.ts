import { createHash } from 'node:crypto';
import { chmod, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Unix socket paths are limited to about 107 bytes.
const MAX_SOCKET_PATH = 100;

function socketPath(folder: string): string {
  if (process.platform === 'win32') return `\\\\.\\pipe\\movara-${createHash('sha256').update(folder).digest('hex').slice(0, 16)}`;
  const path = join(folder, 'instance.sock');
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return path;
  return join(tmpdir(), `movara-${createHash('sha256').update(folder).digest('hex').slice(0, 16)}.sock`);
}

function tellRunningInstance(path: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => socket.end(JSON.stringify({ argv }) + '\n', () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

export interface InstanceLock {
  dispose(): void;
}

/**
 * Takes the lock of `folder` for this process. Null when another instance holds it: that one has
 * then been told of this launch (with our arguments) and this process should quit.
 */
export async function requestSingleInstanceLock(
  folder: string,
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const path = socketPath(folder);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tellRunningInstance(path, process.argv)) return null;
    // Nobody answered: a socket left by a killed run is stale.
    if (process.platform !== 'win32') await unlink(path).catch(() => undefined);
    const server: Server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => {
        try {
          onSecondInstance(JSON.parse(text).argv ?? []);
        } catch {
          onSecondInstance([]);
        }
      });
      socket.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve) => {
      server.once('listening', () => resolve(true));
      server.once('error', () => resolve(false));
      server.listen(path);
    });
    if (listening) {
      server.unref();
      // Only this user may talk to the running instance, wherever its socket had to go.
      if (process.platform !== 'win32') await chmod(path, 0o600).catch(() => undefined);
      return { dispose: () => server.close() };
    }
    // Lost a race with another starting instance: ask again.
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
