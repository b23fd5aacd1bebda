// Parses a processed data table off the UI's main thread: a shift's JSON text takes longer to parse
// than a frame lasts, so the window receives only the finished typed columns, with what the
// graphs derive from all their rows.
import { fetchBulk } from '../../bridge/bulkAnswer';
import { columnsFromJsonBytes, columnsFromTable, type ProcessedColumns } from '../../analysis';
import type { ProcessedData } from '../../../common/records/files';
import { derivationBuffers, deriveColumns, type ColumnDerivations } from '../../graphs/columnDerivations';

export interface ColumnsRequest {
  readonly url: string;
}

export type ColumnsReply =
  | { readonly ok: true; readonly columns: ProcessedColumns | undefined; readonly derived: ColumnDerivations | undefined }
  | { readonly ok: false; readonly message: string };

self.onmessage = async ({ data: { url } }: MessageEvent<ColumnsRequest>) => {
  let reply: ColumnsReply;
  try {
    const bytes = new Uint8Array(await (await fetchBulk(url)).arrayBuffer());
    // The service's own form is read from the bytes; any other goes through the JSON parser.
    const columns = columnsFromJsonBytes(bytes) ?? columnsFromTable(JSON.parse(new TextDecoder().decode(bytes)) as ProcessedData);
    reply = { ok: true, columns, derived: columns && deriveColumns(columns) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = reply.ok ? [...transferablesOf(reply.columns), ...(reply.derived ? derivationBuffers(reply.derived) : [])] : [];
  self.postMessage(reply, { transfer });
};

function transferablesOf(columns: ProcessedColumns | undefined): ArrayBuffer[] {
  if (!columns) return [];
  return [columns.timestamp, columns.alpha, columns.beta, columns.zone, columns.status]
    .filter((column) => column !== undefined)
    .map((column) => column.buffer as ArrayBuffer);
}
