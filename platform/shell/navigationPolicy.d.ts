import type { WindowOptions } from './shellWindow';
/** The size of a popup window from the primary display's work area. */
export type PopupSize = (workArea: {
    width: number;
    height: number;
}) => {
    width: number;
    height: number;
};
/** Where a request comes from, as far as the policy cares. */
export type RequestSource = 
/** The first load of a window that a page is opening: it has no frame yet. */
{
    readonly kind: 'window-opening';
}
/** A navigation of a window's main frame; `window` is absent when the page is none of our windows. */
 | {
    readonly kind: 'main-frame';
    readonly window?: Pick<WindowOptions, 'allowedOrigins'>;
}
/** Everything else: a page's own requests and the navigations of its child frames. */
 | {
    readonly kind: 'other';
};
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
export declare class NavigationPolicy {
    private readonly uiOrigin;
    private readonly navigationOrigins;
    private readonly fetchedOrigins;
    private readonly popupOrigins;
    /** `dorvana:` and the like, lower-cased with their colon, as addresses start with them. */
    private readonly schemePrefixes;
    constructor(uiOrigin: string, customSchemes?: readonly string[]);
    /**
     * Lets windows navigate to this origin. With `fetchByBackend` the Backend itself fetches that
     * origin's requests for the window (with the Backend's trust store), so that a redirect into one
     * of our schemes reaches our handler before the browser could offer it to another program.
     */
    allowNavigationTo(origin: string, options?: {
        fetchByBackend?: boolean;
    }): void;
    /**
     * Our pages' requests to this origin are made by the Backend, which trusts the certificates that
     * the Backend trusts; the page still only sees the answer.
     */
    fetchThroughBackend(origin: string): void;
    /**
     * Lets the UI's own pages open windows of their own (`window.open` with `popup`) on this origin,
     * such as the user manual; such windows never get the bridge. Every other new window is closed.
     */
    allowPopupsTo(origin: string, size: PopupSize): void;
    /** Origins whose pages may lead into our schemes without the browser asking the user. */
    get schemeOrigins(): string[];
    get hasCustomSchemes(): boolean;
    isCustomScheme(url: string): boolean;
    /** Whether the address is one of the UI's own pages. */
    isUiPage(url: string): boolean;
    decide(url: string, source: RequestSource): RequestDecision;
    /**
     * A window that a page opened stays only when one of the UI's pages (or no page) opened it and
     * it shows an origin that popups may go to.
     */
    allowedPopup(openerUrl: string | undefined, url: string): AllowedPopup | undefined;
}
