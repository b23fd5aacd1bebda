/*
 * Checks which links yield an address to open outside the app.
 */
import { describe, expect, it } from 'vitest';
import { externalLinkAddress } from './externalLinkAddress';

describe('externalLinkAddress', () => {
  // Accepted addresses come back normalised, hence the lower case and added slash in the second
  // row. `/devices` and `#top` fail to parse because no base is given.
  it.each([
    ['https://example.org/plan', 'https://example.org/plan'],
    ['HTTP://Example.org', 'http://example.org/'],
    ['mailto:team@example.org', 'mailto:team@example.org'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['dorvana://desktop/auth?code=x', undefined],
    ['/devices', undefined],
    ['#top', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s: %s', (href, address) => {
    expect(externalLinkAddress(href)).toBe(address);
  });
});
