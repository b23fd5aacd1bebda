// The five health verdicts behind the badges, from the summary of the whole recording.
import type { Summary } from './records';

export type HealthStatus = 'ok' | 'warning' | 'error';
export interface HealthState {
  readonly status: HealthStatus;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly round: boolean;
}
export type HealthVerdictId = 'redZoneTime' | 'orangeZoneTime' | 'bendRedZone' | 'bendOrangeZone' | 'torsionCount';
export interface HealthVerdict {
  readonly id: HealthVerdictId;
  readonly value: number;
  readonly bands: readonly HealthState[];
  /** undefined when the value cannot be computed (NaN, a zero divisor): unknown, never a verdict. */
  readonly band: HealthState | undefined;
}

/** The three bands of a badge: ok below `warnFrom`, warning up to `errorFrom`, error from there on. */
function bandsOf(keyStem: string, warnFrom: number, errorFrom: number, round: boolean): readonly HealthState[] {
  const titleKey = `fileHealth${keyStem}Title`;
  const description = (word: string) => `fileHealth${keyStem}Description${word}`;
  return [
    { status: 'ok', maxValue: warnFrom, titleKey, descriptionKey: description('Ok'), round },
    { status: 'warning', minValue: warnFrom, maxValue: errorFrom, titleKey, descriptionKey: description('Warning'), round },
    { status: 'error', minValue: errorFrom, titleKey, descriptionKey: description('NotOk'), round },
  ];
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** Events per eight hours of active time (seconds); no active time gives NaN, not an infinite rate. */
const perEightHours = (count: number, activeSeconds: number): number => (activeSeconds > 0 ? (count / (activeSeconds / 60)) * 480 : NaN);

/** A badge's value; undefined when its source fields are not numbers, so the badge is not shown. */
type ValueOf = (summary: Summary) => number | undefined;

const percentOf = (field: 'bend_red_time_ratio' | 'bend_orange_time_ratio'): ValueOf => (summary) => {
  const ratio: unknown = summary[field];
  return isNumber(ratio) ? 100 * ratio : undefined;
};
const ratePerEightHours = (field: 'bend_red_count' | 'bend_orange_count' | 'torsion_25_count'): ValueOf => (summary) => {
  const count: unknown = summary[field];
  const activeTime: unknown = summary.active_time;
  return isNumber(count) && isNumber(activeTime) ? perEightHours(count, activeTime) : undefined;
};

/** Badges in display order. */
const BADGES: readonly { readonly id: HealthVerdictId; readonly valueOf: ValueOf; readonly bands: readonly HealthState[] }[] = [
  { id: 'redZoneTime', valueOf: percentOf('bend_red_time_ratio'), bands: bandsOf('RedZoneTime', 0.84, 10, false) },
  { id: 'orangeZoneTime', valueOf: percentOf('bend_orange_time_ratio'), bands: bandsOf('OrangeZoneTime', 7.08, 20, false) },
  { id: 'bendRedZone', valueOf: ratePerEightHours('bend_red_count'), bands: bandsOf('BendRedZone', 240, 480, true) },
  { id: 'bendOrangeZone', valueOf: ratePerEightHours('bend_orange_count'), bands: bandsOf('BendOrangeZone', 480, 960, true) },
  { id: 'torsionCount', valueOf: ratePerEightHours('torsion_25_count'), bands: bandsOf('TorsionCount', 35, 69, true) },
];

/**
 * The first band holding the value. A value that cannot be computed has no band: without this it
 * would fall through to the first, the ok band, and a missing figure would read as a good one.
 */
const bandFor = (value: number, bands: readonly HealthState[]): HealthState | undefined =>
  Number.isFinite(value)
    ? bands.find((band) => (band.minValue === undefined || value >= band.minValue) && (band.maxValue === undefined || value < band.maxValue))
    : undefined;

/** Each verdict only when its source fields are numbers. */
export function healthVerdicts(summary: Summary | undefined): HealthVerdict[] {
  if (!summary) return [];
  return BADGES.flatMap(({ id, valueOf, bands }) => {
    const value = valueOf(summary);
    return value === undefined ? [] : [{ id, value, bands, band: bandFor(value, bands) }];
  });
}
