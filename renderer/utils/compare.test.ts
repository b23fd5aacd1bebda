/*
 * Contrasts two comparisons: `objectMatches` accepts a target that holds more than the pattern,
 * while `deepEqual` wants the same own keys on both sides.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './deepEqual';
import { objectMatches } from './objectMatches';

/**
 * The target for the whole first table; it mixes nested records, a list and a text so that
 * patterns can differ in kind as well as in value.
 */
const config = {
  spine_pipeline: { alert: { is_vibration_enabled: true, threshold: 20 }, rate: 25 },
  leds: [1, 2, 3],
  name: 'belt',
};

describe('objectMatches', () => {
  // Lists are compared by index: `[2]` asks for 2 at index 0, where the target has 1, so it fails
  // although 2 is in the list.
  it.each([
    ['a subset of the keys', { spine_pipeline: { alert: { threshold: 20 } } }, true],
    ['the empty pattern', {}, true],
    ['a shorter list, element by position', { leds: [1, 2] }, true],
    ['a differing value deep in the subset', { spine_pipeline: { alert: { threshold: 21 } } }, false],
    ['a list element at another position', { leds: [2] }, false],
    ['a key the target lacks', { spine_pipeline: { gain: 1 } }, false],
    ['another basic type', { name: 1 }, false],
    ['a record where a text is', { name: {} }, false],
    ['a null record in the pattern', { spine_pipeline: null }, true],
  ])('%s gives %s', (_, pattern, expected) => {
    expect(objectMatches(config, pattern)).toBe(expected);
  });

  it('lets a null record in the target match only a null or empty record', () => {
    // With a null target only the pattern's key count decides: `{}` has none and matches, `{
    // threshold: 20 }` has one and does not.
    const target = { alert: null };
    expect(objectMatches(target, { alert: null })).toBe(true);
    expect(objectMatches(target, { alert: {} })).toBe(true);
    expect(objectMatches(target, { alert: { threshold: 20 } })).toBe(false);
  });
});

describe('deepEqual', () => {
  // In the row with other names both sides have one key and both values read as undefined, so only
  // the own-key check tells them apart.
  it.each([
    ['the same list in the same order', [1, { a: 2 }], [1, { a: 2 }], true],
    ['the same list in another order', [1, 2], [2, 1], false],
    ['nested records with keys in another order', { a: { x: 1, y: [1] }, b: 2 }, { b: 2, a: { y: [1], x: 1 } }, true],
    ['a record with one more key', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same number of keys but other names', { a: undefined }, { b: undefined }, false],
    ['null against a record', null, {}, false],
    ['a number against its text', 1, '1', false],
    ['identical texts', 'x', 'x', true],
  ])('%s gives %s', (_, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it('does not take inherited keys for own ones', () => {
    // After the assignment each side has one own key and `a` reads 1 on both, so without the
    // own-key check the two would count as equal.
    const inherited = Object.create({ a: 1 }) as object;
    expect(deepEqual({ a: 1 }, Object.assign(inherited, { b: 1 }))).toBe(false);
  });
});
