/**
 * The Content-Security-Policy of the UI's pages: their own origin only, plus the given sources
 * for `connect-src` (the bridge channel). A development server needs inline scripts.
 */
export declare function contentSecurityPolicy(connectSources: readonly string[], options?: {
    allowInlineScripts?: boolean;
}): string;
