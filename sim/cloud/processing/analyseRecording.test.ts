/*
 * Checks the analysis of raw recordings in two ways. A short recording is built by hand from
 * constant postures, so the status, zone and events at a given second can be worked out from the
 * segment list. A generated eight-hour shift then checks the size and columns of the resulting
 * table, with lower bounds for what a full working day should contain.
 */
import { describe, expect, it } from 'vitest';
import { decodeRawRecording, generateRawRecording, type RawRecording } from '../../shared/rawRecording.js';
import { analyseRecording } from './analyseRecording.js';
import { STATUS_INVALID, STATUS_NORMAL, STATUS_STANDSTILL, STATUS_WALKING, ZONE_GREEN, ZONE_ORANGE_BOW, ZONE_RED_BOW, ZONE_RED_OVERREACH } from '../../../common/records/processedCodes.js';
import { processedDataJson, PROCESSED_DATA_COLUMNS } from './processedDataJson.js';
import { defaultWearableConfig } from './wearableConfig.js';

const startTime = new Date('2024-05-13T06:00:00Z');
/**
 * Epoch seconds, the unit of the analysis's timestamps; `getTime` gives milliseconds.
 */
const start = startTime.getTime() / 1000;

/** A recording built segment by segment: [seconds, alpha, beta, gamma, motion]. */
function fixture(segments: Array<[number, number, number, number, number]>): RawRecording {
  // At 25 samples a second a 12-second segment becomes 300 identical rows. Dropping the duration
  // leaves alpha, beta, gamma and motion at indexes 0 to 3, the order `column` relies on.
  const rows = segments.flatMap(([seconds, ...values]) => Array.from({ length: seconds * 25 }, () => values));
  const column = (k: number) => Float32Array.from(rows, (r) => r[k]);
  return {
    header: { formatVersion: 1, role: 'rx', startTime, sampleRateHz: 25, sampleCount: rows.length, seed: 0 },
    alpha: column(0),
    beta: column(1),
    gamma: column(2),
    verticalAccel: new Float32Array(rows.length),
    motion: column(3),
    linkLost: new Uint8Array(rows.length),
  };
}

describe('analyseRecording', () => {
  it('derives statuses, zones and events from known postures', () => {
    // The segments start at seconds 0, 12, 18, 21, 23, 26, 28, 31, 41 and 61, and the recording
    // ends at 69. The seconds probed below lie inside these stretches, so changing a duration
    // shifts every later expectation.
    const recording = fixture([
      [12, 5, 5, 0, 30], // calibration, then standing
      [6, 70, 50, 0, 80], // static deep bend: zone 3
      [3, 5, 5, 0, 30],
      [2, 30, 25, 0, 80], // short bend into zone 2
      [3, 5, 5, 0, 30],
      [2, -25, -25, 0, 80], // leaning back
      [3, 10, 5, 30, 80], // torsion
      [10, 5, 5, 0, 300], // walking
      [20, 80, 0, 0, 0], // not worn
      [8, 5, 5, 0, 30], // last seconds are cut off
    ]);
    const { table, overview, summary } = analyseRecording(recording, defaultWearableConfig());
    // Row index of a second: 14 gives row 350, inside the deep bend.
    const at = (second: number) => Math.round(second * 25);
    expect(table.timestamp[at(1)]).toBe(start + 1);
    expect(table.status[at(1)]).toBe(STATUS_INVALID);
    expect([table.status[at(14)], table.zone[at(14)]]).toEqual([STATUS_NORMAL, ZONE_RED_BOW]);
    expect(table.zone[at(22)]).toBe(ZONE_ORANGE_BOW);
    expect(table.zone[at(27)]).toBe(ZONE_RED_OVERREACH);
    // Second 30 falls in the torsion segment: the twist is listed as an event below while the zone
    // stays green.
    expect(table.zone[at(30)]).toBe(ZONE_GREEN);
    expect(table.status[at(37)]).toBe(STATUS_WALKING);
    expect(table.status[at(55)]).toBe(STATUS_STANDSTILL);
    expect(table.status[table.status.length - 1]).toBe(STATUS_INVALID);

    // The short bend at second 21 is missing here although the summary counts it as orange; the
    // deep one at second 12 is the sole entry.
    expect(overview.bend_timestamps).toEqual([start + 12]);
    expect(overview.static_red_timestamps).toEqual([start + 12]);
    expect(overview.static_orange_timestamps).toEqual([]);
    expect(overview.overr_timestamps).toEqual([start + 26]);
    expect(overview.torsion_timestamps).toEqual([start + 28]);
    expect(summary).toMatchObject({ bend_red_count: 1, bend_orange_count: 1, torsion_25_count: 1 });
    // The deep bend lasts 6 seconds; two digits of precision allow a difference of less than
    // 0.005.
    expect(summary.bend_red_time_ratio).toBeCloseTo(6 / summary.active_time, 2);
  });

  it('turns an 8-hour shift into 720,000 rows of the expected columns', () => {
    const analysis = analyseRecording(
      decodeRawRecording(generateRawRecording({ seed: 42, durationSeconds: 8 * 3600, startTime, role: 'rx' })),
      defaultWearableConfig(),
    );
    const table = JSON.parse(processedDataJson(analysis.table).toString('utf8'));
    expect(table.columns).toEqual([...PROCESSED_DATA_COLUMNS]);
    // 8 × 3600 seconds × 25 samples gives 720,000, one row for each sample.
    expect(table.data).toHaveLength(720_000);
    // Row 25 is one second in, where the status is still invalid, as in the short recording.
    expect(table.data[25]).toEqual([start + 1, expect.any(Number), expect.any(Number), expect.any(Number), STATUS_INVALID]);
    const statuses = new Set(table.data.map((row: number[]) => row[4]));
    // The default sort compares as text, which puts -1 first because the minus sign precedes the
    // digits.
    expect([...statuses].sort()).toEqual([-1, 0, 1, 2]);
    const { overview, summary } = analysis;
    for (const list of [overview.bend_timestamps, overview.squat_timestamps, overview.crouch_timestamps, overview.static_orange_timestamps]) {
      expect(list.length).toBeGreaterThan(10);
    }
    expect(summary.active_time).toBeGreaterThan(6 * 3600);
    // The span covers the whole recording, 28,800 seconds, whereas active time may be shorter and
    // has only a lower bound.
    expect(analysis.endSeconds - analysis.startSeconds).toBe(8 * 3600);
  });
});
