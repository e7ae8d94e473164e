import { PATIENT_ID_MAX_LENGTH, isIdText } from '../../src/ids/id-text.js';
import { FORM_NUMBER_PATTERN } from './catalog.js';
import { LANGUAGES } from './languages.js';

/**
 * A patient ID is the tablet's to choose: any text of 1 to 128 characters that isn't blank and
 * holds no control or format characters, nor any other that shows nothing (zero-width and
 * direction marks, variation selectors, fillers, soft hyphens: each would make an ID that
 * looks like another). Which IDs count as the same: `patientIdKey` in db.ts.
 */
export const PATIENT_ID_PATTERN = '^(?!\\s*$)[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\p{Default_Ignorable_Code_Point}]{1,128}$';

const PATIENT_ID = new RegExp(PATIENT_ID_PATTERN, 'u');

export function isUsablePatientId(id: string): boolean {
  return PATIENT_ID.test(id);
}

/** A new patient's ID as it is stored: in NFC, without surrounding spaces (see `patientIdKey`). */
export function storedPatientId(id: string): string {
  return id.normalize('NFC').trim();
}

/**
 * Whether a new patient may be stored under the ID: only in the narrow set of characters the
 * tablets make IDs of (see id-text.ts), so that no new ID looks like another. A patient stored
 * before keeps being found under any spelling of their ID (see `patientIdKey`).
 */
export function isNewPatientId(id: string): boolean {
  return isIdText(storedPatientId(id), PATIENT_ID_MAX_LENGTH);
}

export const languageParam = { type: 'string', enum: LANGUAGES.map((language) => language.code) } as const;
export const formParam = { type: 'string', pattern: FORM_NUMBER_PATTERN } as const;
export const patientParam = { type: 'string', pattern: PATIENT_ID_PATTERN } as const;

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
} as const;
