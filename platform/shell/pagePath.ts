import { isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * Maps a requested page address onto a file below `root`, or null when the address would leave
 * it. The browser hands encoded traversal (`..%2f`, `%2e%2e`, `%5c`, `%252e`, `%00`) through
 * undecoded, so decode repeatedly, drop query and fragment, and check the resolved path.
 */
export function resolvePagePath(root: string, pathname: string): string | null {
  let path = pathname.split(/[?#]/, 1)[0] ?? '';
  for (let round = 0; round < 4; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded === path) break;
    path = decoded;
  }
  if (/%[0-9a-f]{2}/i.test(path)) return null;
  if (path.includes('\0')) return null;
  // Backslashes are separators on Windows and never legitimate in our page names.
  if (path.includes('\\')) return null;
  const rootPath = resolve(root);
  const target = resolve(rootPath, '.' + (path.startsWith('/') ? path : '/' + path));
  return isWithin(rootPath, target) ? target : null;
}

/** Whether the resolved `path` is the resolved `root` or lies below it. */
export function isWithin(root: string, path: string): boolean {
  const inside = relative(root, path);
  return !(inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside));
}
