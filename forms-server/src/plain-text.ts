/**
 * Text as the server keeps it: Unicode NFC, line breaks as "\n", and no control or format
 * characters besides line breaks and tabs (zero-width and direction marks would let two names
 * look alike, or turn a text around when shown).
 */
export function plainText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\r\n?|[\u2028\u2029]/g, '\n')
    .replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === '\n' || c === '\t' ? c : ''));
}

/** The same on one line, for names, IDs and the like: every run of white space is one space. */
export function oneLine(text: string): string {
  return plainText(text).replace(/\s+/g, ' ').trim();
}
