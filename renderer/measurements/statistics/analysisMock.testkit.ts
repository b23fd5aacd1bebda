import type { AlertConfig, AnomalyReport, EventCounts } from '../../analysis';
import { alertThresholds, DEFAULT_THRESHOLDS } from '../../analysis/records';

/** Hand-made answers of the analysis model, set by each test, so the panel's tests check the panel. */
export const model = {
  durationMs: undefined as number | undefined,
  counts: {} as EventCounts,
  alert: undefined as AlertConfig | undefined,
  anomaly: undefined as AnomalyReport | undefined,
};

/** Stands in for '../../analysis': `vi.mock('../../analysis', () => import('./analysisMock.testkit').then((kit) => kit.analysisModule))`. */
export const analysisModule = {
  validDurationMs: () => model.durationMs,
  eventCounts: () => model.counts,
  extractionOverview: () => ({}),
  alertConfigOf: () => model.alert,
  // The thresholds' fallbacks are the model's own: the panel quotes them as they are.
  alertThresholds,
  DEFAULT_THRESHOLDS,
  anomalyOf: () => model.anomaly,
  // A rate that is easy to tell from the total; none without a duration.
  countInMode: (count: number, mode: string, durationMs: number | undefined) =>
    mode === 'TOTAL' ? count : durationMs === undefined ? undefined : count * 2,
  splitDuration: (ms: number) => ({ hours: Math.floor(ms / 3_600_000), minutes: Math.floor(ms / 60_000) % 60, seconds: Math.floor(ms / 1000) % 60 }),
  squatShare: (counts: EventCounts) =>
    counts.squat && counts.bend ? counts.squat.value / (counts.squat.value + counts.bend.value) : undefined,
  formatStatValue: (value: unknown) => (value === undefined ? 'unknown' : Number.isNaN(value) ? '?' : String(value)),
};
