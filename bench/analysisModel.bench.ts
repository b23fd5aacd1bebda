/**
 * The analysis model on one eight-hour shift (720 000 rows, 25 per second, runs of equal statuses
 * and zones, a few thousand events), in one run:
 * - one view update after a new drag selection, as the view asks it: the valid duration (the
 *   statistics panel) and the zone distribution (the zone bar) within two ranges, which share one
 *   pass, the event counts within them and the health verdicts, against a bare loop summing one
 *   column of the same typed data (goal ≤ 10×, and under 100 ms), with the heap in use;
 * - the same for the whole recording (no ranges);
 * - turning the row-array table into typed columns, against `JSON.parse` of the table's text, and
 *   reading the columns straight from the text's bytes, against the same.
 * Median of the rounds after a warm-up; it never fails on timing.
 * Run: npx tsx bench/analysisModel.bench.ts (BENCH_ROUNDS=N for another count)
 */
import type { ProcessedData, TimeRange } from '../common/records/files';
import {
  COLUMN_NAMES, SAMPLES_PER_SECOND, STATUS_INVALID, STATUS_NORMAL, STATUS_STANDSTILL, STATUS_WALKING, ZONE_GREEN,
  ZONE_ORANGE_BOW, ZONE_RED_BOW, ZONE_RED_OVERREACH, columnsFromJsonBytes, columnsFromTable, eventCounts, healthVerdicts, validDurationMs, zoneDistribution,
  type ExtractionOverview, type ProcessedColumns, type Summary,
} from '../renderer/analysis';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const WARM_UP = 10;
const RATIO_GOAL = 10;
const BUDGET_MS = 100;
const SHIFT_SECONDS = 8 * 3600;
const ROWS = SHIFT_SECONDS * SAMPLES_PER_SECOND;
const START = 1_700_000_000;
const MB = 1024 * 1024;

/** A seeded generator, so every run measures the same shift. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
const next = random(8);
const pick = (weighted: readonly (readonly [number, number])[]): number => {
  let draw = next();
  for (const [value, weight] of weighted) if ((draw -= weight) < 0) return value;
  return weighted[0][0];
};

/** Fills the column with runs of equal codes, each between `shortest` and `longest` rows. */
function runs(column: Int8Array, weighted: readonly (readonly [number, number])[], shortest: number, longest: number): void {
  for (let i = 0; i < column.length;) {
    const code = pick(weighted);
    const end = Math.min(column.length, i + shortest + Math.floor(next() * (longest - shortest)));
    column.fill(code, i, end);
    i = end;
  }
}

function shift(): ProcessedColumns {
  const timestamp = new Float64Array(ROWS);
  const alpha = new Float32Array(ROWS);
  const beta = new Float32Array(ROWS);
  const zone = new Int8Array(ROWS);
  const status = new Int8Array(ROWS);
  runs(status, [[STATUS_NORMAL, 0.6], [STATUS_WALKING, 0.15], [STATUS_STANDSTILL, 0.2], [STATUS_INVALID, 0.05]], 25, 1500);
  // Invalid before calibration (two minutes) and in the last five seconds.
  status.fill(STATUS_INVALID, 0, 120 * SAMPLES_PER_SECOND);
  status.fill(STATUS_INVALID, ROWS - 5 * SAMPLES_PER_SECOND);
  runs(zone, [[ZONE_GREEN, 0.7], [ZONE_ORANGE_BOW, 0.2], [ZONE_RED_BOW, 0.07], [ZONE_RED_OVERREACH, 0.03]], 10, 500);
  let a = 10;
  let b = 5;
  for (let i = 0; i < ROWS; i++) {
    timestamp[i] = START + i / SAMPLES_PER_SECOND;
    a = Math.max(-40, Math.min(110, a + (next() - 0.5) * 2));
    b = Math.max(-30, Math.min(70, b + (next() - 0.5) * 1.5));
    alpha[i] = a;
    beta[i] = b;
  }
  return { rowCount: ROWS, timestamp, alpha, beta, zone, status };
}

const events = (count: number): number[] =>
  Array.from({ length: count }, () => START + Math.floor(next() * SHIFT_SECONDS * 10) / 10).sort((x, y) => x - y);

