import path from 'node:path/posix';
import type { RawRole } from '../../shared/rawRecording.js';
import type { Analysis, AnomalyDetection, ExtractionOverview, Summary } from './analyseRecording.js';
import type { WearableConfig } from './wearableConfig.js';

export type FileStatus = 'TO_PROCESS' | 'PROCESSING' | 'PROCESSED' | 'ERROR';

export interface TimeRange { startTimestamp: number; endTimestamp: number }
export interface ChartSelection { selectedDatasets: string[] }
export interface SharedTenant { id: string; name: string; sharing_status: 'SUCCEEDED' | 'PROCESSING' | 'ERROR'; jobType: string }
export interface Job { name: string; output: { overview: ExtractionOverview } }

/** The processed info record of one measurement file, as the service answers it. */
export interface ProcessedInfo {
  id: string;
  file_status: FileStatus;
  processing: boolean;
  error_description?: string;
  device_name: string;
  file_type: string;
  custom_filename: string;
  person_name: string;
  description: string;
  fw_version: string;
  recorded_datetime?: string;
  upload_datetime: string;
  start_timestamp_utc?: number;
  end_timestamp_utc?: number;
  config_last_modified_dt: string;
  process_last_modified_dt: string;
  jobs: Job[];
  output?: { summary: Summary; anomalyDetection: AnomalyDetection };
  wearable_config: WearableConfig;
  selectedCharts?: ChartSelection[];
  selectedTimeRanges?: TimeRange[];
  sharedTenants: SharedTenant[];
}

/** Date-time text without zone designator, in UTC, as the service writes recording and upload times. */
export const utcDateTimeText = (date: Date) => date.toISOString().slice(0, 19);

/**
 * Version stamps are opaque to the app but must change on every change, also twice within one
 * millisecond, so a new stamp is always later than the one it replaces. The store gives them out
 * (see `CloudStore.putFile`); the changes below leave them alone.
 */
export function nextStamp(previous: string | undefined, now: Date = new Date()): string {
  const previousMs = previous ? Date.parse(previous + 'Z') : NaN;
  const ms = Number.isFinite(previousMs) && previousMs >= now.getTime() ? previousMs + 1 : now.getTime();
  return new Date(ms).toISOString().slice(0, 23);
}

const FILE_TYPES: Record<RawRole, string> = { rx: 'spine', tx: 'spine', schl: 'shoulder', schr: 'shoulder' };

/** A freshly uploaded file: known, not analysed yet. The wearable is named by the upload's first folder. */
export function newProcessedInfo(id: string, blobName: string, uploadedAt: Date, config: WearableConfig): ProcessedInfo {
  const segments = blobName.split('/').filter(Boolean);
  const stamp = nextStamp(undefined, uploadedAt);
  return {
    id,
    file_status: 'TO_PROCESS',
    processing: false,
    device_name: segments.length > 1 ? segments[0] : path.parse(blobName).name,
    file_type: 'raw',
    custom_filename: '',
    person_name: '',
    description: '',
    fw_version: '',
    upload_datetime: utcDateTimeText(uploadedAt),
    config_last_modified_dt: stamp,
    process_last_modified_dt: stamp,
    jobs: [],
    wearable_config: config,
    sharedTenants: [],
  };
}

export function markProcessing(info: ProcessedInfo): ProcessedInfo {
  return { ...info, file_status: 'PROCESSING', processing: true, error_description: undefined };
}

export function markProcessed(info: ProcessedInfo, analysis: Analysis, role: RawRole, recordedAt: Date): ProcessedInfo {
  return {
    ...info,
    file_status: 'PROCESSED',
    processing: false,
    error_description: undefined,
    file_type: FILE_TYPES[role],
    recorded_datetime: utcDateTimeText(recordedAt),
    start_timestamp_utc: analysis.startSeconds,
    end_timestamp_utc: analysis.endSeconds,
    jobs: [{ name: 'extractions', output: { overview: analysis.overview } }],
    output: { summary: analysis.summary, anomalyDetection: analysis.anomalyDetection },
  };
}

export function markFailed(info: ProcessedInfo, reason: string): ProcessedInfo {
  return {
    ...info,
    file_status: 'ERROR',
    processing: false,
    error_description: reason,
  };
}
