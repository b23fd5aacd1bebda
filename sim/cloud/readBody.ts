import type { IncomingMessage } from 'node:http';

/** A request's whole body; one that grows past `maxBytes` fails with "<what> too large". */
export async function readBody(req: IncomingMessage, maxBytes: number, what: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`${what} too large`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
