import { createReadStream, type ReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { relative } from 'node:path';
import type { BlockBlobParallelUploadOptions, ContainerClient, StorageRetryOptions } from '@azure/storage-blob';
import type { UserInfo } from '../../common/records/userInfo';
import type { IDisposable } from '../../platform/base';
import { log, logError } from '../../platform/tessalink';
import { findPaths } from './findPaths';
import { openSasContainer } from '../cloud/sasContainer';

export const UPLOAD_INTERVAL_MS = 10_000;

const MB = 1024 * 1024;

/**
 * Measured against the blob service: a recording of some ten megabytes goes up quickest in one
 * request, a larger one in 8 MB blocks sent 8 at a time.
 */
export const UPLOAD_OPTIONS = { blockSize: 8 * MB, maxSingleShotSize: 32 * MB, concurrency: 8 } satisfies BlockBlobParallelUploadOptions;

/**
 * The next pass tries again within seconds, so the client's own retries only bridge a blip; with
 * its defaults a blob service that is down would hold each file for 16 s before the next one.
 */
const RETRY_OPTIONS = { maxTries: 3, retryDelayInMs: 2000 } satisfies StorageRetryOptions;

/** An upload that moves no byte for this long (a service that took the connection but never answers) is given up. */
export const UPLOAD_STALL_MS = 60_000;

export interface UploadLoopOptions {
  /** Where complete downloads wait: everything in it is uploaded. */
  readonly downloadsFolder: string;
  /** The blob service's address (`BLOB_CLIENT_HOST`). */
  readonly blobHost: string;
  /** The user info afresh, never from a cache; null when signed out, offline or failed. */
  readonly fetchUserInfo: () => Promise<UserInfo | null>;
  readonly intervalMs?: number;
  readonly stallMs?: number;
}

/**
 * Moves the downloaded measurements to the user's container in the cloud. A file is deleted only
 * once its upload is confirmed; whatever fails stays for a later pass, which uploads it under the
 * same blob name, so the cloud never sees one measurement twice.
 */
export class UploadLoop implements IDisposable {
  private readonly stopped = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private started = false;

  constructor(private readonly options: UploadLoopOptions) {}

  /** Runs a pass now and every next one an interval after the last has ended, so passes never overlap. */
  keepUploadingFiles(): void {
    if (this.started) return;
    this.started = true;
    void this.passThenWait();
  }

  /** One pass over the downloads folder, a file at a time; it never fails. */
  async uploadFiles(): Promise<void> {
    const { signal } = this.stopped;
    try {
      const paths = await findPaths(this.options.downloadsFolder);
      if (paths.length === 0) return;
      const user = await this.options.fetchUserInfo();
      if (!user) return;
      signal.throwIfAborted();
      log('movara', 'Uploading %d files', paths.length);
      const container = await openContainer(this.options.blobHost, user);
      for (const path of paths) {
        signal.throwIfAborted();
        await this.uploadFile(container, path);
      }
      signal.throwIfAborted();
      log('movara', 'All files have been uploaded');
    } catch (error) {
      // Storage failures name addresses: only their text is logged, which the logger rids of signatures.
      if (!signal.aborted) logError('movara', 'Could not upload files %s', String(error));
    }
  }

  dispose(): void {
    this.stopped.abort();
    clearTimeout(this.timer);
  }

  private async passThenWait(): Promise<void> {
    await this.uploadFiles();
    if (this.stopped.signal.aborted) return;
    this.timer = setTimeout(() => void this.passThenWait(), this.options.intervalMs ?? UPLOAD_INTERVAL_MS);
  }

  private async uploadFile(container: ContainerClient, path: string): Promise<void> {
    // The cloud derives the measurement's id from the blob name: every retry must give the same one.
    const name = relative(this.options.downloadsFolder, path);
    log('movara', 'Upload %s', name);
    const stall = new StallWatch(this.options.stallMs ?? UPLOAD_STALL_MS);
    try {
      const blob = container.getBlockBlobClient(name);
      const abortSignal = AbortSignal.any([this.stopped.signal, stall.signal]);
      const { size } = await stat(path);
      // The client's progress reports put a stream of their own in the way, which costs a fifth of
      // the speed: a recording in one request is followed by how far its file has been read.
      if (size <= UPLOAD_OPTIONS.maxSingleShotSize) await blob.upload(() => stall.follow(createReadStream(path)), size, { abortSignal });
      else await blob.uploadFile(path, { ...UPLOAD_OPTIONS, abortSignal, onProgress: () => stall.moved() });
      await unlink(path);
    } catch (error) {
      if (this.stopped.signal.aborted) return;
      logError('movara', 'Could not upload %s', stall.signal.aborted ? `no progress within ${stall.limitMs} ms` : String(error));
    } finally {
      stall.dispose();
    }
  }
}

/** The user's own container, reached with the shared-access signature of the user info alone. */
async function openContainer(blobHost: string, user: UserInfo): Promise<ContainerClient> {
  if (!user.id || !user.sas_url) throw new Error('The user info names no upload container');
  return openSasContainer(blobHost, user.sas_url, user.id, RETRY_OPTIONS);
}

/**
 * Aborts its signal once `limitMs` pass without progress, told by `moved` or seen in the file
 * stream it follows: a pass must never hang on one file.
 */
class StallWatch implements IDisposable {
  private readonly controller = new AbortController();
  private readonly timer: NodeJS.Timeout;
  private readonly look: NodeJS.Timeout;
  private stream: ReadStream | undefined;
  private seen = -1;

  constructor(readonly limitMs: number) {
    this.timer = setTimeout(() => this.controller.abort(), limitMs);
    this.look = setInterval(() => this.lookAtStream(), Math.max(10, limitMs / 10));
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  moved(): void {
    this.timer.refresh();
  }

  /** Follows a fresh stream of the file (each try of an upload reads it anew). */
  follow(stream: ReadStream): ReadStream {
    this.stream = stream;
    this.seen = -1;
    this.moved();
    return stream;
  }

  dispose(): void {
    clearTimeout(this.timer);
    clearInterval(this.look);
  }

  private lookAtStream(): void {
    if (!this.stream || this.stream.bytesRead === this.seen) return;
    this.seen = this.stream.bytesRead;
    this.moved();
  }
}
