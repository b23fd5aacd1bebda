/*
 * Exercises the operations on selected time ranges: adding, cutting, complementing, and the rule
 * that picks between them when a drag ends. Cases are tables of number pairs, which `ranges` turns
 * into range objects, and `RECORDING` supplies shared outer bounds of 100 to 200. `toEqual`
 * compares lists in order, so the order of the expected pairs is part of what is checked: merged
 * results come out sorted, while cutting keeps the order it was given.
 */
import { describe, expect, it } from 'vitest';
import type { TimeRange } from '../../common/records/files';
import { addRange, applyDragSelection, complementRanges, cutSpan, type SelectionMode } from './timeRanges';

type Pair = [number, number];
/**
 * Keeps each pair exactly as written, so reversed and zero-length ranges reach the tested code
 * unrepaired.
 */
const ranges = (...pairs: Pair[]): TimeRange[] => pairs.map(([startTimestamp, endTimestamp]) => ({ startTimestamp, endTimestamp }));
const RECORDING = { startSeconds: 100, endSeconds: 200 };

describe('addRange', () => {
  it.each<[string, Pair[], Pair, Pair[]]>([
    ['overlapping ranges merge', [[150, 300]], [100, 200], [[100, 300]]],
    ['touching ranges merge', [[100, 300]], [300, 400], [[100, 400]]],
    ['a range inside another disappears into it', [[100, 400]], [150, 160], [[100, 400]]],
    ['apart ranges stay apart, sorted', [[300, 400]], [100, 200], [[100, 200], [300, 400]]],
    ['one range bridging two merges all three', [[100, 150], [300, 400]], [140, 310], [[100, 400]]],
    ['unsorted, overlapping saved ranges are merged too', [[300, 400], [100, 350]], [500, 600], [[100, 400], [500, 600]]],
    ['a reversed range is put in order', [], [200, 100], [[100, 200]]],
    ['a zero-length range adds nothing', [[100, 200]], [250, 250], [[100, 200]]],
  ])('%s', (_, existing, added, expected) => {
    // In the bridging case, sorting gives [100, 150], [140, 310], [300, 400]: 140 <= 150 extends
    // the first to 310, then 300 <= 310 extends it to 400.
    expect(addRange(ranges(...existing), ranges(added)[0])).toEqual(ranges(...expected));
  });
});

describe('cutSpan', () => {
  it.each<[string, Pair[], Pair, Pair[]]>([
    ['a span inside a range splits it', [[100, 200]], [150, 160], [[100, 150], [160, 200]]],
    ['a span covering a range removes it', [[100, 200]], [100, 200], []],
    ['a span over one end cuts the range back', [[100, 200]], [150, 200], [[100, 150]]],
    ['a span over the start cuts the range forward', [[100, 200]], [50, 150], [[150, 200]]],
    ['a range the span does not meet stays, in order', [[300, 400], [100, 200]], [150, 350], [[350, 400], [100, 150]]],
    ['a reversed span is put in order', [[100, 200]], [160, 150], [[100, 150], [160, 200]]],
    ['no ranges: the recording around the span', [], [150, 160], [[100, 150], [160, 200]]],
    // The whole recording is clipped to its own edges, so no piece reaches outside it or is reversed.
    ['no ranges, a span reaching past the end', [], [150, 250], [[100, 150]]],
    ['no ranges, a span reaching before the start', [], [50, 150], [[150, 200]]],
    ['no ranges, a span outside the recording keeps it whole', [], [250, 300], [[100, 200]]],
    ['no ranges, a span over the whole recording leaves nothing', [], [50, 250], []],
  ])('%s', (_, existing, span, expected) => {
    // With no ranges, the span [150, 250] leaves [100, 150] and [250, 200]; the second is reversed
    // and gets dropped.
    expect(cutSpan(ranges(...existing), ranges(span)[0], RECORDING)).toEqual(ranges(...expected));
  });

  it.each([
    ['no start', { endSeconds: 200 }, [[160, 200]]],
    ['no end', { startSeconds: 100 }, [[100, 150]]],
    ['neither edge', {}, []],
  ])('with no ranges and %s, the missing side ends at the span: never a NaN bound', (_, recording, expected) => {
    // Without a start, the left piece becomes [150, 150], which is empty and dropped, so only
    // [160, 200] remains.
    expect(cutSpan([], { startTimestamp: 150, endTimestamp: 160 }, recording)).toEqual(ranges(...(expected as Pair[])));
  });
});

describe('complementRanges', () => {
  it.each<[string, Pair[], Pair[]]>([
    ['no ranges: nothing is excluded', [], []],
    ['one range: before and after it', [[120, 150]], [[100, 120], [150, 200]]],
    ['ranges at the edges leave only the gap', [[100, 120], [150, 200]], [[120, 150]]],
    ['unsorted, overlapping ranges', [[160, 170], [110, 130], [120, 140]], [[100, 110], [140, 160], [170, 200]]],
    ['ranges reaching past the recording are clipped', [[50, 120], [180, 250]], [[120, 180]]],
  ])('%s', (_, selected, expected) => {
    // For the clipped case the cursor starts at 100: the gap [100, 50] is dropped, [120, 180] is
    // kept, and the closing gap [250, 200] is dropped.
    expect(complementRanges(ranges(...selected), RECORDING)).toEqual(ranges(...expected));
  });

  it('without the recording edges, leaves out the sides it cannot bound', () => {
    // The outer bounds fall back to the selection's own edges, 120 and 160, so both outer gaps
    // have zero length and vanish.
    expect(complementRanges(ranges([120, 130], [150, 160]), {})).toEqual(ranges([130, 150]));
  });
});

describe('applyDragSelection', () => {
  // Shared by the cases of both tables below, so they rely on the call leaving its input list
  // unmodified.
  const saved = ranges([100, 150]);
  it.each<[string, Pair, SelectionMode, boolean, Pair[]]>([
    ['select mode: the selection alone', [160, 190], 'select', false, [[160, 190]]],
    ['no mode: the selection alone', [160, 190], 'none', false, [[160, 190]]],
    ['shift: the union', [140, 190], 'select', true, [[100, 190]]],
    ['shift wins over delete mode', [160, 190], 'delete', true, [[100, 150], [160, 190]]],
    ['delete mode: the subtraction', [120, 145], 'delete', false, [[100, 120], [145, 150]]],
    ['a selection given right to left is put in order', [190, 160], 'select', false, [[160, 190]]],
  ])('%s', (_, selection, mode, shift, expected) => {
    // Shift is tested before the mode, which is why delete mode with shift still adds. Every drag
    // in this table is longer than the 20 second minimum; the shortest, [120, 145], is 25.
    expect(applyDragSelection(saved, ranges(selection)[0], mode, shift, RECORDING)).toEqual({ ranges: ranges(...expected), tooShort: false });
  });

  it.each<[string, Pair]>([
    ['exactly 20 s', [160, 180]],
    ['20 s given right to left', [180, 160]],
    ['a NaN end', [160, NaN]],
  ])('ignores %s and keeps the ranges', (_, selection) => {
    // The limit is inclusive: 180 - 160 = 20 still counts as too short. The NaN end has to be
    // rejected before measuring, because `NaN <= 20` is false and would let the drag through.
    expect(applyDragSelection(saved, ranges(selection)[0], 'delete', false, RECORDING)).toEqual({ ranges: saved, tooShort: true });
  });
});
