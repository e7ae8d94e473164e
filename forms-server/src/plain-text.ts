/**
 * Characters that show nothing: control and format characters (zero-width and direction marks
 * would let two names look alike, or turn a text around when shown) and the other
 * default-ignorable ones (fillers such as U+3164, variation selectors, the combining grapheme
 * joiner). Line breaks and tabs are kept apart by `plainText`.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** The blank Braille pattern is a letter to Unicode and blank on the screen: a space here. */
const BLANK_LETTERS = /\u2800/g;

/**
 * Text as the server keeps it: Unicode NFC, line breaks as "\n", and nothing that shows
 * nothing besides spaces, line breaks and tabs.
 */
export function plainText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\r\n?|[\u2028\u2029]/g, '\n')
    .replace(INVISIBLE, (c) => (c === '\n' || c === '\t' ? c : ''))
    .replace(BLANK_LETTERS, ' ');
}

/** The same on one line, for names, IDs and the like: every run of white space is one space. */
export function oneLine(text: string): string {
  return plainText(text).replace(/\s+/g, ' ').trim();
}
