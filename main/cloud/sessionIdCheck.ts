/** A telemetry session id: base64 in either alphabet, padding included, of a sane length. */
const SESSION_ID = /^[A-Za-z0-9+/=_-]{1,64}$/;

/**
 * The session id as the UI hands it over. It goes into a header of every cloud request
 * (`X-Session-Id`) and into log lines, where a line break would fail every later request and
 * forge a log line; so any other character is refused, and the refusal does not echo it.
 */
export function checkSessionId(value: unknown): string {
  if (typeof value === 'string' && SESSION_ID.test(value)) return value;
  throw new TypeError('sessionId must be 1 to 64 letters, digits or any of + / = - _');
}
