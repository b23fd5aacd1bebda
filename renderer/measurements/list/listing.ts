import type { MeasurementRecord } from '../../../common/records/files';
import { readUtcDateTime } from '../../analysis';

export const STRING_ENTRIES_WARNING =
  'There are still files in the listing api that are strings instead of objects. This is not supported anymore and they will not be displayed.';

/**
 * The page's records, newest upload first (a record without upload time counts as the oldest);
 * plain-text entries of an older listing form are dropped, with one diagnostic line.
 */
export function normaliseListing(cloudFiles: readonly (MeasurementRecord | string)[]): MeasurementRecord[] {
  const records = cloudFiles.filter((entry): entry is MeasurementRecord => typeof entry === 'object' && entry !== null);
  if (records.length < cloudFiles.length) console.warn(STRING_ENTRIES_WARNING);
  return records
    .map((record) => ({ record, at: readUtcDateTime(record.upload_datetime)?.getTime() ?? 0 }))
    .sort((a, b) => b.at - a.at)
    .map(({ record }) => record);
}

/** Whether the record's name, person, notes (markup included) or id holds the text, ignoring case. */
export function matchesSearch(record: MeasurementRecord, searchText: string): boolean {
  if (searchText === '') return true;
  const wanted = searchText.toLocaleLowerCase();
  return [record.person_name, record.description, record.custom_filename, record.id].some(
    (field) => typeof field === 'string' && field.toLocaleLowerCase().includes(wanted),
  );
}

export interface RecordingDay {
  /** The calendar date as DD/MM/YYYY, or '' for files whose recording time is not known yet. */
  readonly day: string;
  readonly files: readonly MeasurementRecord[];
}

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar date as written in the record, without conversion between zones. A file the cloud
 * has not analysed yet has no recording time; it is shown under its upload date instead.
 */
function dayKeyOf(record: MeasurementRecord): string {
  for (const text of [record.recorded_datetime, record.upload_datetime]) {
    const match = typeof text === 'string' ? DATE_PART.exec(text) : null;
    if (match) return `${match[1]}-${match[2]}-${match[3]}`;
  }
  return '';
}

function timeKeyOf(record: MeasurementRecord): string {
  const text = typeof record.recorded_datetime === 'string' ? record.recorded_datetime : record.upload_datetime;
  return typeof text === 'string' ? text : '';
}

/** The files by recording day, newest day first, and within a day the newest recording first (ties keep their order). */
export function groupByRecordingDay(files: readonly MeasurementRecord[]): RecordingDay[] {
  const days = new Map<string, MeasurementRecord[]>();
  for (const record of files) {
    const key = dayKeyOf(record);
    const list = days.get(key);
    if (list) list.push(record);
    else days.set(key, [record]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : a < b ? 1 : -1))
    .map(([key, list]) => ({
      day: key === '' ? '' : `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`,
      files: list.map((record, index) => ({ record, index, time: timeKeyOf(record) }))
        .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? 1 : -1))
        .map(({ record }) => record),
    }));
}

export type PagerItem = number | 'gap';

/**
 * The page numbers the pager shows: all of up to seven pages; else the first and the last, three
 * around the current one, and a gap for each hidden stretch (a stretch of one page shows that page).
 */
export function pagerItems(page: number, totalPages: number): PagerItem[] {
  const total = Math.max(1, Math.floor(totalPages));
  if (total <= 7) return Array.from({ length: total }, (_, index) => index + 1);
  const current = Math.min(Math.max(1, page), total);
  const shown = new Set([1, total, current - 1, current, current + 1].filter((n) => n >= 1 && n <= total));
  const items: PagerItem[] = [];
  let previous = 0;
  for (const n of [...shown].sort((a, b) => a - b)) {
    if (n - previous === 2) items.push(previous + 1);
    else if (n - previous > 2) items.push('gap');
    items.push(n);
    previous = n;
  }
  return items;
}
