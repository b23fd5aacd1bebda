import { randomBytes } from 'node:crypto';

/**
 * A new telemetry session id, of the shape the UI's telemetry SDK makes its own: 22 characters
 * of base64, 132 random bits.
 */
export function newSessionId(): string {
  return randomBytes(17).toString('base64').slice(0, 22);
}
