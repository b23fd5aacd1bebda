/**
 * The processed data table as columns of typed arrays, one entry per row in row order. A column
 * the table lacks is missing. Angles that hold no number are NaN; codes that hold none are
 * `MISSING_CODE`.
 */
export interface ProcessedColumns {
  readonly rowCount: number;
  readonly timestamp?: Float64Array;
  readonly alpha?: Float32Array;
  readonly beta?: Float32Array;
  readonly zone?: Int8Array;
  readonly status?: Int8Array;
}

/** The table's column names, as the cloud writes them. */
export const COLUMN_NAMES = {
  timestamp: 'timestamp',
  alpha: 'alpha_angle',
  beta: 'beta_angle',
  zone: 'zone',
  status: 'status',
} as const;
