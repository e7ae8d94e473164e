import { en } from './text/en.js';
import { es } from './text/es.js';
import { it } from './text/it.js';
import { ru } from './text/ru.js';
import type { Texts } from './text/types.js';

export interface Language {
  /** The code the tablet sends: "1" to "4". */
  code: string;
  /** BCP 47 tag, for `lang` attributes and date formatting. */
  tag: string;
  texts: Texts;
}

export const LANGUAGES: readonly Language[] = [
  { code: '1', tag: 'en', texts: en },
  { code: '2', tag: 'es', texts: es },
  { code: '3', tag: 'it', texts: it },
  { code: '4', tag: 'ru', texts: ru },
];

export const ENGLISH = LANGUAGES[0];

export function findLanguage(code: unknown): Language | undefined {
  const text = typeof code === 'number' ? String(code) : code;
  return LANGUAGES.find((language) => language.code === text);
}

// Building a date format is costly next to using one: one per language, made when first needed.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment as the language writes it, date and time: "March 15, 2026 at 9:12 AM". */
export function formatTime(iso: string, language: Language): string {
  let format = timeFormats.get(language.tag);
  if (!format) {
    format = new Intl.DateTimeFormat(language.tag, { dateStyle: 'long', timeStyle: 'short' });
    timeFormats.set(language.tag, format);
  }
  return format.format(new Date(iso));
}
