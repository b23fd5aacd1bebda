/** A device did not answer in time: unplugged, powered off or hung. */
export class DeviceTimeoutError extends Error {
  override readonly name = 'DeviceTimeoutError';
}

/** The device answered with an error frame. */
export class DeviceRefusedError extends Error {
  override readonly name = 'DeviceRefusedError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The port closed (unplugged) while something was waiting on it. */
export class DeviceDisconnectedError extends Error {
  override readonly name = 'DeviceDisconnectedError';
}

/** An operation stopped because its cancel token was set. */
export class OperationCancelledError extends Error {
  override readonly name = 'OperationCancelledError';
}

/** A firmware release archive was refused: damaged, malformed or tampered with. */
export class FirmwareArchiveError extends Error {
  override readonly name = 'FirmwareArchiveError';
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
