import { LANGUAGES } from './languages.js';

/**
 * A patient ID is the tablet's to choose: any text of 1 to 128 characters that isn't blank and
 * holds no control or format characters (zero-width and direction marks would make two IDs
 * look alike). IDs are compared in Unicode NFC.
 */
export const PATIENT_ID_PATTERN = '^(?!\\s*$)[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]{1,128}$';

const PATIENT_ID = new RegExp(PATIENT_ID_PATTERN, 'u');

export function isUsablePatientId(id: string): boolean {
  return PATIENT_ID.test(id);
}

/** The one spelling of an ID under which it is stored and compared. */
export function patientIdKey(id: string): string {
  return id.normalize('NFC');
}

export const languageParam = { type: 'string', enum: LANGUAGES.map((language) => language.code) } as const;
export const formParam = { type: 'integer', minimum: 1 } as const;
export const patientParam = { type: 'string', pattern: PATIENT_ID_PATTERN } as const;

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
} as const;
