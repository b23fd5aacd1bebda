import { readFile, realpath } from 'node:fs/promises';
import { extname, join } from 'node:path';
import mime from 'mime';
import { isWithin, resolvePagePath } from './pagePath';

/** An answer to a request for one of the UI's pages or their files. */
export interface PageAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
}

/** Serves the UI's build output from `root`; HTML pages carry the Content-Security-Policy. */
export class PageServer {
  constructor(
    private readonly root: string,
    private readonly contentSecurityPolicy: () => string,
  ) {}

  async answer(pathname: string): Promise<PageAnswer> {
    const file = resolvePagePath(this.root, pathname);
    if (!file) return plainText(403, 'Forbidden');
    // Screens are routes of one page: extension-less paths are the UI's own index.
    const target = extname(file) ? file : join(this.root, 'index.html');
    const real = await this.realPathInBuild(target);
    const body = real && (await readFile(real).catch(() => undefined));
    if (!body) return plainText(404, 'Not found');
    const type = contentTypeOf(target);
    const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff' };
    if (type.startsWith('text/html')) headers['content-security-policy'] = this.contentSecurityPolicy();
    return { status: 200, headers, body };
  }

  /**
   * Where the file really is, when that is inside the build: a link inside the build that points
   * out of it (to a file or a folder) is answered like a missing file.
   */
  private async realPathInBuild(path: string): Promise<string | undefined> {
    try {
      const [root, real] = await Promise.all([realpath(this.root), realpath(path)]);
      return isWithin(root, real) ? real : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The content type of a file we serve: text in UTF-8, anything unknown as plain bytes. */
function contentTypeOf(path: string): string {
  const type = mime.getType(path);
  if (!type) return 'application/octet-stream';
  return type.startsWith('text/') || type === 'application/json' ? `${type}; charset=utf-8` : type;
}

function plainText(status: number, body: string): PageAnswer {
  return { status, headers: { 'content-type': 'text/plain' }, body };
}
