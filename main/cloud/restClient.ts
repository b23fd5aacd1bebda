import type { UserInfo } from '../../common/records/userInfo';

export interface RestClientOptions {
  readonly apiHost: string;
  readonly subscriptionKey: string;
  readonly getAccessToken: () => Promise<string>;
  /** Signed in and online: every request needs both. */
  readonly canReachCloud: () => boolean;
  readonly sessionId: () => string | undefined;
  /** No request may hang on for ever, or it would stall the loop that waits on it. */
  readonly timeoutMs?: number;
  /** The limit of a processed data download as a whole, body included. */
  readonly dataDownloadTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_DATA_DOWNLOAD_TIMEOUT_MS = 300_000;

/** A non-2xx answer: "HTTP <status>: <body>". */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(
    readonly status: number,
    body: string,
  ) {
    super(`HTTP ${status}: ${body}`);
  }
}

/** A request that got no answer in time; counted as a connection time-out. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(what: string, timeoutMs: number) {
    super(`No answer to ${what} within ${timeoutMs} ms`);
  }
}

type Method = 'GET' | 'POST' | 'DELETE';

/** The Backend's only client of the cloud REST service. */
export class RestClient {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly dataDownloadTimeoutMs: number;

  constructor(private readonly options: RestClientOptions) {
    this.fetch = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.dataDownloadTimeoutMs = options.dataDownloadTimeoutMs ?? DEFAULT_DATA_DOWNLOAD_TIMEOUT_MS;
  }

  /** The user info record, or null when signed out or offline; failures go to the caller. */
  async getUserInfo(page = 0): Promise<UserInfo | null> {
    if (!this.options.canReachCloud()) return null;
    return (await this.request('GET', `/userinfo?page=${encodeURIComponent(page)}`)) as UserInfo | null;
  }

  updateUserInfo(data: Partial<UserInfo>): Promise<void> {
    return this.send('Not online while updating user info', 'POST', '/userinfo', data);
  }

  async getProcessedInfo(fileId: string): Promise<unknown> {
    this.require('Not online while getting processed info');
    return this.request('GET', `/processingInfo?fileId=${encodeURIComponent(fileId)}`);
  }

  updateProcessedInfo(fileId: string, data: unknown): Promise<void> {
    return this.send('Not online while updating processed info', 'POST', `/processingInfo?fileId=${encodeURIComponent(fileId)}`, data);
  }

  deleteFile(fileId: string): Promise<void> {
    return this.send('Not online while deleting file', 'DELETE', `/processingInfo?fileId=${encodeURIComponent(fileId)}`);
  }

  /**
   * Two steps: the service answers a ready-made address that carries its own access, and that
   * address gives the table. Its JSON text comes back as it arrived, tens of megabytes that the
   * cache stores and the page parses: null for an empty body.
   */
  async getProcessedData2(fileId: string): Promise<Buffer | null> {
    this.require('Not online while getting processed data (v2)');
    const pointer = (await this.request('GET', `/processedDatav2?fileId=${encodeURIComponent(fileId)}`)) as { data_url?: string } | null;
    if (!pointer?.data_url) throw new Error('The processed data answer carries no data_url');
    // The address is a request of its own: no header of ours goes along. A table of a working
    // day takes a while on a slow line, so its whole download has a limit of its own.
    const body = await this.timed(
      'the processed data download',
      async (signal) => {
        const response = await this.fetch(pointer.data_url!, { signal });
        if (!response.ok) throw new HttpStatusError(response.status, await response.text());
        return Buffer.from(await response.arrayBuffer());
      },
      this.dataDownloadTimeoutMs,
    );
    return body.length > 0 ? body : null;
  }

  async getTransactions(): Promise<unknown> {
    this.require('Not online while getting transactions');
    return this.request('GET', '/transactions');
  }

  postFeedback(feedback: { message: string; email: string; sessionId: string }): Promise<void> {
    return this.send('Not online while posting feedback', 'POST', '/feedback', feedback);
  }

  private require(offlineText: string): void {
    if (!this.options.canReachCloud()) throw new Error(offlineText);
  }

  private async send(offlineText: string, method: Method, path: string, body?: unknown): Promise<void> {
    this.require(offlineText);
    await this.request(method, path, body, false);
  }

  private async request(method: Method, path: string, body?: unknown, read = true): Promise<unknown> {
    const token = await this.options.getAccessToken();
    const response = await this.timed(`${method} ${path.split('?')[0]}`, (signal) =>
      this.fetch(this.options.apiHost.replace(/\/+$/, '') + path, {
        method,
        signal,
        headers: {
          'Ocp-Apim-Subscription-Key': this.options.subscriptionKey,
          Authorization: `Bearer ${token}`,
          'X-Session-Id': this.options.sessionId() ?? 'no-session',
        },
        // A text body goes out as text/plain in UTF-8, as the service expects.
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    if (!read) {
      if (!response.ok) throw new HttpStatusError(response.status, await response.text());
      await response.body?.cancel();
      return undefined;
    }
    return readJson(response);
  }

  private async timed<T>(what: string, run: (signal: AbortSignal) => Promise<T>, timeoutMs = this.timeoutMs): Promise<T> {
    try {
      return await run(AbortSignal.timeout(timeoutMs));
    } catch (error) {
      if ((error as Error)?.name === 'TimeoutError') throw new RequestTimeoutError(what, timeoutMs);
      throw error;
    }
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new HttpStatusError(response.status, text);
  return text ? JSON.parse(text) : null;
}
