import { request } from 'node:https';

/** One answer as a browser sees it before following redirects. */
export interface BrowserResponse {
  readonly status: number;
  readonly location?: string;
  readonly body: string;
}

/**
 * Just enough of a browser to walk the identity service's pages without a window: cookies per
 * path, manual redirects, form posts. Redirects to another scheme (the app's `dorvana:` address)
 * end the walk, as they would leave a real browser.
 */
export class FormBrowser {
  readonly #cookies = new Map<string, { value: string; path: string }>();

  constructor(private readonly ca: string) {}

  /** Follows redirects from `url` until a page answers or a redirect leaves https. */
  async open(url: string, form?: Record<string, string>): Promise<{ url: string; response: BrowserResponse }> {
    let current = url;
    let response = await this.send(current, form);
    for (let hops = 0; response.location && hops < 10; hops += 1) {
      current = new URL(response.location, current).href;
      if (!current.startsWith('https:')) return { url: current, response };
      response = await this.send(current);
    }
    return { url: current, response };
  }

  /** Posts the page's first form with these fields (added to its hidden ones) and follows the redirects. */
  async submit(pageUrl: string, page: string, fields: Record<string, string>, formAction?: string): Promise<{ url: string; response: BrowserResponse }> {
    const form = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/.exec(page);
    if (!form) throw new Error(`No form on the page at ${pageUrl}`);
    const hidden = Object.fromEntries(
      [...form[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    const action = new URL(decodeEntities(formAction ?? form[1]), pageUrl).href;
    return this.open(action, { ...hidden, ...fields });
  }

  private send(url: string, form?: Record<string, string>): Promise<BrowserResponse> {
    const target = new URL(url);
    const body = form === undefined ? undefined : new URLSearchParams(form).toString();
    const headers: Record<string, string> = {};
    const cookie = this.#cookieHeader(target.pathname);
    if (cookie) headers.cookie = cookie;
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    return new Promise((resolve, reject) => {
      const req = request(target, { method: body === undefined ? 'GET' : 'POST', headers, ca: this.ca, agent: false }, (res) => {
        this.#store(res.headers['set-cookie'] ?? []);
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  #store(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const [name, ...valueParts] = pair.split('=');
      const value = valueParts.join('=');
      const pathAttribute = attributes.find((attribute) => attribute.toLowerCase().startsWith('path='));
      const path = pathAttribute ? pathAttribute.slice(5) : '/';
      const expired = attributes.some((attribute) => /^expires=/i.test(attribute) && Date.parse(attribute.slice(8)) < Date.now());
      const key = `${name}@${path}`;
      if (expired || value === '') this.#cookies.delete(key);
      else this.#cookies.set(key, { value: `${name}=${value}`, path });
    }
  }

  #cookieHeader(pathname: string): string {
    return [...this.#cookies.values()]
      .filter(({ path }) => pathname.startsWith(path))
      .map(({ value }) => value)
      .join('; ');
  }
}

function decodeEntities(text: string): string {
  return text.replace(/&#(\d+);/g, (_match, code: string) => String.fromCharCode(Number(code))).replace(/&amp;/g, '&');
}
