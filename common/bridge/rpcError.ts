/** Every code the Backend raises; any other failure reaches the UI as `unknownError`. */
export const ERROR_CODES = [
  'unknownError',
  'deviceNotFound',
  'dockingNotFound',
  'deviceBusy',
  'deviceSetNameNotSupported',
  'deviceInvalidFirmwareVersion',
  'setDeviceTypeNotSupported',
  'deviceMustBeDownloading',
  'deviceDownloadNotSupported',
  'couldNotGetNewestRelease',
  'couldNotGetReleases',
  'couldNotGetConfigPresets',
  'couldNotGetTransactions',
  'couldNotGetFileData',
  'couldNotSetSetsPerDevice',
  'couldNotPrint',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** A failure with a code, used on both sides of the bridge. */
export class RPCError extends Error {
  override readonly name = 'RPCError';
  readonly errorCode: ErrorCode;
  /** On the UI side: the Backend's stack trace from the envelope; empty on the Backend side. */
  readonly backendStackTrace: string;

  constructor(errorCode: ErrorCode, message?: string | Error, backendStackTrace = '') {
    super(message instanceof Error ? message.message : (message ?? ''));
    this.errorCode = errorCode;
    this.backendStackTrace = backendStackTrace;
  }
}
