import type { ProcessedTable } from './analyseRecording.js';

export const PROCESSED_DATA_COLUMNS = ['timestamp', 'alpha_angle', 'beta_angle', 'zone', 'status'] as const;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The table as the service delivers it: `{ columns, data }` with one array per row, compact JSON. */
export function processedDataJson(table: ProcessedTable): Buffer {
  const n = table.timestamp.length;
  const parts: string[] = new Array(n);
  for (let i = 0; i < n; i++) {
    parts[i] = `[${round2(table.timestamp[i])},${round2(table.alpha[i])},${round2(table.beta[i])},${table.zone[i]},${table.status[i]}]`;
  }
  return Buffer.from(`{"columns":${JSON.stringify(PROCESSED_DATA_COLUMNS)},"data":[${parts.join(',')}]}`, 'utf8');
}
