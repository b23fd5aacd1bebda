/*
 * Feeds the record readers partial and mistyped info records and pins what each one keeps, drops
 * or replaces by a default. Every case builds its input inline, passes it to a reader and compares
 * the result, so the cases share no state beyond the default chart selection. Most expectations
 * use `toEqual`, which treats a property holding undefined like a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessedInfo } from '../../common/records/files';
import {
  DEFAULT_CHART_SELECTION, alertConfigOf, alertThresholds, anomalyOf, defaultFileName, extractionOverview, hasNotes,
  readUtcDateTime, recordingSpan, selectedChartsOf, selectedTimeRangesOf, summaryOf,
} from './records';

/**
 * The cast lets a case store a wrong type in a field that `ProcessedInfo` declares otherwise; the
 * readers still get the raw value.
 */
const record = (fields: Record<string, unknown>) => ({ id: 'f1', ...fields }) as ProcessedInfo;

describe('record readers', () => {
  it('reads the overview of the extractions job, keeping only what has the announced type', () => {
    const info = record({
      jobs: [
        { name: 'other', output: { overview: { bend_timestamps: [1] } } },
        'garbage',
        {
          name: 'extractions',
          output: {
            overview: {
              bend_timestamps: [1700000000, '2024-03-01T10:00:00'],
              overr_timestamps: [1, null, { t: 2 }, 3],
              torsion_timestamps: 'none',
              static_buzz_red: 4,
              static_buzz_orange: '5',
            },
          },
        },
      ],
    });
    // `torsion_timestamps` is a text, so its key goes altogether, while `overr_timestamps` is a
    // list and only loses its null and its object. '5' is not converted to a number, so
    // `static_buzz_orange` is missing too.
    expect(extractionOverview(info)).toEqual({
      bend_timestamps: [1700000000, '2024-03-01T10:00:00'],
      overr_timestamps: [1, 3],
      static_buzz_red: 4,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no jobs', {}],
    ['jobs that are not a list', { jobs: { name: 'extractions' } }],
    ['an extractions job without output', { jobs: [{ name: 'extractions' }] }],
    ['an overview that is a list', { jobs: [{ name: 'extractions', output: { overview: [] } }] }],
  ])('gives no overview for %s', (_, fields) => {
    // The last case matters because an array is also an object: `isRecord` turns it down, so the
    // answer is undefined and not an overview without fields.
    expect(extractionOverview(record(fields))).toBeUndefined();
  });

  it('reads the summary field by field', () => {
    // Number texts are not converted and null counts as missing. `extra` goes because only the
    // listed summary fields are picked.
    expect(summaryOf(record({ output: { summary: { bend_red_time_ratio: 0.05, active_time: '3600', bend_red_count: null, extra: 1 } } })))
      .toEqual({ bend_red_time_ratio: 0.05 });
    expect(summaryOf(record({ output: { summary: 'none' } }))).toBeUndefined();
    expect(summaryOf(undefined)).toBeUndefined();
  });

  it('reads the alert configuration, and the thresholds fall back where it lacks them', () => {
    const info = record({
      wearable_config: {
        spinePipeline: {
          alert: {
            isVibrationEnabled: 'yes',
            forwardBendingRedZone: { isEnabled: true, alphaEnterThreshold: 55, betaEnterThreshold: 'high' },
            overreachZone: { isEnabled: true, isBetaEnabled: false },
            forwardBendingOrangeZone: 12,
          },
        },
      },
    });
    const config = alertConfigOf(info);
    // A zone that is not an object disappears, but one bad field inside a zone costs only that
    // field: 'high' goes and alpha 55 stays.
    expect(config).toEqual({
      forwardBendingRedZone: { isEnabled: true, alphaEnterThreshold: 55 },
      overreachZone: { isEnabled: true, isBetaEnabled: false },
    });
    // Each angle falls back on its own: alpha 55 comes from the configuration, beta 45 from the
    // defaults. The enabled flags play no part in this.
    expect(alertThresholds(config)).toEqual({ forwardBendingRedZone: { alpha: 55, beta: 45 }, overreachZone: { alpha: -20, beta: -20 } });
    expect(alertConfigOf(record({ wearable_config: { spinePipeline: {} } }))).toBeUndefined();
    expect(alertThresholds(undefined)).toEqual({ forwardBendingRedZone: { alpha: 60, beta: 45 }, overreachZone: { alpha: -20, beta: -20 } });
  });

  it('reads the anomaly report with its first calibration episode in map order', () => {
    // `calibration` occurs twice: inside `result` as a flag, beside it as a map of episodes.
    // Insertion order puts b before a, so 95 is expected although 5 is earlier.
    const report = { result: { conclusion: true, calibration: 'true', clipping: true }, calibration: { b: { timeSeconds: 95 }, a: { timeSeconds: 5 } } };
    // The text 'true' gives false, since a flag must be exactly true.
    expect(anomalyOf(record({ output: { anomalyDetection: report } }))).toEqual({
      conclusion: true, calibration: false, clipping: true, quantiles: false, firstCalibrationSeconds: 95,
    });
    // The reader does set `firstCalibrationSeconds`, to undefined, because '5' is no number; a
    // strict comparison would fail here.
    expect(anomalyOf(record({ output: { anomalyDetection: { calibration: { a: { timeSeconds: '5' } } } } }))).toEqual({
      conclusion: false, calibration: false, clipping: false, quantiles: false,
    });
    expect(anomalyOf(record({ output: {} }))).toBeUndefined();
  });

  it.each<[unknown, unknown, number | undefined, number | undefined]>([
    [1700000000, 1700028800, 1700000000, 1700028800],
    [0, 0, undefined, undefined],
    ['1700000000', NaN, undefined, undefined],
    [undefined, 1700028800.5, undefined, 1700028800.5],
  ])('reads the recording span %s to %s', (start, end, startSeconds, endSeconds) => {
    // Both edges are read independently, so a missing start leaves the end intact. NaN is of type
    // number and is dropped by the finite check.
    expect(recordingSpan(record({ start_timestamp_utc: start, end_timestamp_utc: end }))).toEqual({ startSeconds, endSeconds });
  });

  it.each<[unknown, string | undefined]>([
    ['2024-03-01T10:15:30', '2024-03-01T10:15:30.000Z'],
    ['2024-03-01T10:15:30.250', '2024-03-01T10:15:30.250Z'],
    ['2024-03-01 10:15:30', '2024-03-01T10:15:30.000Z'],
    ['2024-03-01T10:15:30Z', '2024-03-01T10:15:30.000Z'],
    ['2024-03-01T10:15:30+02:00', '2024-03-01T08:15:30.000Z'],
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['yesterday', undefined],
    [1709288130, undefined],
  ])('reads %s as UTC', (text, iso) => {
    // Texts without a zone get a Z, so the expected values hold in whatever time zone the tests
    // run. The offset case moves 10:15:30 at +02:00 back two hours to 08:15:30.
    expect(readUtcDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each<[ProcessedInfo | undefined, string]>([
    [record({ device_name: 'Belt 7', file_type: 'spine' }), 'Belt 7 - (spine)'],
    [record({ device_name: 7 }), 'unknown - (unknown)'],
    [undefined, ''],
  ])('names a file without a name of its own', (info, name) => {
    expect(defaultFileName(info)).toBe(name);
  });

  it.each<[unknown, boolean]>([
    ['<p>Lifted boxes</p>', true],
    ['  <p></p>\n', false],
    ['', false],
    [undefined, false],
    [{ html: '<p>x</p>' }, false],
  ])('notes %j are present: %s', (description, present) => {
    expect(hasNotes(description)).toBe(present);
  });

  it('falls back on the default graphs when none are saved', () => {
    // The ids are written out so that a change to the constant shows up here, including their
    // order and the spelling 'standstil'.
    expect(DEFAULT_CHART_SELECTION.map((chart) => chart.selectedDatasets)).toEqual([
      ['alpha', 'beta', 'bend', 'overreach', 'torsion', 'crouch', 'squat', 'standstil', 'standstil-old', 'invalid'],
      ['alpha', 'beta', 'dynamic-red-zone-overreach', 'dynamic-green-zone', 'dynamic-orange-zone', 'dynamic-red-zone-bow', 'invalid'],
    ]);
    // `toBe` asks for the shared constant itself, not a copy, so whoever changes the returned list
    // would change the defaults.
    expect(selectedChartsOf(record({}))).toBe(DEFAULT_CHART_SELECTION);
    expect(selectedChartsOf(record({ selectedCharts: [] }))).toBe(DEFAULT_CHART_SELECTION);
    // One usable entry is enough to keep the default away; the null beside it is just left out.
    expect(selectedChartsOf(record({ selectedCharts: [null, { selectedDatasets: ['alpha'] }] }))).toEqual([{ selectedDatasets: ['alpha'] }]);
  });

  it('reads the saved ranges, putting reversed ones in order and leaving out garbage', () => {
    const saved = [{ startTimestamp: 200, endTimestamp: 100 }, { startTimestamp: '1', endTimestamp: 2 }, null, { startTimestamp: 5, endTimestamp: 5 }];
    // 200 to 100 comes back as 100 to 200. The range from 5 to 5 has no length and is dropped like
    // the one with a text as its start.
    expect(selectedTimeRangesOf(record({ selectedTimeRanges: saved }))).toEqual([{ startTimestamp: 100, endTimestamp: 200 }]);
    expect(selectedTimeRangesOf(record({ selectedTimeRanges: 'all' }))).toEqual([]);
  });
});
