/** A calendar date as the forms and the search carry it: month, day and year. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const US_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads `MM-dd-yyyy` (how patients are stored and searched) or `yyyy-MM-dd` (what a browser's
 * date input submits). Impossible dates such as 02-30-2001 are rejected.
 */
export function parseDate(text: string): CalendarDate | undefined {
  const trimmed = text.trim();
  let match = US_DATE.exec(trimmed);
  let date: CalendarDate | undefined;
  if (match) date = { month: Number(match[1]), day: Number(match[2]), year: Number(match[3]) };
  match = ISO_DATE.exec(trimmed);
  if (match) date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (!date || date.year < 1900 || date.month < 1 || date.month > 12 || date.day < 1) return undefined;
  const lastDay = new Date(Date.UTC(date.year, date.month, 0)).getUTCDate();
  return date.day <= lastDay ? date : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function toUsDate(date: CalendarDate): string {
  return `${pad(date.month)}-${pad(date.day)}-${pad(date.year, 4)}`;
}

export function toIsoDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}
