/*
 * Checks with plain addresses, and no browser, what NavigationPolicy answers for requests, popups
 * and custom schemes. `policy()` builds the shared configuration: one origin that is navigable and
 * fetched by the Backend, one that is only navigable, and one open to popups. The tables pair
 * addresses with the named entries of `sources`, because the same address can be continued for one
 * source and blocked for another.
 */
import { describe, expect, it } from 'vitest';
import { NavigationPolicy, type RequestSource } from './navigationPolicy';

/**
 * Has to be a bare origin: the policy compares it as given with parsed origins, so a trailing
 * slash would make it match nothing.
 */
const UI = 'https://app.movara.localhost';
const IDENTITY = 'https://login.example.com';
const MANUAL = 'https://docs.example.com';
const size = () => ({ width: 900, height: 700 });

/**
 * Builds a new policy on each call, since the allow methods add to its state.
 */
function policy(): NavigationPolicy {
  const result = new NavigationPolicy(UI, ['Dorvana']);
  // The Backend hands over full addresses; only their origin counts.
  result.allowNavigationTo(`${IDENTITY}/tenant/oauth2/v2.0/authorize?p=sign_in`, { fetchByBackend: true });
  result.allowNavigationTo('https://status.example.com/page');
  // Allowing popups also makes the origin navigable, which is why `our window` may go to the
  // manual below.
  result.allowPopupsTo(`${MANUAL}/manual/en/`, size);
  return result;
}

/**
 * `satisfies` checks each entry yet keeps the literal keys, from which `Source` is made; a type
 * annotation would widen them to string.
 */
const sources = {
  'our window': { kind: 'main-frame', window: {} },
  'a window opened for reports': { kind: 'main-frame', window: { allowedOrigins: ['https://reports.example.com/view'] } },
  'a page not ours': { kind: 'main-frame' },
  'a window being opened': { kind: 'window-opening' },
  'a page request': { kind: 'other' },
} satisfies Record<string, RequestSource>;
type Source = keyof typeof sources;

describe('NavigationPolicy.decide', () => {
  // `about:blank` passes here only because that source has no window. Page requests are not held
  // to the navigable origins, but a fetched origin still answers `fetch`.
  it.each<[string, Source, string]>([
    [`${UI}/devices`, 'our window', 'continue'],
    [`${IDENTITY}/tenant/login`, 'our window', 'fetch'],
    ['https://status.example.com/other', 'our window', 'continue'],
    [`${MANUAL}/manual/de/`, 'our window', 'continue'],
    ['https://reports.example.com/other', 'a window opened for reports', 'continue'],
    ['about:blank', 'a page not ours', 'continue'],
    [`${MANUAL}/manual/en/`, 'a window being opened', 'continue'],
    ['https://anywhere.example.net/font.woff2', 'a page request', 'continue'],
    [`${IDENTITY}/tenant/style.css`, 'a page request', 'fetch'],
  ])('%s from %s: %s', (url, source, decision) => {
    expect(policy().decide(url, sources[source])).toBe(decision);
  });

  // Text before `@` is user info, so that address really leads to evil.example.net. The reports
  // origin belongs to one window and does not open it to the others.
  it.each<[string, Source]>([
    ['https://evil.example.net/', 'our window'],
    // Look-alikes of allowed origins: another host, scheme or port, or user info before the host.
    ['https://app.movara.localhost.evil.net/', 'our window'],
    ['http://app.movara.localhost/', 'our window'],
    ['https://app.movara.localhost:8443/', 'our window'],
    [`https://login.example.com@evil.example.net/`, 'our window'],
    ['https://reports.example.com/view', 'our window'],
    ['about:blank', 'our window'],
    ['not an address', 'our window'],
    ['https://evil.example.net/', 'a page not ours'],
    // A new window may only open where popups may go, not wherever navigation may.
    [`${UI}/devices`, 'a window being opened'],
    [`${IDENTITY}/tenant/login`, 'a window being opened'],
    ['about:blank', 'a window being opened'],
  ])('blocks %s from %s', (url, source) => {
    expect(policy().decide(url, sources[source])).toBe('block');
  });

  // Setting up a bad origin throws, whereas `decide` blocks an address it cannot parse.
  it('refuses an origin that is no address', () => {
    expect(() => policy().allowNavigationTo('login.example.com')).toThrow(TypeError);
  });
});

describe('NavigationPolicy popups and schemes', () => {
  // The last column is the popup's origin, or `closed` when none is allowed. Both sides count: who
  // opened it and what it shows.
  it.each<[string | undefined, string, string]>([
    [`${UI}/help`, `${MANUAL}/manual/en/page`, MANUAL],
    [undefined, `${MANUAL}/manual/en/page`, MANUAL],
    [`${IDENTITY}/tenant/login`, `${MANUAL}/manual/en/page`, 'closed'],
    ['https://app.movara.localhost.evil.net/help', `${MANUAL}/manual/en/page`, 'closed'],
    [`${UI}/help`, `${IDENTITY}/tenant/login`, 'closed'],
    [`${UI}/help`, 'about:blank', 'closed'],
  ])('a popup opened by %s showing %s: %s', (opener, url, expected) => {
    const popup = policy().allowedPopup(opener, url);
    expect(popup?.origin ?? 'closed').toBe(expected);
    if (popup) expect(popup.size({ width: 1920, height: 1080 })).toEqual(size());
  });

  it('knows our schemes in any case, and only as the scheme', () => {
    const subject = policy();
    expect(subject.hasCustomSchemes).toBe(true);
    expect(['DORVANA://callback?code=1', 'dorvana:x'].map((url) => subject.isCustomScheme(url))).toEqual([true, true]);
    // The colon is part of the compared prefix, so `dorvanax:` does not match `dorvana:`, and a
    // scheme inside a query is not at the start.
    expect(['dorvanax://callback', `${UI}/?next=dorvana://x`].map((url) => subject.isCustomScheme(url))).toEqual([false, false]);
    expect(new NavigationPolicy(UI).hasCustomSchemes).toBe(false);
  });

  it('hands only main-frame navigations into our schemes to the handler, not page requests or opening windows', () => {
    const subject = policy();
    const taken = Object.entries(sources).filter(([, source]) => subject.isSchemeNavigation('dorvana://desktop/auth?code=1', source));
    // Names come in the order of `sources`. A main frame counts even without one of our windows.
    expect(taken.map(([name]) => name)).toEqual(['our window', 'a window opened for reports', 'a page not ours']);
    expect(subject.isSchemeNavigation(`${UI}/auth?code=1`, sources['our window'])).toBe(false);
  });

  it('lets the UI and every allowed origin lead into our schemes', () => {
    // The UI comes first, then the origins in the order they were allowed. One window's own
    // `allowedOrigins` are not included.
    expect(policy().schemeOrigins).toEqual([UI, IDENTITY, 'https://status.example.com', MANUAL]);
  });
});
