import { isExternalLinkProtocol } from '../../common/bridge/externalLinks';

/**
 * The full address of a link that may be opened outside the app (a web page or an e-mail
 * address), or undefined: a relative link, another scheme or no address at all opens nothing.
 */
export function externalLinkAddress(href: string | null | undefined): string | undefined {
  if (!href || !URL.canParse(href)) return undefined;
  const url = new URL(href);
  return isExternalLinkProtocol(url.protocol) ? url.href : undefined;
}
