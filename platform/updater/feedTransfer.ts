/*
 * Fetches from the feed over HTTP, either as text held in memory or streamed into a file while its
 * SHA-512 is computed. Both ways run through `transfer`, which gives the request its own
 * `StallWatch` and turns a failed connection, a bad status or a stall into an error naming the
 * address. The download touches the watch on every chunk; the text fetch does not, so there the
 * timeout bounds the whole request.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { ArtifactDigest } from './updateVerification';
import { describeHttpFailure, describeRequestFailure, describeStall } from './feedErrors';

/** Aborts a request when the feed goes quiet, so a hung connection cannot keep an update "running" forever. */
class StallWatch {
  readonly controller = new AbortController();
  stalled = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly timeoutMs: number) {
    // The countdown starts before the request does, so waiting for the connection and the headers
    // counts too.
    this.touch();
  }

  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Set before the abort, so the code that catches the resulting error can tell a stall from a
      // network failure.
      this.stalled = true;
      this.controller.abort();
    }, this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

async function transfer<T>(url: string, stallTimeoutMs: number, consume: (response: Response, watch: StallWatch) => Promise<T>): Promise<T> {
  const watch = new StallWatch(stallTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: watch.controller.signal, redirect: 'follow' });
    } catch (error) {
      throw watch.stalled ? describeStall(url, stallTimeoutMs) : describeRequestFailure(error, url);
    }
    if (!response.ok || !response.body) {
      // Cancelling the unread body lets go of the connection before the error is thrown.
      await response.body?.cancel();
      throw describeHttpFailure(response.status, url);
    }
    try {
      return await consume(response, watch);
    } catch (error) {
      // A stall in mid-body surfaces as whatever error the abort caused in `consume`; the flag
      // takes precedence over it.
      if (watch.stalled) throw describeStall(url, stallTimeoutMs);
      throw error;
    }
  } finally {
    // Needed on success as well: a timer left pending would hold the process open until it fired.
    watch.stop();
  }
}

class ArtifactTooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super(`The update artifact at ${url} is larger than its signed size of ${maxBytes} bytes; the feed is broken or tampered with.`);
  }
}

export async function fetchText(url: string, stallTimeoutMs: number): Promise<string> {
  return transfer(url, stallTimeoutMs, async (response) => {
    try {
      return await response.text();
    } catch (error) {
      throw describeRequestFailure(error, url);
    }
  });
}

export interface DownloadOptions {
  readonly stallTimeoutMs: number;
  /** The download is cut off past this many bytes: the signed size, so a feed cannot fill the disk. */
  readonly maxBytes: number;
  readonly onProgress: (transferred: number) => void;
}

/** Streams `url` into `destination`, hashing on the way; the caller decides what the result is worth. */
export async function downloadToFile(url: string, destination: string, options: DownloadOptions): Promise<ArtifactDigest> {
  return transfer(url, options.stallTimeoutMs, async (response, watch) => {
    const hash = createHash('sha512');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        watch.touch();
        size += chunk.length;
        // Checked before the chunk is passed on: with `maxBytes` 10 and two chunks of 6, the count
        // reaches 12 and the second chunk is never written. A body that is too short passes here
        // and shows up in the returned `size`.
        if (size > options.maxBytes) {
          done(new ArtifactTooLargeError(url, options.maxBytes));
          return;
        }
        hash.update(chunk);
        options.onProgress(size);
        done(null, chunk);
      },
    });
    try {
      // The `wx` flag makes the write fail if `destination` already exists, instead of overwriting
      // it.
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), meter, createWriteStream(destination, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      if (watch.stalled || error instanceof ArtifactTooLargeError) throw error;
      // File system errors carry `syscall` themselves, while fetch keeps the socket's error under
      // `cause`, so this picks out disk failures.
      if ((error as NodeJS.ErrnoException).syscall) {
        throw new Error(`Could not write the update download to ${destination}: ${(error as Error).message}. Check that the staging folder is writable and has room.`, { cause: error });
      }
      throw describeRequestFailure(error, url);
    }
    return { size, sha512: hash.digest('base64') };
  });
}
