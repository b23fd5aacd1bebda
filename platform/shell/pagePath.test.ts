/*
 * Checks the mapping of page addresses to paths with two tables, one of exact results and one of
 * refusals; it works on path text alone, so the root need not exist.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolvePagePath } from './pagePath';

const root = resolve('/srv/ui-out');

describe('resolvePagePath', () => {
  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/assets/app.js?v=3#x', join(root, 'assets/app.js')],
    ['/images/logo%20big.svg', join(root, 'images/logo big.svg')],
    ['/', root],
    ['/a/../index.html', join(root, 'index.html')],
  ])('serves %s inside the build folder', (path, expected) => {
    expect(resolvePagePath(root, path)).toBe(expected);
  });

  // Decoding repeats: `%25252e` becomes `%252e`, `%2e`, then a dot. `/%E0%A4%A` is refused because
  // its cut-off escape makes decoding throw.
  it.each([
    '/../etc/passwd',
    '/../../etc/passwd',
    '/..%2fetc%2fpasswd',
    '/%2e%2e/etc/passwd',
    '/%2e%2e%2fetc%2fpasswd',
    '/..%5c..%5cwindows',
    '/..\\..\\windows',
    '/%252e%252e%252fetc%252fpasswd',
    '/%25252e%25252e/etc',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/assets/../../secret',
    '/ui-out-sibling/../../ui-out-evil/x',
  ])('refuses %s', (path) => {
    expect(resolvePagePath(root, path)).toBeNull();
  });
});
