const WARNING_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'ESOCKETTIMEDOUT']);

/**
 * Whether a failure is the network's, not the service's: the host's name could not be resolved
 * or the connection timed out. Such failures are logged as warnings, others as errors.
 */
export function isNameOrTimeoutFailure(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 5; depth++) {
    const failure = current as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown; errorCode?: unknown };
    if (typeof failure.code === 'string' && WARNING_CODES.has(failure.code)) return true;
    if (failure.name === 'TimeoutError') return true;
    if (typeof failure.message === 'string' && /\b(ENOTFOUND|EAI_AGAIN|ETIMEDOUT|getaddrinfo)\b/.test(failure.message)) return true;
    current = failure.cause;
  }
  return false;
}
