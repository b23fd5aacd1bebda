/*
 * Types a command's answer as a union told apart by `ok`, which must be checked before `result` is
 * read.
 */
import type { ErrorCode } from './rpcError';

export interface SuccessEnvelope<R> {
  readonly ok: true;
  readonly result: R;
}

export interface FailureEnvelope {
  readonly ok: false;
  readonly errorCode: ErrorCode;
  readonly message: string;
  readonly stackTrace: string;
}

/** The answer to every command. */
export type ResultEnvelope<R> = SuccessEnvelope<R> | FailureEnvelope;
