/** Lines end as RFC 4180 has them. */
const LINE_END = '\r\n';

/**
 * A text a spreadsheet would run as a formula when it opens the file: the table's texts and the
 * statistics come from outside, so such a cell gets an apostrophe in front (the usual guard
 * against CSV injection). Tab and carriage return start formulas in some spreadsheets too.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text as one CSV field: guarded against formulas unless it is a plain number, quoted when it must be. */
export function csvText(text: string): string {
  const guarded = FORMULA_START.test(text) && !NUMBER.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** A table cell, given as its JSON text, as one CSV field: numbers and literals as written, null empty. */
export function csvFieldOfJson(json: string): string {
  if (json.startsWith('"')) return csvText(JSON.parse(json) as string);
  return json === 'null' ? '' : json;
}

export const csvLine = (fields: readonly string[]): string => fields.join(',') + LINE_END;

/** The first line of each exported file: what it is, kept on one line and one field. */
export function csvHeaderLine(fileId: string, personName: string | undefined, timeZone: string): string {
  const text = `# Dorvana Movara measurement ${fileId}; person: ${personName?.trim() || 'unknown'}; time zone: ${timeZone}`;
  return csvLine([csvText(text.replace(/\s*[\r\n]+\s*/g, ' '))]);
}

/** An instant as ISO 8601 in UTC, or the empty field when it is no instant a date can hold. */
export function utcTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/**
 * The wall-clock time of instants in one IANA time zone, as `YYYY-MM-DD HH:mm:ss.SSS`. The zone's
 * offset is looked up once per minute of instants, not per row: a shift has 1 500 rows a minute.
 * Throws a RangeError for a zone the system does not know.
 */
export function localTimeFormatter(timeZone: string): (ms: number) => string {
  let zone: Intl.DateTimeFormat;
  try {
    zone = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    throw new RangeError(`Unknown time zone "${timeZone}"`);
  }
  let minute = NaN;
  let offset = 0;
  return (ms) => {
    const at = Math.floor(ms / 60_000);
    if (at !== minute) {
      if (!Number.isFinite(new Date(ms).getTime())) return '';
      minute = at;
      offset = offsetAt(zone, at * 60_000);
    }
    return utcTime(ms + offset).slice(0, 23).replace('T', ' ');
  };
}

/** How far the zone's wall clock is ahead of UTC at one instant, in milliseconds. */
function offsetAt(zone: Intl.DateTimeFormat, ms: number): number {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const { type, value } of zone.formatToParts(ms)) part[type] = Number(value);
  return Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!) - ms;
}
