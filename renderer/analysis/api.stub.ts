// Placeholder signatures, replaced by the implementation branch.
import type { ChartSelection, ProcessedData, ProcessedInfo, TimeRange } from '../../common/records/files';
import type { ProcessedColumns } from './columns';

const todo = (): never => { throw new Error('not built yet'); };

// ---- records.ts: typed, defensive readers of the processed info record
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

export const DEFAULT_CHART_SELECTION: readonly ChartSelection[] = [];
export const extractionOverview = (_info: ProcessedInfo | undefined): ExtractionOverview | undefined => todo();
export const summaryOf = (_info: ProcessedInfo | undefined): Summary | undefined => todo();
export const alertConfigOf = (_info: ProcessedInfo | undefined): AlertConfig | undefined => todo();
export const anomalyOf = (_info: ProcessedInfo | undefined): AnomalyReport | undefined => todo();
export const recordingSpan = (_info: ProcessedInfo | undefined): RecordingSpan => todo();
/** `recorded_datetime` / `upload_datetime`: ISO date-time without zone, in UTC. */
export const readUtcDateTime = (_text: unknown): Date | undefined => todo();
/** "device_name - (file_type)", "unknown" for either when missing; empty without a record. */
export const defaultFileName = (_info: ProcessedInfo | undefined): string => todo();
/** Notes are present unless missing or, trimmed, the empty paragraph. */
export const hasNotes = (_description: unknown): boolean => todo();

// ---- tableColumns.ts
/** One pass over the rows into typed columns. */
export const columnsFromTable = (_table: ProcessedData | undefined): ProcessedColumns | undefined => todo();

// ---- timeRanges.ts
export type SelectionMode = 'none' | 'select' | 'delete';
export const addRange = (_ranges: readonly TimeRange[], _range: TimeRange): TimeRange[] => todo();
export const cutSpan = (_ranges: readonly TimeRange[], _span: TimeRange, _recording: RecordingSpan): TimeRange[] => todo();
export const complementRanges = (_ranges: readonly TimeRange[], _recording: RecordingSpan): TimeRange[] => todo();
export interface DragOutcome { readonly ranges: readonly TimeRange[]; readonly tooShort: boolean }
export const applyDragSelection = (
  _ranges: readonly TimeRange[], _selection: TimeRange, _mode: SelectionMode, _shift: boolean, _recording: RecordingSpan,
): DragOutcome => todo();

// ---- duration.ts
export const validDurationMs = (_columns: ProcessedColumns | undefined, _ranges: readonly TimeRange[]): number | undefined => todo();
export interface SplitDuration { readonly hours: number; readonly minutes: number; readonly seconds: number }
export const splitDuration = (_ms: number): SplitDuration => todo();

// ---- eventCounts.ts
export type CountMode = 'TOTAL' | 'PER_8_HOURS';
export type EventKind = 'overreach' | 'bend' | 'torsion' | 'crouch' | 'squat' | 'staticRed' | 'staticOrange' | 'staticOverreach';
/** `filtered`: the count came from a timestamp list, so it follows the ranges (a plain total does not). */
export interface EventCount { readonly value: number; readonly filtered: boolean }
export type EventCounts = Partial<Record<EventKind, EventCount>>;
export const eventCounts = (_overview: ExtractionOverview | undefined, _ranges: readonly TimeRange[]): EventCounts => todo();
/** The count as shown in the mode; undefined when per-8-hours has no valid duration to divide by. */
export const countInMode = (_count: number, _mode: CountMode, _durationMs: number | undefined): number | undefined => todo();
/** squat / (bend + squat); undefined when either is missing, NaN when both are 0. */
export const squatShare = (_counts: EventCounts): number | undefined => todo();

// ---- zoneDistribution.ts
export interface ZoneDistribution {
  /** Rows per zone code 0 to 3. */
  readonly counts: readonly [number, number, number, number];
  readonly total: number;
  /** Percent per zone code; all 0 when total is 0. */
  readonly shares: readonly [number, number, number, number];
}
export const zoneDistribution = (_columns: ProcessedColumns | undefined, _ranges: readonly TimeRange[]): ZoneDistribution | undefined => todo();

// ---- health.ts
export type HealthStatus = 'ok' | 'warning' | 'error';
export interface HealthState {
  readonly status: HealthStatus;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly round: boolean;
}
export interface HealthVerdict {
  readonly id: 'redZoneTime' | 'orangeZoneTime' | 'bendRedZone' | 'bendOrangeZone' | 'torsionCount';
  readonly value: number;
  readonly bands: readonly HealthState[];
  /** undefined when the value cannot be computed (NaN, a zero divisor): unknown, never a verdict. */
  readonly band: HealthState | undefined;
}
export const healthVerdicts = (_summary: Summary | undefined): HealthVerdict[] => todo();

// ---- format.ts
export const formatStatValue = (_value: unknown): string => todo();
export const formatBandRange = (_minValue: number | undefined, _maxValue: number | undefined): string => todo();
