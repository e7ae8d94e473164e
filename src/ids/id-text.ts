/**
 * The one rule for the text of an ID the tablet makes, shared by the app (the terminal ID of
 * its settings and setup link) and the forms server (a new patient's ID): ASCII letters,
 * digits, "-" and "_", nothing else. A patient ID is the terminal ID, "-" and hexadecimal
 * digits, so every terminal this rule takes makes IDs the server takes.
 *
 * Narrow on purpose: with any letter or digit of any script, IDs that look alike would be
 * different patients ("001" and "００１", a Latin "T" and a Cyrillic "Т", "-" and "‐"), and a
 * character that shows nothing or an accent on a digit would make one ID look like another.
 *
 * Pure and without imports: the app's build and the server's both compile this file.
 */

const ID_TEXT = /^[A-Za-z0-9_-]+$/;

/** The longest terminal ID: it starts every new patient ID, which also ends up in file names. */
export const TERMINAL_MAX_LENGTH = 64;

/** The longest patient ID the server takes. */
export const PATIENT_ID_MAX_LENGTH = 128;

/** Whether the text is an ID of at most `maxLength` characters by the rule above. */
export function isIdText(text: string, maxLength: number): boolean {
  return text.length >= 1 && text.length <= maxLength && ID_TEXT.test(text);
}
