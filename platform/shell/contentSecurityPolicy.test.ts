/*
 * Checks the policy text directive by directive, so the order of directives does not matter, only
 * the content of each.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

function directives(policy: string): Record<string, string> {
  // Keys each directive by its first word and keeps the whole text as value: `object-src 'none'`
  // is stored under `object-src`.
  return Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive]));
}

describe('contentSecurityPolicy', () => {
  it('keeps pages to their own origin and lets them connect only to the given sources', () => {
    const policy = directives(contentSecurityPolicy(['ws://127.0.0.1:4100', 'https://telemetry.example.com']));
    expect(policy['script-src']).toBe("script-src 'self'");
    expect(policy['connect-src']).toBe("connect-src 'self' ws://127.0.0.1:4100 https://telemetry.example.com");
    for (const name of ['object-src', 'base-uri', 'frame-ancestors', 'form-action']) expect(policy[name]).toBe(`${name} 'none'`);
  });

  it('allows inline scripts only when asked, and changes nothing else', () => {
    const strict = directives(contentSecurityPolicy(['ws://127.0.0.1:4100']));
    const inline = directives(contentSecurityPolicy(['ws://127.0.0.1:4100'], { allowInlineScripts: true }));
    expect(inline['script-src']).toBe("script-src 'self' 'unsafe-inline'");
    // Putting the strict `script-src` back into the inline policy makes the two equal only if
    // every other directive is unchanged.
    expect({ ...inline, 'script-src': strict['script-src'] }).toEqual(strict);
  });
});
