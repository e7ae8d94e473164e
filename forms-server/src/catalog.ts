/** How a field is shown and checked; its caption and any option texts live in the language files. */
export type FieldKind =
  'text' | 'date' | 'zip' | 'tel' | 'email' | 'textarea' | 'radio' | 'checkboxes' | 'agree' | 'signature' | 'photo';

/** The kinds whose answer is a picture (a data address), not text. */
export const PICTURE_KINDS: ReadonlySet<FieldKind> = new Set(['signature', 'photo']);

export interface FieldDefinition {
  name: string;
  kind: FieldKind;
  required?: boolean;
  /** A signature's typed alternative: the field whose text may stand in for the drawing. */
  alternative?: string;
  /** Option keys of `radio` and `checkboxes` fields. */
  options?: readonly string[];
}

export type FormKey = 'registration' | 'history' | 'consent';

export interface FormDefinition {
  id: number;
  key: FormKey;
  fields: readonly FieldDefinition[];
}

export const REGISTRATION_FORM_ID = 1;

/** The forms in the order the tablet lists them; their Ids number that list from 1. */
export const FORMS: readonly FormDefinition[] = [
  {
    id: REGISTRATION_FORM_ID,
    key: 'registration',
    fields: [
      { name: 'firstName', kind: 'text', required: true },
      { name: 'lastName', kind: 'text', required: true },
      { name: 'dob', kind: 'date', required: true },
      { name: 'zip', kind: 'zip', required: true },
      { name: 'phone', kind: 'tel' },
      { name: 'email', kind: 'email' },
      { name: 'cardFront', kind: 'photo' },
      { name: 'cardBack', kind: 'photo' },
    ],
  },
  {
    id: 2,
    key: 'history',
    fields: [
      { name: 'reason', kind: 'textarea', required: true },
      { name: 'allergies', kind: 'textarea' },
      { name: 'medications', kind: 'textarea' },
      {
        name: 'conditions',
        kind: 'checkboxes',
        options: ['diabetes', 'hypertension', 'heartDisease', 'asthma', 'cancer'],
      },
      { name: 'smoker', kind: 'radio', options: ['no', 'former', 'yes'] },
    ],
  },
  {
    id: 3,
    key: 'consent',
    fields: [
      { name: 'agree', kind: 'agree', required: true },
      // A signature drawn on the page, or the full name typed below it: one of them is needed.
      { name: 'signatureImage', kind: 'signature', required: true, alternative: 'signature' },
      { name: 'signature', kind: 'text' },
    ],
  },
];

/** A form number as the app writes it: plain decimal digits, no sign, point, space or leading zero. */
export const FORM_NUMBER_PATTERN = '^[1-9][0-9]{0,5}$';

const FORM_NUMBER = new RegExp(FORM_NUMBER_PATTERN);

/** The form a number names: a positive integer, or its digits as text ("01", "1.0" and "+1" name none). */
export function findForm(id: unknown): FormDefinition | undefined {
  const text = typeof id === 'number' ? String(id) : id;
  if (typeof text !== 'string' || !FORM_NUMBER.test(text)) return undefined;
  return FORMS.find((form) => form.id === Number(text));
}
