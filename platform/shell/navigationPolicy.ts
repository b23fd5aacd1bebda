import type { WindowOptions } from './shellWindow';

/** The size of a popup window from the primary display's work area. */
export type PopupSize = (workArea: { width: number; height: number }) => { width: number; height: number };

/** Where a request comes from, as far as the policy cares. */
export type RequestSource =
  /** The first load of a window that a page is opening: it has no frame yet. */
  | { readonly kind: 'window-opening' }
  /** A navigation of a window's main frame; `window` is absent when the page is none of our windows. */
  | { readonly kind: 'main-frame'; readonly window?: Pick<WindowOptions, 'allowedOrigins'> }
  /** Everything else: a page's own requests and the navigations of its child frames. */
  | { readonly kind: 'other' };

/** What becomes of a request: refused, made by the Backend for the window, or left to the browser. */
export type RequestDecision = 'block' | 'fetch' | 'continue';

/** A popup that may stay open: the origin it may show and its size. */
export interface AllowedPopup {
  readonly origin: string;
  readonly size: PopupSize;
}

/**
 * Which origins our windows may show: the UI's own, those the Backend allows, and for each window
 * the ones it was opened for. Also which of them the Backend fetches itself, where popups may go,
 * and which addresses belong to our own schemes.
 */
export class NavigationPolicy {
  private readonly navigationOrigins = new Set<string>();
  private readonly fetchedOrigins = new Set<string>();
  private readonly popupOrigins = new Map<string, PopupSize>();
  /** `dorvana:` and the like, lower-cased with their colon, as addresses start with them. */
  private readonly schemePrefixes: readonly string[];

  constructor(
    private readonly uiOrigin: string,
    customSchemes: readonly string[] = [],
  ) {
    this.schemePrefixes = customSchemes.map((scheme) => `${scheme.toLowerCase()}:`);
  }

  /**
   * Lets windows navigate to this origin. With `fetchByBackend` the Backend itself fetches that
   * origin's requests for the window (with the Backend's trust store), so that a redirect into one
   * of our schemes reaches our handler before the browser could offer it to another program.
   */
  allowNavigationTo(origin: string, options: { fetchByBackend?: boolean } = {}): void {
    const { origin: normalised } = new URL(origin);
    this.navigationOrigins.add(normalised);
    if (options.fetchByBackend) this.fetchThroughBackend(normalised);
  }

  /**
   * Our pages' requests to this origin are made by the Backend, which trusts the certificates that
   * the Backend trusts; the page still only sees the answer.
   */
  fetchThroughBackend(origin: string): void {
    this.fetchedOrigins.add(new URL(origin).origin);
  }

  /**
   * Lets the UI's own pages open windows of their own (`window.open` with `popup`) on this origin,
   * such as the user manual; such windows never get the bridge. Every other new window is closed.
   */
  allowPopupsTo(origin: string, size: PopupSize): void {
    const { origin: normalised } = new URL(origin);
    this.popupOrigins.set(normalised, size);
    this.navigationOrigins.add(normalised);
  }

  /** Origins whose pages may lead into our schemes without the browser asking the user. */
  get schemeOrigins(): string[] {
    return [this.uiOrigin, ...this.navigationOrigins];
  }

  get hasCustomSchemes(): boolean {
    return this.schemePrefixes.length > 0;
  }

  isCustomScheme(url: string): boolean {
    const lower = url.toLowerCase();
    return this.schemePrefixes.some((prefix) => lower.startsWith(prefix));
  }

  /**
   * Whether a request for one of our schemes goes to the handler: only a window's own top-level
   * navigation does. An image or a child frame on an allowed page must not hand in an address of
   * its choosing, which could use up a pending sign-in.
   */
  isSchemeNavigation(url: string, source: RequestSource): boolean {
    return source.kind === 'main-frame' && this.isCustomScheme(url);
  }

  /** Whether the address is one of the UI's own pages. */
  isUiPage(url: string): boolean {
    return originOf(url) === this.uiOrigin;
  }

  decide(url: string, source: RequestSource): RequestDecision {
    const origin = originOf(url);
    // A window that a page is opening may only go where popups may.
    if (source.kind === 'window-opening' && !this.popupOrigins.has(origin)) return 'block';
    if (source.kind === 'main-frame') {
      const { window } = source;
      const allowed =
        origin === this.uiOrigin ||
        this.navigationOrigins.has(origin) ||
        (window?.allowedOrigins ?? []).some((allowedOrigin) => originOf(allowedOrigin) === origin) ||
        (!window && url === 'about:blank');
      if (!allowed) return 'block';
    }
    return this.fetchedOrigins.has(origin) ? 'fetch' : 'continue';
  }

  /**
   * A window that a page opened stays only when one of the UI's pages (or no page) opened it and
   * it shows an origin that popups may go to.
   */
  allowedPopup(openerUrl: string | undefined, url: string): AllowedPopup | undefined {
    if (openerUrl !== undefined && !this.isUiPage(openerUrl)) return undefined;
    const origin = originOf(url);
    const size = this.popupOrigins.get(origin);
    return size && { origin, size };
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
