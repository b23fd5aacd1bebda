/**
 * The schemes of the addresses that `OpenExternalLink` hands to the desktop: web pages and
 * e-mail. Anything else (files, programs' own schemes, scripts) is never opened from the app.
 */
export const EXTERNAL_LINK_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:'];

/** Whether a parsed address's `protocol` (with its colon, lower case) may be opened outside the app. */
export function isExternalLinkProtocol(protocol: string): boolean {
  return EXTERNAL_LINK_PROTOCOLS.includes(protocol);
}