const OVERVIEW: ExtractionOverview = {
  bend_timestamps: events(2000),
  overr_timestamps: events(300),
  torsion_timestamps: events(1500),
  crouch_timestamps: events(200),
  squat_timestamps: events(400),
  static_red_timestamps: events(150),
  static_orange_timestamps: events(250),
  static_overreach_timestamps: events(50),
};
const SUMMARY: Summary = {
  bend_red_time_ratio: 0.05, bend_orange_time_ratio: 0.12, bend_red_count: 250, bend_orange_count: 700, torsion_25_count: 40, active_time: 6.5 * 3600,
};
const TWO_RANGES: TimeRange[] = [
  { startTimestamp: START + 3600, endTimestamp: START + 2 * 3600 },
  { startTimestamp: START + 5 * 3600, endTimestamp: START + 7.5 * 3600 },
];

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/** Keeps every result alive, so no measured work can be optimised away. */
let sink = 0;

function timed(rounds: number, work: () => number): number {
  for (let i = 0; i < WARM_UP; i++) sink += work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    sink += work();
    times.push(performance.now() - started);
  }
  return median(times);
}

const columns = shift();

/**
 * One change of the view. The model keeps its last answer per table, so each round hands it the
 * table as a new object (the same columns), as if nothing had been asked of it before.
 */
const viewUpdate = (selection: readonly TimeRange[]) => (): number => {
  const table = { ...columns };
  const durationMs = validDurationMs(table, selection) ?? 0;
  const zones = zoneDistribution(table, selection)?.total ?? 0;
  const counts = eventCounts(OVERVIEW, selection);
  const verdicts = healthVerdicts(SUMMARY);
  return durationMs + zones + (counts.bend?.value ?? 0) + verdicts.length;
};
const bareSum = (): number => {
  const column = columns.timestamp!;
  let sum = 0;
  for (let i = 0; i < column.length; i++) sum += column[i];
  return sum;
};

const model = timed(ROUNDS, viewUpdate(TWO_RANGES));
const whole = timed(ROUNDS, viewUpdate([]));
const bare = timed(ROUNDS, bareSum);
const heapMb = process.memoryUsage().heapUsed / MB;
console.log(`one view update on ${ROWS} rows, median of ${ROUNDS}: model ${model.toFixed(2)} ms within two ranges, ${whole.toFixed(2)} ms for the whole recording; bare column sum ${bare.toFixed(2)} ms`);
console.log(`ratio model/bare: ${(model / bare).toFixed(2)} within two ranges, ${(whole / bare).toFixed(2)} whole (goal <= ${RATIO_GOAL}); under ${BUDGET_MS} ms: ${Math.max(model, whole) < BUDGET_MS ? 'yes' : 'no'}`);
console.log(`heap used: ${heapMb.toFixed(1)} MB`);

// The table as the cloud sends it: one list of cells per row, times and angles to two decimals.
const hundredths = (value: number) => Math.round(value * 100) / 100;
const table: ProcessedData = {
  columns: [COLUMN_NAMES.timestamp, COLUMN_NAMES.alpha, COLUMN_NAMES.beta, COLUMN_NAMES.zone, COLUMN_NAMES.status],
  data: Array.from({ length: ROWS }, (_, i) => [
    hundredths(columns.timestamp![i]), hundredths(columns.alpha![i]), hundredths(columns.beta![i]), columns.zone![i], columns.status![i],
  ]),
};
const text = JSON.stringify(table);
const parseRounds = Math.max(1, Math.ceil(ROUNDS / 3));
const toColumns = timed(parseRounds, () => columnsFromTable(table)!.rowCount);
const parse = timed(parseRounds, () => (JSON.parse(text) as ProcessedData).data.length);
const bytes = new TextEncoder().encode(text);
const fromBytes = timed(parseRounds, () => columnsFromJsonBytes(bytes)!.rowCount);
console.log(
  `table to typed columns, median of ${parseRounds}: columnsFromTable ${toColumns.toFixed(0)} ms, JSON.parse of its ${(text.length / MB).toFixed(0)} MB text ${parse.toFixed(0)} ms, ratio ${(toColumns / parse).toFixed(2)}`,
);
console.log(`straight from the JSON bytes: columnsFromJsonBytes ${fromBytes.toFixed(0)} ms, against JSON.parse alone ${(fromBytes / parse).toFixed(2)}`);
console.log(`(checksum ${sink.toFixed(0)})`);
