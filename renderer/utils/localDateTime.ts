import dayjs from 'dayjs';

/** A moment in the UI's local date-and-time form, DD/MM/YYYY HH:mm. */
export function localDateTime(moment: Date | string): string {
  return dayjs(moment).format('DD/MM/YYYY HH:mm');
}

/** A moment's local calendar date, DD/MM/YYYY. */
export function localDate(moment: Date | string): string {
  return dayjs(moment).format('DD/MM/YYYY');
}
