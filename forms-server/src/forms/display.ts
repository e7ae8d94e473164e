import type { CalendarDate } from '../dates.js';
import type { Language } from '../languages.js';

// Building a date format is costly next to using one: one per language, made when first needed.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A calendar date as the language writes it out: "1 de mayo de 1990". */
export function sayDate(date: CalendarDate, language: Language): string {
  let format = dateFormats.get(language.tag);
  if (!format) {
    format = new Intl.DateTimeFormat(language.tag, { dateStyle: 'long', timeZone: 'UTC' });
    dateFormats.set(language.tag, format);
  }
  return format.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));
}
