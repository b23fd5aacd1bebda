// Typed, defensive readers of the processed info record: the cloud may leave out any field or
// send it with another type than announced, so every reader checks what it takes.
import type { ChartSelection, ProcessedInfo, TimeRange } from '../../common/records/files';
import { validRanges } from './timeRanges';

export interface ZoneSetting {
  readonly isEnabled?: boolean;
  readonly isAlphaEnabled?: boolean;
  readonly alphaEnterThreshold?: number;
  readonly isBetaEnabled?: boolean;
  readonly betaEnterThreshold?: number;
}
export interface AlertConfig {
  readonly isVibrationEnabled?: boolean;
  readonly forwardBendingRedZone?: ZoneSetting;
  readonly forwardBendingOrangeZone?: ZoneSetting;
  readonly overreachZone?: ZoneSetting;
}
/** Each list is missing when the analysis did not produce it; entries are numbers (epoch s) or date-time texts. */
export interface ExtractionOverview {
  readonly bend_timestamps?: readonly (number | string)[];
  readonly overr_timestamps?: readonly (number | string)[];
  readonly torsion_timestamps?: readonly (number | string)[];
  readonly crouch_timestamps?: readonly (number | string)[];
  readonly squat_timestamps?: readonly (number | string)[];
  readonly static_red_timestamps?: readonly (number | string)[];
  readonly static_orange_timestamps?: readonly (number | string)[];
  readonly static_overreach_timestamps?: readonly (number | string)[];
  readonly static_buzz_red?: number;
  readonly static_buzz_orange?: number;
  readonly static_buzz_overreach?: number;
}
export interface Summary {
  readonly bend_red_time_ratio?: number;
  readonly bend_orange_time_ratio?: number;
  readonly bend_red_count?: number;
  readonly bend_orange_count?: number;
  readonly torsion_25_count?: number;
  readonly active_time?: number;
}
export interface AnomalyReport {
  readonly conclusion: boolean;
  readonly calibration: boolean;
  readonly clipping: boolean;
  readonly quantiles: boolean;
  /** `timeSeconds` of the first calibration episode, when there is one. */
  readonly firstCalibrationSeconds?: number;
}
/** The recording's start and end in epoch seconds; 0 or missing gives undefined. */
export interface RecordingSpan { readonly startSeconds?: number; readonly endSeconds?: number }

export const DEFAULT_CHART_SELECTION: readonly ChartSelection[] = [
  { selectedDatasets: ['alpha', 'beta', 'bend', 'overreach', 'torsion', 'crouch', 'squat', 'standstil', 'standstil-old', 'invalid'] },
  {
    selectedDatasets: [
      'alpha', 'beta', 'dynamic-red-zone-overreach', 'dynamic-green-zone', 'dynamic-orange-zone', 'dynamic-red-zone-bow', 'invalid',
    ],
  },
];

type Fields = Readonly<Record<string, unknown>>;

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const recordAt = (value: unknown, key: string): Fields | undefined => (isRecord(value) && isRecord(value[key]) ? value[key] : undefined);
const numberOr = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const booleanOr = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const textOr = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Picks the named fields that hold the wanted type; the rest stay missing. */
function pick<T>(from: Fields, keys: readonly string[], read: (value: unknown) => unknown): T {
  const picked: Record<string, unknown> = {};
  for (const key of keys) {
    const value = read(from[key]);
    if (value !== undefined) picked[key] = value;
  }
  return picked as T;
}

const isTimestampEntry = (entry: unknown): entry is number | string => typeof entry === 'number' || typeof entry === 'string';
/** A list keeps its number and text entries; a list of garbage still counts as present (and empty). */
const timestampList = (value: unknown): readonly (number | string)[] | undefined =>
  Array.isArray(value) ? (value.every(isTimestampEntry) ? value : value.filter(isTimestampEntry)) : undefined;

const TIMESTAMP_LISTS = [
  'bend_timestamps', 'overr_timestamps', 'torsion_timestamps', 'crouch_timestamps', 'squat_timestamps',
  'static_red_timestamps', 'static_orange_timestamps', 'static_overreach_timestamps',
] as const;
const STATIC_TOTALS = ['static_buzz_red', 'static_buzz_orange', 'static_buzz_overreach'] as const;

/** The `overview` of the job named `extractions`. */
export function extractionOverview(info: ProcessedInfo | undefined): ExtractionOverview | undefined {
  const jobs: unknown = info?.jobs;
  if (!Array.isArray(jobs)) return undefined;
  const job: unknown = jobs.find((candidate) => isRecord(candidate) && candidate.name === 'extractions');
  const overview = recordAt(recordAt(job, 'output'), 'overview');
  if (!overview) return undefined;
  return { ...pick(overview, TIMESTAMP_LISTS, timestampList), ...pick(overview, STATIC_TOTALS, numberOr) };
}

const SUMMARY_FIELDS = [
  'bend_red_time_ratio', 'bend_orange_time_ratio', 'bend_red_count', 'bend_orange_count', 'torsion_25_count', 'active_time',
] as const;

