/** How a field is shown and checked; its caption and any option texts live in the language files. */
export type FieldKind = 'text' | 'date' | 'zip' | 'tel' | 'email' | 'textarea' | 'radio' | 'checkboxes' | 'agree';

/**
 * One field of a form. `name` ties everything together: it is the name of the posted value, the
 * key of the stored answer and the key of the caption in the language files, so renaming it means
 * changing all of them.
 */
export interface FieldDefinition {
  name: string;
  kind: FieldKind;
  /**
   * An empty value, or no option chosen, is then reported as "required" when the form is read.
   */
  required?: boolean;
  /** Option keys of `radio` and `checkboxes` fields. */
  options?: readonly string[];
  autocomplete?: string;
}

export type FormKey = 'registration' | 'history' | 'consent';

export interface FormDefinition {
  /**
   * Submissions refer to their form by this number, so it has to stay the same once answers are
   * stored.
   */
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
      { name: 'firstName', kind: 'text', required: true, autocomplete: 'given-name' },
      { name: 'lastName', kind: 'text', required: true, autocomplete: 'family-name' },
      { name: 'dob', kind: 'date', required: true, autocomplete: 'bday' },
      { name: 'zip', kind: 'zip', required: true, autocomplete: 'postal-code' },
      { name: 'phone', kind: 'tel', autocomplete: 'tel' },
      { name: 'email', kind: 'email', autocomplete: 'email' },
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
      { name: 'signature', kind: 'text', required: true, autocomplete: 'name' },
    ],
  },
];

/**
 * Finds a form by an ID from a request, as a number or as text: 2, "2", " 2 " and "02" all give
 * the second form. Anything else, such as 1.5, -1 or an empty string, gives undefined.
 */
export function findForm(id: unknown): FormDefinition | undefined {
  const text = typeof id === 'number' ? String(id) : id;
  // The digits are checked before converting because `Number` alone is more lenient: "1e0" and
  // "0x1" would both become 1 and find the registration form.
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text.trim())) return undefined;
  return FORMS.find((form) => form.id === Number(text));
}
