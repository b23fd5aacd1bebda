import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PtyPair {
  /** Linked paths of the two ends; bytes written to one are read from the other. */
  readonly a: string;
  readonly b: string;
  close(): Promise<void>;
}

/** Two pseudo-terminals joined by `socat`, standing in for a USB serial cable in tests and benchmarks. */
export async function openPtyPair(): Promise<PtyPair> {
  const folder = await mkdtemp(join(tmpdir(), 'esptool-pty-'));
  const a = join(folder, 'a');
  const b = join(folder, 'b');
  const child = spawn('socat', ['-d', '-d', `PTY,raw,echo=0,link=${a}`, `PTY,raw,echo=0,link=${b}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      let log = '';
      child.stderr.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        if (log.includes('starting data transfer loop')) resolve();
      });
      child.once('error', (error) => reject(new Error(`Could not start socat (is it installed?): ${error.message}`)));
      child.once('exit', (code) => reject(new Error(`socat exited with code ${code} before the pseudo-terminals were ready: ${log.trim()}`)));
    });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    a,
    b,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
