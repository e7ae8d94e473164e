export interface DateParts {
  month: number;
  day: number;
  year: number;
}

/** A date piece as a whole number; blanks read as 0, anything else but digits is no number. */
function piece(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/**
 * Reads a date of birth typed as m/d/yyyy (pieces split at "/") or as eight digits
 * mmddyyyy. Null when it is not an acceptable date of birth.
 */
export function parseDateOfBirth(text: string | null | undefined): DateParts | null {
  if (!text) return null;
  let pieces: (string | undefined)[];
  if (text.includes('/')) {
    pieces = text.split('/');
  } else if (text.length === 8) {
    pieces = [text.slice(0, 2), text.slice(2, 4), text.slice(4, 8)];
  } else {
    return null;
  }
  const month = piece(pieces[0]);
  const day = piece(pieces[1]);
  const year = piece(pieces[2]);
  if (month === null || day === null || year === null) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if ([4, 6, 9, 11].includes(month) && day === 31) return null;
  if (month === 2 && (day > 29 || (day === 29 && !isLeapYear(year)))) return null;
  if (year < 1900) return null;
  return { month, day, year };
}

/** The date as the server stores it: MM-dd-yyyy. */
export function formatDateOfBirth({ month, day, year }: DateParts): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(month, 2)}-${pad(day, 2)}-${pad(year, 4)}`;
}

/** A date as the server stores it (MM-dd-yyyy), or null for any other text. */
export function parseServerDate(text: string): DateParts | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return match ? parseDateOfBirth(`${match[1]}/${match[2]}/${match[3]}`) : null;
}

// Building a date format is costly next to using one: one per language, made when first needed.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date written out as the language `tag` writes it ("12 de abril de 1990"): a patient
 * who reads the day first is not left to guess at 04-12-1990.
 */
export function sayDate({ month, day, year }: DateParts, tag: string): string {
  let format = dateFormats.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { dateStyle: 'long', timeZone: 'UTC' });
    dateFormats.set(tag, format);
  }
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return format.format(date);
}
