import { isEmailAddress, normalizePhone } from '../contact.js';
import type { Answers } from '../db.js';
import { parseDate, toUsDate } from '../dates.js';
import { oneLine, plainText } from '../plain-text.js';
import type { PageTexts } from '../text/types.js';
import { PICTURE_KINDS, type FieldDefinition, type FormDefinition } from '../catalog.js';

export type FieldProblem = keyof Pick<
  PageTexts,
  | 'required'
  | 'invalidDate'
  | 'invalidEmail'
  | 'invalidPhone'
  | 'invalidZip'
  | 'signatureMissing'
  | 'invalidPhoto'
  | 'photoTooLarge'
>;

export interface ReadAnswers {
  /** Normalised answers, ready to store: dates as `MM-dd-yyyy`, phones as digits. */
  answers: Answers;
  /** What is wrong with each field that can't be stored as sent. */
  problems: Record<string, FieldProblem>;
}

const MAX_LENGTH: Partial<Record<FieldDefinition['kind'], number>> = { textarea: 4000 };
const DEFAULT_MAX_LENGTH = 200;
const ZIP = /^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/;

/** Only free text keeps its line breaks and tabs; every other answer is one line. */
function cleanText(value: string | null, field: FieldDefinition): string {
  const text = field.kind === 'textarea' ? plainText(value ?? '').trim() : oneLine(value ?? '');
  return text.slice(0, MAX_LENGTH[field.kind] ?? DEFAULT_MAX_LENGTH);
}

function readField(
  field: FieldDefinition,
  body: URLSearchParams,
): { value: string | string[]; problem?: FieldProblem } {
  if (field.kind === 'checkboxes') {
    const chosen = new Set(body.getAll(field.name));
    return { value: (field.options ?? []).filter((option) => chosen.has(option)) };
  }
  const text = cleanText(body.get(field.name), field);
  if (field.kind === 'radio') return { value: field.options?.includes(text) ? text : '' };
  if (field.kind === 'agree') return { value: text ? 'yes' : '' };
  if (!text) return { value: '' };
  switch (field.kind) {
    case 'date': {
      const date = parseDate(text);
      return date ? { value: toUsDate(date) } : { value: text, problem: 'invalidDate' };
    }
    case 'tel': {
      const phone = normalizePhone(text);
      return phone ? { value: phone } : { value: text, problem: 'invalidPhone' };
    }
    case 'email':
      return isEmailAddress(text) ? { value: text } : { value: text, problem: 'invalidEmail' };
    case 'zip':
      return ZIP.test(text) ? { value: text } : { value: text, problem: 'invalidZip' };
    default:
      return { value: text };
  }
}

/**
 * Reads a submitted form: only the form's own fields, each checked by its kind. Pictures are
 * left to `readPictures`, which redraws them.
 */
export function readAnswers(form: FormDefinition, body: URLSearchParams): ReadAnswers {
  const answers: Answers = {};
  const problems: Record<string, FieldProblem> = {};
  for (const field of form.fields) {
    if (PICTURE_KINDS.has(field.kind)) continue;
    const { value, problem } = readField(field, body);
    answers[field.name] = value;
    if (problem) problems[field.name] = problem;
    else if (field.required && value.length === 0) problems[field.name] = 'required';
  }
  return { answers, problems };
}
