// The processed data table turned into typed columns in one pass. A working day is 720 000 rows,
// so the pass allocates only the columns themselves: no per-row objects, no per-column passes.
import type { ProcessedData } from '../../common/records/files';
import { MISSING_CODE } from './codes';
import { COLUMN_NAMES, type ProcessedColumns } from './columns';
import { isRecord } from './records';

const numberOf = (cell: unknown): number => (typeof cell === 'number' ? cell : NaN);
/** Codes are small integers; anything else (a text, a fraction, a huge number) is no code at all. */
const codeOf = (cell: unknown): number => (Number.isInteger(cell) && (cell as number) >= -127 && (cell as number) <= 127 ? (cell as number) : MISSING_CODE);

/** One pass over the rows into typed columns. */
export function columnsFromTable(table: ProcessedData | undefined): ProcessedColumns | undefined {
  if (!isRecord(table)) return undefined;
  const names: readonly unknown[] = Array.isArray(table.columns) ? table.columns : [];
  const rows: readonly unknown[] = Array.isArray(table.data) ? table.data : [];
  const rowCount = rows.length;
  const at = (name: string) => names.indexOf(name);
  const [ti, ai, bi, zi, si] = [at(COLUMN_NAMES.timestamp), at(COLUMN_NAMES.alpha), at(COLUMN_NAMES.beta), at(COLUMN_NAMES.zone), at(COLUMN_NAMES.status)];
  const timestamp = ti < 0 ? undefined : new Float64Array(rowCount);
  const alpha = ai < 0 ? undefined : new Float32Array(rowCount);
  const beta = bi < 0 ? undefined : new Float32Array(rowCount);
  const zone = zi < 0 ? undefined : new Int8Array(rowCount);
  const status = si < 0 ? undefined : new Int8Array(rowCount);
  // A row that is not a list reads as a row of empty cells.
  const empty: readonly unknown[] = [];
  for (let i = 0; i < rowCount; i++) {
    const cells = rows[i];
    const row: readonly unknown[] = Array.isArray(cells) ? cells : empty;
    if (timestamp) timestamp[i] = numberOf(row[ti]);
    if (alpha) alpha[i] = numberOf(row[ai]);
    if (beta) beta[i] = numberOf(row[bi]);
    if (zone) zone[i] = codeOf(row[zi]);
    if (status) status[i] = codeOf(row[si]);
  }
  return { rowCount, timestamp, alpha, beta, zone, status };
}
