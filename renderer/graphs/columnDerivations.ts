// What the graphs derive from a table's columns in passes over all its rows: the spans of the
// status and zone codes, and the min/max levels of the angles. For a working day these passes
// take longer than a frame, so the worker that reads the table makes them too and hands them
// over with the columns; the graphs then find them here instead of making them again.
import type { ProcessedColumns } from '../analysis';
import { minMaxLevels, type MinMaxLevel } from './minMaxLevels';
import { spansByCode, type Spans } from './runs';

const spansMade = new WeakMap<Int8Array, ReadonlyMap<number, Spans>>();
const levelsMade = new WeakMap<Float32Array, readonly MinMaxLevel[]>();

/** The spans of every code of the column, made once per column. */
export function spansOf(timestamps: Float64Array, codes: Int8Array): ReadonlyMap<number, Spans> {
  let spans = spansMade.get(codes);
  if (!spans) spansMade.set(codes, (spans = spansByCode(timestamps, codes)));
  return spans;
}

/** The min/max levels of the angle column, made once per column. */
export function levelsOf(values: Float32Array): readonly MinMaxLevel[] {
  let levels = levelsMade.get(values);
  if (!levels) levelsMade.set(values, (levels = minMaxLevels(values)));
  return levels;
}

export interface ColumnDerivations {
  readonly zoneSpans?: ReadonlyMap<number, Spans>;
  readonly statusSpans?: ReadonlyMap<number, Spans>;
  readonly alphaLevels?: readonly MinMaxLevel[];
  readonly betaLevels?: readonly MinMaxLevel[];
}

/** Everything of the graphs' that needs a pass over the rows, made where the table was read. */
export function deriveColumns({ timestamp, zone, status, alpha, beta }: ProcessedColumns): ColumnDerivations {
  return {
    zoneSpans: timestamp && zone ? spansByCode(timestamp, zone) : undefined,
    statusSpans: timestamp && status ? spansByCode(timestamp, status) : undefined,
    alphaLevels: alpha ? minMaxLevels(alpha) : undefined,
    betaLevels: beta ? minMaxLevels(beta) : undefined,
  };
}

/** Keeps the derivations handed over with the columns, for the graphs to find. */
export function adoptDerivations({ zone, status, alpha, beta }: ProcessedColumns, derived: ColumnDerivations): void {
  if (zone && derived.zoneSpans) spansMade.set(zone, derived.zoneSpans);
  if (status && derived.statusSpans) spansMade.set(status, derived.statusSpans);
  if (alpha && derived.alphaLevels) levelsMade.set(alpha, derived.alphaLevels);
  if (beta && derived.betaLevels) levelsMade.set(beta, derived.betaLevels);
}

/** The buffers the derivations can be moved in rather than copied. */
export function derivationBuffers({ zoneSpans, statusSpans, alphaLevels, betaLevels }: ColumnDerivations): ArrayBuffer[] {
  const spans = [zoneSpans, statusSpans].flatMap((byCode) => [...(byCode?.values() ?? [])].flatMap(({ starts, ends }) => [starts.buffer, ends.buffer]));
  const levels = [alphaLevels, betaLevels].flatMap((list) => (list ?? []).flatMap(({ min, max }) => [min.buffer, max.buffer]));
  return [...spans, ...levels] as ArrayBuffer[];
}
