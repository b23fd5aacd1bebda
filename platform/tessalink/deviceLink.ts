import type { Duplex } from 'node:stream';
import { checkAnswer } from './answers';
import { Disposable, type IDisposable, toDisposable } from '../base/disposable';
import { DeviceDisconnectedError, DeviceRefusedError, DeviceTimeoutError } from './errors';
import { Emitter } from '../base/event';
import { type Frame, FrameType } from './frame';
import { FrameParser, type FrameParserStats } from './frameParser';
import {
  decodeJson,
  encodeJsonFrame,
  isRecord,
  type NotificationMessage,
  type OperationName,
  type Operations,
} from './messages';

export const DEFAULT_REQUEST_TIMEOUT_MS = 3000;
const EARLY_TRANSFER_FRAMES = 16;

interface Pending {
  op: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** Receives the frames of one bulk transfer (chunks and its end). */
export type TransferHandler = (frame: Frame) => void;

export interface LinkStats extends FrameParserStats {
  /** Checked frames that made no sense: broken JSON, unknown request ids, stray chunks. */
  unexpected: number;
}

/**
 * Request/response and notifications over one open port. Owns the port: disposing closes it.
 * Everything malformed is counted and dropped; only the port closing ends the link.
 */
export class DeviceLink extends Disposable {
  private readonly parser: FrameParser;
  private readonly pending = new Map<number, Pending>();
  private readonly transfers = new Map<number, TransferHandler>();
  private early: Frame[] = [];
  private nextRequestId = 1;
  private unexpected = 0;
  private closed = false;
  private portClosed: Promise<void> = Promise.resolve();
  private readonly requestTimeoutMs: number;
  private readonly onNotificationEmitter = this.store.add(new Emitter<[NotificationMessage]>());
  private readonly onCloseEmitter = this.store.add(new Emitter<[Error | undefined]>());
  readonly onNotification = this.onNotificationEmitter.event;
  /** Fires once, when the port has gone (unplug, error or dispose). */
  readonly onClose = this.onCloseEmitter.event;

