/** Turns a failed request to the feed into a message that names the cause and what to check. */

const NAME_NOT_RESOLVED = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);

function causeOf(error: unknown): { code?: string; message?: string } {
  // fetch wraps the socket's error as `cause` of a generic "fetch failed".
  const cause = (error as { cause?: unknown })?.cause ?? error;
  return typeof cause === 'object' && cause !== null ? (cause as { code?: string; message?: string }) : { message: String(cause) };
}

export function describeRequestFailure(error: unknown, url: string): Error {
  const cause = causeOf(error);
  if (cause.code && NAME_NOT_RESOLVED.has(cause.code)) {
    // The app tells this case apart by this exact text and logs it as a warning.
    return new Error(`The remote name could not be resolved: ${new URL(url).hostname} (update feed ${url}). Check the network connection and the update endpoint.`);
  }
  if (cause.code === 'ECONNREFUSED') {
    return new Error(`Could not reach the update feed at ${url}: the connection was refused. Check that the update endpoint is running.`);
  }
  return new Error(`Could not reach the update feed at ${url}: ${cause.message ?? String(error)}${cause.code ? ` (${cause.code})` : ''}.`);
}

export function describeHttpFailure(status: number, url: string): Error {
  const hint = status === 404 || status === 403 ? 'check the update bucket and that the feed is published for this platform' : 'try again later';
  return new Error(`The update feed answered HTTP ${status} for ${url}; ${hint}.`);
}

export function describeStall(url: string, stallTimeoutMs: number): Error {
  return new Error(`The update feed at ${url} sent nothing for ${Math.round(stallTimeoutMs / 1000)} s; gave up. Check the network connection.`);
}