export function summaryOf(info: ProcessedInfo | undefined): Summary | undefined {
  const summary = recordAt(info?.output, 'summary');
  return summary && pick<Summary>(summary, SUMMARY_FIELDS, numberOr);
}

function zoneSetting(value: unknown): ZoneSetting | undefined {
  if (!isRecord(value)) return undefined;
  return {
    ...pick(value, ['isEnabled', 'isAlphaEnabled', 'isBetaEnabled'], booleanOr),
    ...pick(value, ['alphaEnterThreshold', 'betaEnterThreshold'], numberOr),
  };
}

/** `wearable_config.spinePipeline.alert`, the alert settings the analysis used. */
export function alertConfigOf(info: ProcessedInfo | undefined): AlertConfig | undefined {
  const settings = recordAt(recordAt(recordAt(info, 'wearable_config'), 'spinePipeline'), 'alert');
  if (!settings) return undefined;
  return {
    ...pick(settings, ['isVibrationEnabled'], booleanOr),
    ...pick(settings, ['forwardBendingRedZone', 'forwardBendingOrangeZone', 'overreachZone'], zoneSetting),
  };
}

export function anomalyOf(info: ProcessedInfo | undefined): AnomalyReport | undefined {
  const report = recordAt(info?.output, 'anomalyDetection');
  if (!report) return undefined;
  const result = recordAt(report, 'result') ?? {};
  const episodes = recordAt(report, 'calibration');
  const first = episodes && Object.values(episodes)[0];
  return {
    conclusion: result.conclusion === true,
    calibration: result.calibration === true,
    clipping: result.clipping === true,
    quantiles: result.quantiles === true,
    firstCalibrationSeconds: isRecord(first) ? numberOr(first.timeSeconds) : undefined,
  };
}

/** A recording edge: a finite number of seconds, where 0 means the analysis gave none. */
const edgeSeconds = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined);

export const recordingSpan = (info: ProcessedInfo | undefined): RecordingSpan => ({
  startSeconds: edgeSeconds(info?.start_timestamp_utc),
  endSeconds: edgeSeconds(info?.end_timestamp_utc),
});

/** A designator at the end (Z or an offset) means the text already says its zone. */
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** `recorded_datetime` / `upload_datetime`: ISO date-time without zone, in UTC. */
export function readUtcDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim().replace(' ', 'T');
  // A date alone already parses as UTC midnight; a date-time without zone would parse as local time.
  const moment = new Date(DATE_ONLY.test(trimmed) || HAS_ZONE.test(trimmed) ? trimmed : `${trimmed}Z`);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

export interface AngleThresholds { readonly alpha: number; readonly beta: number }
/** The enter thresholds the texts quote, in degrees (the overreach ones are negative). */
export interface AlertThresholds {
  readonly forwardBendingRedZone: AngleThresholds;
  readonly overreachZone: AngleThresholds;
}

/** What the texts quote when the configuration lacks a threshold. */
export const DEFAULT_THRESHOLDS: AlertThresholds = {
  forwardBendingRedZone: { alpha: 60, beta: 45 },
  overreachZone: { alpha: -20, beta: -20 },
};

const thresholdsOf = (zone: ZoneSetting | undefined, fallback: AngleThresholds): AngleThresholds => ({
  alpha: zone?.alphaEnterThreshold ?? fallback.alpha,
  beta: zone?.betaEnterThreshold ?? fallback.beta,
});

export const alertThresholds = (config: AlertConfig | undefined): AlertThresholds => ({
  forwardBendingRedZone: thresholdsOf(config?.forwardBendingRedZone, DEFAULT_THRESHOLDS.forwardBendingRedZone),
  overreachZone: thresholdsOf(config?.overreachZone, DEFAULT_THRESHOLDS.overreachZone),
});

/** "device_name - (file_type)", "unknown" for either when missing; empty without a record. */
export function defaultFileName(info: ProcessedInfo | undefined): string {
  if (!info) return '';
  return `${textOr(info.device_name) ?? 'unknown'} - (${textOr(info.file_type) ?? 'unknown'})`;
}

/** The rich-text editor writes an emptied note as one empty paragraph. */
const EMPTY_NOTES = new Set(['', '<p></p>']);

/** Notes are present unless missing or, trimmed, the empty paragraph. */
export const hasNotes = (description: unknown): boolean => typeof description === 'string' && !EMPTY_NOTES.has(description.trim());

/** The saved graph stack; missing or empty means the default selection. Entries without a list of ids are left out. */
export function selectedChartsOf(info: ProcessedInfo | undefined): readonly ChartSelection[] {
  const saved: unknown = info?.selectedCharts;
  const charts = Array.isArray(saved)
    ? saved.filter((chart): chart is ChartSelection => isRecord(chart) && Array.isArray(chart.selectedDatasets))
    : [];
  return charts.length > 0 ? charts : DEFAULT_CHART_SELECTION;
}

/** The saved time ranges, each with start before end; entries that are not ranges are left out. */
export function selectedTimeRangesOf(info: ProcessedInfo | undefined): TimeRange[] {
  const saved: unknown = info?.selectedTimeRanges;
  return Array.isArray(saved) ? validRanges(saved) : [];
}
