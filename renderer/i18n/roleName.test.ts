/*
 * Checks that known role codes are translated per language and that other codes fall back to
 * capitals.
 */
import { describe, expect, it } from 'vitest';
import { languages } from './languages';
import { roleName } from './roleName';
import { translationTable } from './translationTable';

describe('roleName', () => {
  it.each([
    ['en', 'schl', 'Left shoulder'],
    ['nl', 'schl', 'Linker schouder'],
    ['en', 'rx', 'Belt'],
    ['nl', 'tx', 'Kraag'],
  ] as const)('%s %s reads %s', (language, code, expected) => {
    expect(roleName(translationTable[language], code)).toBe(expected);
  });

  it.each(languages)('%s: an unknown code, even one that is another key, shows in capitals', (language) => {
    expect(roleName(translationTable[language], 'xyz')).toBe('XYZ');
    // 'on' must not be looked up as a text key: only codes in the role list reach the table.
    expect(roleName(translationTable[language], 'on')).toBe('ON');
  });
});
