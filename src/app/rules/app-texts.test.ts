/*
 * Checks the text tables and `appText` together. The lists of keys and languages are read from the
 * tables themselves, so a new text or language is covered without touching the tests. The
 * remaining cases pin the English fallback, the filling of places and the match between language
 * names and tags.
 */
import { APP_TEXTS, AppTextKey, LANGUAGE_NAMES, LANGUAGE_TAGS, appText } from './app-texts';
import type { LanguageCode } from './protocol';

const KEYS = Object.keys(APP_TEXTS) as AppTextKey[];
const LANGUAGES = Object.keys(LANGUAGE_NAMES) as LanguageCode[];

/** The `{name}` places of a text, sorted, so that two texts can be compared by them. */
function places(text: string): string[] {
  // Sorted because word order differs between languages; a name used twice stays twice. The
  // English `footerVersion` gives `['terminal', 'version']`.
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
}

describe('the app texts', () => {
  describe.each(KEYS)('%s', (key) => {
    it.each(LANGUAGES)('has a text of its own in language %s, with the same places as the English one', (lng) => {
      const text: string = APP_TEXTS[key][lng];
      // Trimmed first, so a text of spaces alone fails too.
      expect(text.trim()).not.toBe('');
      // A place missing or misspelt in a translation would lose its value or show its braces to
      // the patient.
      expect(places(text)).toEqual(places(APP_TEXTS[key]['1']));
    });
  });
});

describe('appText', () => {
  it.each([
    ['1', 'Please COMPLETE THE NEW PATIENT FORM'],
    ['2', 'Por favor, COMPLETE PRIMERO EL FORMULARIO DE PACIENTE NUEVO'],
    // A code that is none of the four gets the English text rather than nothing.
    ['9', 'Please COMPLETE THE NEW PATIENT FORM'],
    ['', 'Please COMPLETE THE NEW PATIENT FORM'],
  ])('in language %j gives %j', (lng, text) => {
    expect(appText('newPatientFormFirst', lng)).toBe(text);
  });

  it('puts each value in its place and leaves a place without a value as it is', () => {
    expect(appText('footerVersion', '1', { version: '1.0.0', terminal: '001' })).toBe(
      'Version : (1.0.0 ) - Terminal: 001',
    );
    expect(appText('footerVersion', '1', { version: '1.0.0' })).toBe('Version : (1.0.0 ) - Terminal: {terminal}');
  });

  it('puts a value in as it is, even one that looks like a place', () => {
    // A host typed in settings, or a server caption, is shown as it was written.
    expect(appText('serverNotAvailable', '1', { host: '{host} $& $1' })).toBe('{host} $& $1 is not available....');
    expect(appText('fileChoice', '4', { caption: '{caption}' })).toBe('{caption} PDF');
  });
});

describe('the language choice', () => {
  it('names each language in its own tongue with its English name beside it', () => {
    // Keys that look like whole numbers are listed in ascending order, so this also fixes the
    // order of the choices.
    expect(Object.values(LANGUAGE_NAMES)).toEqual([
      'English',
      'Español (Spanish)',
      'Italiano (Italian)',
      'Русский (Russian)',
    ]);
  });

  it("gives the page the language tag of the language it names, so that the page's own speech and words are that language", () => {
    const english = new Intl.DisplayNames(['en'], { type: 'language' });
    for (const lng of Object.keys(LANGUAGE_NAMES) as LanguageCode[]) {
      // Takes the English name from the closing parentheses, 'Spanish' from 'Español (Spanish)'.
      // 'English' has none, so the whole name is used.
      const name = /\((\w+)\)$/.exec(LANGUAGE_NAMES[lng])?.[1] ?? LANGUAGE_NAMES[lng];
      // The platform's own language data turns the tag into an English name, 'es' into 'Spanish',
      // so a tag swapped between two languages is caught.
      expect(english.of(LANGUAGE_TAGS[lng]), `language ${lng}`).toBe(name);
    }
  });
});
