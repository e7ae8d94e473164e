import type { Patient, Submission } from '../db.js';
import { FORMS, PICTURE_KINDS, type FieldDefinition } from '../catalog.js';
import { dataAddressBytes } from '../data-address.js';
import { formatTime, type Language } from '../languages.js';
import { oneLine, plainText } from '../plain-text.js';
import type { FormTexts } from '../text/types.js';

/** One piece of a document, drawn in the style of its kind (see pdf.ts). */
export interface Block {
  kind: 'title' | 'line' | 'form' | 'stamp' | 'statement' | 'caption' | 'answer' | 'picture';
  text: string;
  /** A header line's own name ("Patient:"), which only the server writes; the text is its value. */
  label?: string;
  /** A picture's bytes (JPEG or PNG, as the server drew them) and the box it is fitted into, in points. */
  picture?: { data: Uint8Array; width: number; height: number };
}

/** The boxes pictures are fitted into: a card photo large enough to read, a signature as signed. */
const PICTURE_BOXES: Record<'photo' | 'signature', { width: number; height: number }> = {
  photo: { width: 300, height: 200 },
  signature: { width: 260, height: 90 },
};

/** What a document shows, as plain data: composed from the records, drawn by a worker. */
export interface DocumentLayout {
  title: string;
  blocks: Block[];
}

/**
 * The longest run of letters drawn as one word. Longer ones get a break opportunity after every
 * this many characters: a line breaker fitting one over-long word tries every prefix of it,
 * which grows with the square of its length.
 */
export const MAX_WORD = 60;

export function breakLongWords(text: string): string {
  return text.replace(new RegExp(`\\S{${MAX_WORD}}(?=\\S)`, 'gu'), '$& ');
}

/**
 * Text as a document draws it. Every white space but line breaks and tabs becomes a plain
 * space: a no-break space glues its neighbours into one word that no break above reaches,
 * and the line breaker measures the rest of an over-long word again for every line, so a run
 * of such spaces (or of the other wide ones) took time with the square of its length.
 */
export function documentText(text: string): string {
  return breakLongWords(text.replace(/[^\S\n\t ]/g, ' '));
}

/** Text of a kind that is one line in a document: nothing typed can start a line of its own. */
const line = (text: string) => documentText(oneLine(text));

function answerText(field: FieldDefinition, value: unknown, texts: FormTexts, language: Language): string {
  const delivery = language.texts.delivery;
  const values = (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string' && v !== '');
  if (values.length === 0) return delivery.noAnswer;
  if (field.kind === 'agree') return delivery.agreed;
  if (field.options) return line(values.map((v) => texts.options[v] ?? v).join(', '));
  const text = values.join(', ');
  // Only free text keeps its lines; the document draws it inside its own field.
  return field.kind === 'textarea' ? documentText(plainText(text)) : line(text);
}

/** A picture answer: the picture, and under a signature who signed and when. */
function pictureBlocks(field: FieldDefinition, submission: Submission, language: Language): Block[] {
  const texts = language.texts.delivery;
  const { answers } = submission;
  const type = field.kind === 'signature' ? 'image/png' : 'image/jpeg';
  const data = dataAddressBytes(answers[field.name], type);
  const blocks: Block[] = [];
  if (data) {
    const box = PICTURE_BOXES[field.kind === 'signature' ? 'signature' : 'photo'];
    blocks.push({ kind: 'picture', text: '', picture: { data: new Uint8Array(data), ...box } });
  }
  if (field.kind !== 'signature') return data ? blocks : [{ kind: 'answer', text: texts.noAnswer }];
  // Forms signed before drawings were taken have only the typed name, signed when saved.
  const typed = field.alternative ? answers[field.alternative] : '';
  const name = typeof answers.signedBy === 'string' && answers.signedBy ? answers.signedBy : typed;
  if (!data && !name) return [{ kind: 'answer', text: texts.noAnswer }];
  const time = typeof answers.signedAt === 'string' ? answers.signedAt : submission.submittedAt;
  const signed = texts.signedBy.replace('{name}', String(name ?? '')).replace('{time}', formatTime(time, language));
  blocks.push({ kind: 'answer', text: line(signed) });
  return blocks;
}

export interface DocumentContent {
  patientId: string;
  patient?: Patient;
  submissions: readonly Submission[];
  language: Language;
}

/** The patient's submitted forms, one section per form. */
export function composeDocument(content: DocumentContent): DocumentLayout {
  const { language, patient } = content;
  const texts = language.texts.delivery;
  const blocks: Block[] = [{ kind: 'title', text: texts.documentTitle }];
  const header = (label: string, value: string) => blocks.push({ kind: 'line', label: `${label}:`, text: line(value) });
  if (patient) {
    header(texts.patient, `${patient.firstName} ${patient.lastName}`);
    if (patient.birthDate) header(language.texts.labels.lb12, patient.birthDate);
  }
  header(texts.patientId, content.patientId);

  for (const submission of content.submissions) {
    const form = FORMS.find((f) => f.id === submission.formId);
    if (!form) continue;
    const formTexts = language.texts.forms[form.key];
    blocks.push({ kind: 'form', text: formTexts.name });
    blocks.push({ kind: 'stamp', text: `${texts.submittedAt}: ${formatTime(submission.submittedAt, language)}` });
    if (form.key === 'consent') blocks.push({ kind: 'statement', text: formTexts.intro });
    // The typed alternative of a signature is told with the signature itself.
    const alternatives = new Set(form.fields.map((field) => field.alternative));
    for (const field of form.fields) {
      if (alternatives.has(field.name)) continue;
      blocks.push({ kind: 'caption', text: formTexts.fields[field.name] });
      if (PICTURE_KINDS.has(field.kind)) blocks.push(...pictureBlocks(field, submission, language));
      else
        blocks.push({ kind: 'answer', text: answerText(field, submission.answers[field.name], formTexts, language) });
    }
  }
  return { title: texts.documentTitle, blocks };
}
