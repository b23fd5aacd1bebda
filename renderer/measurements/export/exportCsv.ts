/*
 * Gathers what the CSV export needs and hands it over in one command. The same `timeRanges` go
 * into the command and into `statisticsRows`, so the saved rows and the statistics cover the same
 * stretches of time.
 */
import type { ProcessedInfo, TimeRange } from '../../../common/records/files';
import type { ProcessedColumns } from '../../analysis';
import { callCommand } from '../../bridge';
import type { Translations } from '../../i18n';
import { statisticsRows } from './statisticsRows';
import { suggestedFileName } from './suggestedFileName';

export interface ExportCsvInput {
  readonly info: ProcessedInfo;
  /**
   * Used only for the statistics; the command names the file by its id.
   */
  readonly columns: ProcessedColumns | undefined;
  readonly timeRanges: readonly TimeRange[];
  readonly name: string;
  readonly t: Translations;
}

/** Asks the Backend to save the file's rows inside the ranges, and its statistics beside them; the path or null. */
export function exportCsv({ info, columns, timeRanges, name, t }: ExportCsvInput): Promise<string | null> {
  // The time zone is that of the user's system. A person name that is empty or not a text goes out
  // as undefined.
  return callCommand('ExportFileCsv', {
    fileId: info.id,
    currentLastModifiedDt: info.process_last_modified_dt,
    timeRanges,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    personName: typeof info.person_name === 'string' && info.person_name !== '' ? info.person_name : undefined,
    suggestedName: suggestedFileName(name, info.id, 'csv'),
    statistics: statisticsRows({ info, columns, timeRanges, t }),
  });
}
