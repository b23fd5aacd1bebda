/*
 * Maps a URL path to a file under the bucket root and streams it, whole or as one byte range.
 * bucketFilePath decides from the path text alone whether an address is acceptable;
 * serveBucketFile then checks the disk and writes the answer. A refused address and a missing file
 * get the same 404, so a client cannot tell them apart.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.yml': 'text/yaml',
  '.yaml': 'text/yaml',
  '.txt': 'text/plain; charset=utf-8',
  '.sig': 'application/octet-stream',
};

/**
 * The file for a path-style bucket address `/<bucket>/<key>` under `root`, or undefined when the
 * address leaves the bucket folder (`..`, encoded slashes, NUL) or names no key.
 */
export function bucketFilePath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before splitting, so an encoded slash counts as a separator in the checks
    // below. A malformed escape such as '%zz' throws and ends as undefined.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  // A backslash separates folders on Windows, where it would slip past the split on '/'.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.length < 2 || segments.some((segment) => segment === '..' || segment === '.')) return undefined;
  const file = path.resolve(root, ...segments);
  // The separator is part of the prefix so that a sibling such as '/data/bucket2' does not pass
  // for '/data/bucket'.
  return file.startsWith(path.resolve(root) + path.sep) ? file : undefined;
}

function s3Error(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/** Serves the bucket folders under `root` read-only, the way a public S3 bucket answers GET and HEAD. */
export async function serveBucketFile(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    s3Error(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    return;
  }
  const file = bucketFilePath(root, pathname);
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !info?.isFile()) {
    s3Error(res, 404, 'NoSuchKey', 'The specified key does not exist.');
    return;
  }
  const headers = {
    'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'last-modified': info.mtime.toUTCString(),
    etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    'accept-ranges': 'bytes',
  };
  // Several ranges in one header do not match, nor does another unit; such requests get the whole
  // file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    // Without a first number the second is a length counted from the end: 'bytes=-5' on 19 bytes
    // gives 14 to 18. An end past the file is cut back, so 'bytes=10-99' gives 10 to 18, a length
    // of 9.
    const start = range[1] ? Number(range[1]) : Math.max(0, info.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
    // An empty file always lands here, because its end is -1.
    if (start > end || start >= info.size) {
      res.writeHead(416, { 'content-range': `bytes */${info.size}` }).end();
      return;
    }
    res.writeHead(206, { ...headers, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${info.size}` });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}
