/*
 * Ties the app's `newPatientId` to the rule in `isIdText`: terminal IDs that the rule takes, up to
 * the longest, must give patient IDs that pass it too.
 */
import { describe, expect, it } from 'vitest';
import { newPatientId } from '../app/rules/patient-id';
import { PATIENT_ID_MAX_LENGTH, TERMINAL_MAX_LENGTH, isIdText } from './id-text';
import { TERMINAL_CASES } from './id-text-cases';

describe('the text of IDs', () => {
  it.each(TERMINAL_CASES.filter(([, , usable]) => usable))(
    'makes of a terminal ID with %s patient IDs the forms server takes',
    (_case, terminal) => {
      expect(isIdText(newPatientId(terminal), PATIENT_ID_MAX_LENGTH)).toBe(true);
    },
  );

  it('makes of the longest terminal ID a patient ID the forms server takes', () => {
    const terminal = 'T'.repeat(TERMINAL_MAX_LENGTH);
    expect(isIdText(terminal, TERMINAL_MAX_LENGTH)).toBe(true);
    // With 64 of the 128 characters taken by the terminal, "-" and the digits after it have 64
    // left.
    expect(isIdText(newPatientId(terminal), PATIENT_ID_MAX_LENGTH)).toBe(true);
    // "T" is an allowed character, so only the length, 65 against 64, can refuse this one.
    expect(isIdText(`${terminal}T`, TERMINAL_MAX_LENGTH)).toBe(false);
  });
});
