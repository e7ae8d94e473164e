import type { LanguageCode } from './protocol';

/**
 * The few texts the app shows that the server's label set has no key for, in the four
 * languages. Every such text lives here, so that a new one is added in one place for all.
 */
export const APP_TEXTS = {
  noPatientFound: {
    '1': 'No patient was found.',
    '2': 'No se encontró ningún paciente.',
    '3': 'Nessun paziente trovato.',
    '4': 'Пациент не найден.',
  },
} as const satisfies Record<string, Record<LanguageCode, string>>;

/**
 * The union of the keys written in `APP_TEXTS`, so a new entry can be asked for at once, and
 * renaming or removing one turns each typed use of the old key into a compile error. This depends
 * on the table using `satisfies`: were it annotated as `Record<string, …>` instead, `keyof` would
 * give plain `string` and a misspelled key would compile. Placeholder names get no such check.
 * `values` accepts any names, so one spelled differently from the text compiles and leaves the
 * braces on screen.
 */
export type AppTextKey = keyof typeof APP_TEXTS;

/** The text in the given language; English when the code is not one of the four. */
export function appText(key: AppTextKey, lng: string): string {
  const texts: Record<string, string> = APP_TEXTS[key];
  return texts[lng] ?? texts['1'];
}
