/*
 * Runs the blob emulator as a child Node process and reads from its output when it listens and on
 * which port. The start settles once, by whichever comes first: that message, a spawn error, an
 * early exit or the timeout; the last three kill the child and reject with a reason. On success
 * the caller owns the process and has to end it through `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

export interface AzuriteProcess {
  port: number;
  stop(): Promise<void>;
}

const LISTENING = /listen(?:s|ing)? (?:at|on) https?:\/\/127\.0\.0\.1:(\d+)/;
const START_TIMEOUT_MS = 20_000;

function azuriteBlobMain(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'blob', 'main.js');
}

/**
 * Starts the blob emulator on loopback and waits until it listens, on `port` or else a free one.
 * Without a location the emulator keeps everything in memory.
 */
export function startAzuriteProcess(options: { location?: string; port?: number }): Promise<AzuriteProcess> {
  const args = [
    azuriteBlobMain(),
    ...(options.location ? ['--location', options.location] : ['--inMemoryPersistence']),
    '--blobHost', '127.0.0.1',
    '--blobPort', String(options.port ?? 0),
    '--skipApiVersionCheck',
    '--disableTelemetry',
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Blob emulator did not start within ${START_TIMEOUT_MS} ms: ${output}`)), START_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // Keep draining so a chatty emulator never blocks on a full pipe.
      child.stdout?.resume();
      child.stderr?.resume();
      resolve({ port: Number(match[1]), stop: () => stopChild(child) });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.once('error', fail);
    // Still attached once the emulator listens, but rejecting a settled promise then changes
    // nothing.
    child.once('exit', (code) => fail(new Error(`Blob emulator exited with code ${code} before listening: ${output}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // An ended child emits no second `exit`, so waiting for one would hang. After a signal
  // `exitCode` stays null and only `signalCode` tells.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    // Drops the start's handler, which would treat this wanted exit as a failure.
    child.removeAllListeners('exit');
    child.once('exit', () => { clearTimeout(force); resolve(); });
    child.kill('SIGTERM');
  });
}