  constructor(
    readonly path: string,
    private readonly port: Duplex,
    options: { staleFrameMs?: number; requestTimeoutMs?: number } = {},
  ) {
    super();
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.parser = new FrameParser({ staleAfterMs: options.staleFrameMs });
    port.pipe(this.parser);
    const onFrame = (frame: Frame) => this.handleFrame(frame);
    const onPortClose = (error?: unknown) => this.handleClose(error instanceof Error ? error : undefined);
    const onError = (error: Error) => this.handleClose(error);
    this.parser.on('data', onFrame);
    port.on('close', onPortClose);
    port.on('error', onError);
    this.store.add(
      toDisposable(() => {
        this.parser.off('data', onFrame);
        port.off('close', onPortClose);
        port.off('error', onError);
        port.unpipe(this.parser);
        this.parser.destroy();
        this.handleClose(undefined);
      }),
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get stats(): LinkStats {
    return { ...this.parser.stats, unexpected: this.unexpected };
  }

  request<K extends OperationName>(
    op: K,
    args: Operations[K]['args'],
    options: { timeoutMs?: number } = {},
  ): Promise<Operations[K]['answer']> {
    if (this.closed) return Promise.reject(new DeviceDisconnectedError(`Device on ${this.path} is no longer connected`));
    const requestId = this.takeRequestId();
    const timeoutMs = options.timeoutMs ?? this.requestTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        reject(
          new DeviceTimeoutError(
            `Device on ${this.path} did not answer "${op}" within ${timeoutMs} ms; check that it is plugged in and switched on`,
          ),
        );
      }, timeoutMs);
      const accept = (value: unknown) => {
        try {
          resolve(checkAnswer(op, value, this.path));
        } catch (error) {
          reject(error as Error);
        }
      };
      this.pending.set(requestId, { op, resolve: accept, reject, timer });
      this.send(encodeJsonFrame(FrameType.Request, requestId, { op, args })).catch((error: Error) => {
        const entry = this.pending.get(requestId);
        if (!entry) return;
        clearTimeout(entry.timer);
        this.pending.delete(requestId);
        reject(error);
      });
    });
  }

  /** Writes raw frame bytes, waiting while the port's buffer is full. */
  send(bytes: Buffer): Promise<void> {
    if (this.closed) return Promise.reject(new DeviceDisconnectedError(`Device on ${this.path} is no longer connected`));
    return new Promise((resolve, reject) => {
      const flowing = this.port.write(bytes, (error) => (error ? reject(error) : undefined));
      if (flowing) return resolve();
      // A port that goes away while full never drains: settle on close too.
      const settle = () => {
        this.port.off('drain', settle);
        closeListener.dispose();
        if (this.closed) reject(new DeviceDisconnectedError(`Device on ${this.path} was disconnected while sending`));
        else resolve();
      };
      const closeListener = this.onClose(settle);
      this.port.once('drain', settle);
    });
  }

  /** Routes chunk and end frames carrying this transfer id to `handler` until disposed. */
  receiveTransfer(transferId: number, handler: TransferHandler): IDisposable {
    this.transfers.set(transferId, handler);
    const early = this.early.filter((frame) => frame.requestId === transferId);
    this.early = this.early.filter((frame) => frame.requestId !== transferId);
    for (const frame of early) handler(frame);
    return toDisposable(() => {
      if (this.transfers.get(transferId) === handler) this.transfers.delete(transferId);
    });
  }

  /**
   * The first chunks can arrive in the same read as the answer that names their transfer, before
   * anyone listens for it: keep the latest few instead of dropping them.
   */
  private keepEarlyTransferFrame(frame: Frame): void {
    this.unexpected++;
    this.early.push(frame);
    if (this.early.length > EARLY_TRANSFER_FRAMES) this.early.shift();
  }

  private takeRequestId(): number {
    // Zero is left for notifications; skip ids still waiting for an answer after a wrap.
    do {
      this.nextRequestId = (this.nextRequestId % 0xffff) + 1;
    } while (this.pending.has(this.nextRequestId));
    return this.nextRequestId;
  }

  private handleFrame(frame: Frame): void {
    switch (frame.type) {
      case FrameType.Response:
      case FrameType.Error:
        return this.handleAnswer(frame);
      case FrameType.Notification: {
        const decoded = decodeJson(frame);
        if (decoded.ok && isRecord(decoded.value) && typeof decoded.value.event === 'string') {
          this.onNotificationEmitter.fire({ event: decoded.value.event, data: decoded.value.data });
        } else this.unexpected++;
        return;
      }
      case FrameType.Chunk:
      case FrameType.TransferEnd: {
        const handler = this.transfers.get(frame.requestId);
        if (handler) handler(frame);
        else this.keepEarlyTransferFrame(frame);
        return;
      }
      default:
        this.unexpected++;
    }
  }

  private handleAnswer(frame: Frame): void {
    const entry = this.pending.get(frame.requestId);
    const decoded = decodeJson(frame);
    if (!entry || !decoded.ok) {
      this.unexpected++;
      return;
    }
    this.pending.delete(frame.requestId);
    clearTimeout(entry.timer);
    if (frame.type === FrameType.Response) {
      entry.resolve(decoded.value);
      return;
    }
    const value = isRecord(decoded.value) ? decoded.value : {};
    const code = typeof value.code === 'string' ? value.code : 'unknown';
    const text = typeof value.message === 'string' ? value.message : 'no reason given';
    entry.reject(new DeviceRefusedError(`Device on ${this.path} refused "${entry.op}": ${text} (${code})`, code));
  }

  private handleClose(error: Error | undefined): void {
    if (this.closed) return;
    this.closed = true;
    const reason = new DeviceDisconnectedError(
      `Device on ${this.path} was disconnected${error ? ` (${error.message})` : ''}`,
    );
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(reason);
      this.pending.delete(id);
    }
    this.transfers.clear();
    this.early = [];
    this.onCloseEmitter.fire(error);
    this.portClosed = closePort(this.port);
  }

  /** Disposes and resolves once the operating system's handle on the port is released. */
  async close(): Promise<void> {
    this.dispose();
    await this.portClosed;
  }
}

/** A serial port's handle goes only with `close()`; destroying the stream alone would leak it. */
function closePort(port: Duplex): Promise<void> {
  const serial = port as Duplex & { isOpen?: boolean; close?: (callback: (error?: Error | null) => void) => void };
  return new Promise<void>((resolve) => {
    if (typeof serial.close === 'function' && serial.isOpen) serial.close(() => resolve());
    else resolve();
  }).then(() => {
    if (!port.destroyed) port.destroy();
  });
}
