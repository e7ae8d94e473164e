import { formatDateOfBirth, parseDateOfBirth } from '../rules/date-of-birth';

/**
 * The entry mask of the date-of-birth field, applied after every change: a "/" follows
 * the month and the day. It only appends, so a patient who types the slashes too, or
 * deletes back to one, still ends up with text the validator reads.
 */
export function maskDate(text: string): string {
  if (text === '') return text;
  let masked = text;
  if (masked.length === 2) masked += '/';
  if (masked.length === 5) masked += '/';
  return masked;
}

/** The typed date as the server expects it (MM-dd-yyyy), or null when it is no date of birth. */
export function rewriteDate(text: string): string | null {
  const parts = parseDateOfBirth(text);
  return parts ? formatDateOfBirth(parts) : null;
}

/**
 * A date of birth as the server holds it (MM-dd-yyyy), written back as the field shows
 * it after typing its digits (MM/dd/yyyy), so that a search can be sent again as it is.
 */
export function typedDate(serverDate: string): string {
  return /^\d{2}-\d{2}-\d{4}$/.test(serverDate) ? serverDate.replaceAll('-', '/') : serverDate;
}
