/** A selected stretch of a recording, in epoch seconds (fractional allowed), start before end. */
export interface TimeRange {
  readonly startTimestamp: number;
  readonly endTimestamp: number;
}

/** The datasets drawn together in one time graph, by their stable ids. */
export interface ChartSelection {
  readonly selectedDatasets: readonly string[];
}

export type SharingStatus = 'SUCCEEDED' | 'PROCESSING' | 'ERROR';

/** A dashboard the file was added to. */
export interface SharedTenant {
  readonly id: string;
  readonly name: string;
  readonly sharing_status?: SharingStatus | string;
  readonly jobType?: string;
}

export interface ProcessingJob {
  readonly name?: string;
  readonly output?: Record<string, unknown>;
}

/**
 * A measurement as the cloud lists it and describes it after processing. Every field may be
 * missing or of another type than announced: the cloud's records are read defensively.
 */
export interface MeasurementRecord {
  readonly id: string;
  readonly file_status?: string;
  readonly processing?: boolean;
  readonly error_description?: string;
  readonly device_name?: string;
  readonly file_type?: string;
  readonly person_name?: string;
  readonly description?: string;
  readonly custom_filename?: string;
  readonly fw_version?: string;
  readonly recorded_datetime?: string;
  readonly upload_datetime?: string;
  readonly start_timestamp_utc?: number;
  readonly end_timestamp_utc?: number;
  readonly config_last_modified_dt?: number | string;
  readonly process_last_modified_dt?: number | string;
  readonly jobs?: readonly ProcessingJob[];
  readonly output?: { readonly summary?: Record<string, unknown>; readonly anomalyDetection?: Record<string, unknown>; readonly [key: string]: unknown };
  readonly wearable_config?: Record<string, unknown>;
  readonly selectedCharts?: readonly ChartSelection[];
  readonly selectedTimeRanges?: readonly TimeRange[];
  readonly sharedTenants?: readonly SharedTenant[];
  readonly [key: string]: unknown;
}

/** Processed info of one measurement; its analysis fields are read by the analysis model. */
export type ProcessedInfo = MeasurementRecord;

/** Processed data table of one measurement, 25 rows per second. */
export interface ProcessedData {
  readonly columns: readonly string[];
  readonly data: readonly (readonly unknown[])[];
  readonly [key: string]: unknown;
}

export interface FileListPage {
  readonly cloudFiles: readonly (MeasurementRecord | string)[];
  readonly pendingUploadFiles: number;
  /** The pages the listing has now; uploads add pages while the session's user info stays as it was. */
  readonly totalFilesPages?: number;
}

/** One change of a measurement, as the cloud takes it: exactly one of these keys per update. */
export type ProcessedInfoUpdate =
  | { readonly customFilename: string }
  | { readonly personName: string }
  | { readonly description: string }
  | { readonly selectedCharts: readonly ChartSelection[] }
  | { readonly selectedTimeRanges: readonly TimeRange[] }
  | { readonly process: true }
  | { readonly tenantInfo: { readonly id: string; readonly jobType?: string; readonly selectedZones: boolean } }
  | { readonly shareInfo: { readonly id: string } };
