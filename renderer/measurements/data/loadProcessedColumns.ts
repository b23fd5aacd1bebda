import { columnsFromTable, type ProcessedColumns } from '../../analysis';
import { callCommandReadingBulk } from '../../bridge/callCommand';
import { adoptDerivations } from '../../graphs/columnDerivations';
import type { ColumnsReply, ColumnsRequest } from './columnsWorker';

export const COLUMNS_ARRIVED = 'movara:processed-columns-arrived';

/** A table read into columns by the worker, told apart from a small table that came inline. */
class WorkerColumns {
  constructor(readonly columns: ProcessedColumns | undefined) {}
}

/** The processed data of a file as typed columns; a big table is fetched and parsed in a worker. */
export async function loadProcessedColumns(fileId: string, currentLastModifiedDt: number | string | undefined) {
  const answer = await callCommandReadingBulk('GetFileData', { fileId, currentLastModifiedDt }, readInWorker);
  // For profiling the view: when the columns reached the window.
  performance.mark(COLUMNS_ARRIVED);
  return answer instanceof WorkerColumns ? answer.columns : columnsFromTable(answer);
}

function readInWorker(url: string): Promise<WorkerColumns> {
  const worker = new Worker(new URL('./columnsWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<WorkerColumns>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<ColumnsReply>) => {
      if (!data.ok) return reject(new Error(`The processed data could not be read: ${data.message}`));
      if (data.columns && data.derived) adoptDerivations(data.columns, data.derived);
      resolve(new WorkerColumns(data.columns));
    };
    worker.onerror = (event) => reject(new Error(`The processed data could not be read: ${event.message || 'the worker failed'}`));
    worker.postMessage({ url } satisfies ColumnsRequest);
  }).finally(() => worker.terminate());
}
