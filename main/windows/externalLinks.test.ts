import { describe, expect, it } from 'vitest';
import { CommandRegistry } from '../bridge/rpc';
import { registerExternalLinkCommand } from './externalLinks';

describe('OpenExternalLink', () => {
  const opening = () => {
    const opened: string[] = [];
    const commands = new CommandRegistry();
    registerExternalLinkCommand(commands, async (address) => void opened.push(address));
    // `url` is unknown so that a page's malformed argument, such as a number, can be sent too.
    return { opened, open: (url: unknown) => commands.dispatch('OpenExternalLink', { url }, { windowId: 1 }) };
  };

  // The desktop receives the parsed address, not the raw text: the space becomes `%20`, scheme and
  // host become lower case.
  it.each([
    ['https://example.org/shift plan?week=3#top', 'https://example.org/shift%20plan?week=3#top'],
    ['HTTP://Example.org', 'http://example.org/'],
    ['mailto:team@example.org?subject=Shift', 'mailto:team@example.org?subject=Shift'],
  ])('hands %s to the desktop as %s', async (url, address) => {
    const { opened, open } = opening();
    expect(await open(url)).toEqual({ ok: true, result: null });
    expect(opened).toEqual([address]);
  });

  // The first three parse but have other schemes; the rest are not absolute addresses and fail to
  // parse.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'dorvana://desktop/auth?code=x', '/devices', '--help', '', 42])(
    'refuses %s and opens nothing',
    async (url) => {
      const { opened, open } = opening();
      expect(await open(url)).toMatchObject({ ok: false, errorCode: 'unknownError', message: expect.stringContaining('Only web and e-mail addresses') });
      expect(opened).toEqual([]);
    },
  );
});
