/**
 * Terminal IDs and whether the rule of id-text.ts takes them: the app's setup link and
 * settings check them as terminals, the forms server as the start of a new patient's ID, so
 * that the two can't drift apart.
 */
export const TERMINAL_CASES: readonly (readonly [label: string, terminal: string, usable: boolean])[] = [
  ['the default', '001', true],
  ['letters, digits, "-" and "_"', 'Front_Desk-2', true],
  ['a keycap digit', '1\uFE0F\u20E3', false],
  ['full-width digits', '００１', false],
  ['Arabic-Indic digits', '٠٠١', false],
  ['a Roman numeral', 'Ⅻ', false],
  ['a digit under eight accents', `1${'\u0301\u0300\u0302\u0303\u0304\u0306\u0307\u0308'}`, false],
  ['a letter with an accent', 'José', false],
  ['a Cyrillic letter for a Latin one', '\u0422001', false],
  ['a Greek letter for a Latin one', '\u03A1001', false],
  ['a hyphen of another kind', '00\u20101', false],
  ['a non-breaking hyphen', '00\u20111', false],
  ['a minus sign', '00\u22121', false],
  ['an en dash', '00\u20131', false],
  ['an ideographic space inside', '00\u30001', false],
  ['a hair space inside', '00\u200A1', false],
  ['a space inside', '00 1', false],
  ['a blank Braille pattern', '001\u2800', false],
  ['a Hangul filler', '001\u3164', false],
  ['a zero-width space', '001\u200B', false],
  ['a variation selector', '001\uFE0F', false],
  ['a slash', '00/1', false],
  ['a dot', '0.01', false],
];
