/**
 * The Content-Security-Policy of the UI's pages: their own origin only, plus the given sources
 * for `connect-src` (the bridge channel). A development server needs inline scripts.
 */
export function contentSecurityPolicy(connectSources: readonly string[], options: { allowInlineScripts?: boolean } = {}): string {
  return [
    "default-src 'self'",
    options.allowInlineScripts ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectSources].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}
