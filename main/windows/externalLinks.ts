import { isExternalLinkProtocol } from '../../common/bridge/externalLinks';
import type { CommandRegistry } from '../bridge/rpc';

/**
 * `OpenExternalLink` gives a web or e-mail address to the desktop's browser or mail program. The
 * address comes from a page (from notes written by anyone), so nothing but those schemes goes out.
 */
export function registerExternalLinkCommand(commands: CommandRegistry, openOnDesktop: (address: string) => Promise<void>): void {
  commands.handle('OpenExternalLink', async (_context, { url }) => {
    const address = URL.canParse(url) ? new URL(url) : undefined;
    if (!address || !isExternalLinkProtocol(address.protocol)) {
      throw new Error('Only web and e-mail addresses (http, https, mailto) are opened outside the app; this link is not one');
    }
    await openOnDesktop(address.href);
    return null;
  });
}
