/** A measurement as the cloud lists it: processed info form, at least these fields. */
export interface MeasurementRecord {
  readonly id: string;
  readonly person_name?: string;
  readonly description?: string;
  readonly custom_filename?: string;
  readonly recorded_datetime?: string;
  readonly upload_datetime?: string;
  readonly config_last_modified_dt?: number | string;
  readonly process_last_modified_dt?: number | string;
  readonly file_status?: string;
  readonly processing?: boolean;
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
}
