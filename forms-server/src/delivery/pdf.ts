import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import type { Patient, Submission } from '../db.js';
import { FORMS, type FieldDefinition } from '../forms/catalog.js';
import type { Language } from '../languages.js';
import type { FormTexts } from '../text/types.js';

const LOGO_FILE = fileURLToPath(new URL('../../assets/logo.jpg', import.meta.url));

// PDF's built-in fonts only cover Western European letters, so a system font that also has
// Cyrillic is used where one is found.
const FONT_CANDIDATES: ReadonlyArray<readonly [regular: string, bold: string]> = [
  ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'],
  [
    '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  ],
  ['/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf', '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf'],
  ['/System/Library/Fonts/Supplemental/Arial.ttf', '/System/Library/Fonts/Supplemental/Arial Bold.ttf'],
  ['C:\\Windows\\Fonts\\arial.ttf', 'C:\\Windows\\Fonts\\arialbd.ttf'],
];

export interface DocumentFonts {
  regular: string;
  bold: string;
  /** False when only the built-in fonts were found and Cyrillic text will not show. */
  unicode: boolean;
}

export function findFonts(): DocumentFonts {
  const found = FONT_CANDIDATES.find(([regular, bold]) => fs.existsSync(regular) && fs.existsSync(bold));
  return found
    ? { regular: found[0], bold: found[1], unicode: true }
    : { regular: 'Helvetica', bold: 'Helvetica-Bold', unicode: false };
}

function answerText(field: FieldDefinition, value: unknown, texts: FormTexts, language: Language): string {
  const delivery = language.texts.delivery;
  const values = (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string' && v !== '');
  if (values.length === 0) return delivery.noAnswer;
  if (field.kind === 'agree') return delivery.agreed;
  if (field.options) return values.map((v) => texts.options[v] ?? v).join(', ');
  return values.join(', ');
}

export interface DocumentContent {
  patientId: string;
  patient?: Patient;
  submissions: readonly Submission[];
  language: Language;
  fonts: DocumentFonts;
}

/** Renders the patient's submitted forms, one section per form, as one PDF. */
export function renderDocuments(content: DocumentContent): Promise<Buffer> {
  const { language, fonts, patient } = content;
  const texts = language.texts.delivery;
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: 56,
    info: { Title: texts.documentTitle, Producer: 'Intake forms server' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('body', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  const when = (iso: string) =>
    new Intl.DateTimeFormat(language.tag, { dateStyle: 'long', timeStyle: 'short' }).format(new Date(iso));

  doc.image(LOGO_FILE, { width: 150 });
  doc.moveDown(0.5);
  doc.font('bold').fontSize(20).fillColor('#0d3c78').text(texts.documentTitle);
  doc.moveDown(0.3);
  doc.font('body').fontSize(11).fillColor('#1d2a36');
  if (patient) {
    doc.text(`${texts.patient}: ${patient.firstName} ${patient.lastName}`.trim());
    if (patient.birthDate) doc.text(`${language.texts.labels.lb12}: ${patient.birthDate}`);
  }
  doc.text(`${texts.patientId}: ${content.patientId}`);

  for (const submission of content.submissions) {
    const form = FORMS.find((f) => f.id === submission.formId);
    if (!form) continue;
    const formTexts = language.texts.forms[form.key];
    doc.moveDown(1.2);
    doc.font('bold').fontSize(15).fillColor('#1565c0').text(formTexts.name);
    doc
      .font('body')
      .fontSize(9)
      .fillColor('#5b6b7a')
      .text(`${texts.submittedAt}: ${when(submission.submittedAt)}`);
    if (form.key === 'consent') {
      doc.moveDown(0.4).fontSize(10).fillColor('#1d2a36').text(formTexts.intro, { align: 'justify' });
    }
    for (const field of form.fields) {
      doc.moveDown(0.5);
      doc.font('bold').fontSize(10).fillColor('#1d2a36').text(formTexts.fields[field.name]);
      doc
        .font('body')
        .fontSize(11)
        .text(answerText(field, submission.answers[field.name], formTexts, language));
    }
  }
  doc.end();
  return done;
}
