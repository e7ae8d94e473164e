import type { FastifyInstance, FastifyReply } from 'fastify';
import { isEmailAddress, normalizePhone } from '../contact.js';
import type { FormsDatabase, Submission } from '../db.js';
import { FORMS, findForm } from '../forms/catalog.js';
import { ENGLISH, findLanguage, type Language } from '../languages.js';
import { isUsablePatientId } from '../patients.js';
import type { DeliveryTexts } from '../text/types.js';
import { buildEmail } from './email.js';
import { Outbox, safeFileName, uniqueName } from './outbox.js';
import { findFonts, renderDocuments } from './pdf.js';

const METHODS = ['Printer', 'File', 'Email', 'Text'] as const;
type Method = (typeof METHODS)[number];

const MAIL_FROM = 'Intake Forms <forms@intake.example>';

export interface DeliveryOptions {
  dataDir: string;
  printers: readonly string[];
}

/** A message for the tablet's user; `{target}` and `{name}` are filled in. */
class Answer {
  constructor(
    readonly text: keyof DeliveryTexts,
    readonly values: Record<string, string> = {},
  ) {}

  in(language: Language): string {
    const template = language.texts.delivery[this.text];
    return template.replace(/\{(\w+)\}/g, (whole, key: string) => this.values[key] ?? whole);
  }
}

// The tablet decodes this reply twice: a JSON string whose text is the JSON object.
function sendAnswer(reply: FastifyReply, status: number, message: string) {
  const body = JSON.stringify(JSON.stringify({ RESPONSE: message }));
  return reply.code(status).type('application/json').send(body);
}

/** The target as typed; a phone number may arrive as a JSON number. */
function targetText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

interface Delivery {
  method: Method;
  target: string;
  patientId: string;
  submissions: Submission[];
  language: Language;
}

export function deliveryRoutes(app: FastifyInstance, db: FormsDatabase, options: DeliveryOptions): void {
  const outbox = new Outbox(options.dataDir);
  const fonts = findFonts();
  if (!fonts.unicode) app.log.warn('No Unicode font found; Cyrillic text will not show in documents');

  /** Checks the request against the patient's records: an Answer when it can't be carried out. */
  function prepare(request: Record<string, unknown>, language: Language): Delivery | Answer {
    const method = METHODS.find((m) => m === request.PRMTD);
    if (!method) return new Answer('unknownMethod');
    const target = targetText(request.PRSOURCE);
    if (!target) return new Answer('missingTarget');
    if (method === 'Printer' && !options.printers.includes(target)) {
      return new Answer('unknownPrinter', { target });
    }
    if (method === 'Email' && !isEmailAddress(target)) return new Answer('invalidEmail', { target });
    if (method === 'Text' && !normalizePhone(target)) return new Answer('invalidPhone', { target });

    const patientId = typeof request.patient === 'string' ? request.patient : '';
    if (!isUsablePatientId(patientId)) return new Answer('unknownPatient');
    const all = db.submissions(patientId);
    if (all.length === 0 && !db.findPatient(patientId)) return new Answer('unknownPatient');

    const wanted = request.form;
    if (wanted === '' || wanted === undefined || wanted === null) {
      return all.length ? { method, target, patientId, submissions: all, language } : new Answer('noDocuments');
    }
    const form = findForm(wanted);
    if (!form) return new Answer('unknownForm');
    const submission = all.find((s) => s.formId === form.id);
    if (!submission) return new Answer('formNotFilled');
    return { method, target, patientId, submissions: [submission], language };
  }

  async function deliver(delivery: Delivery): Promise<Answer> {
    const { language, target } = delivery;
    const texts = language.texts.delivery;
    const pdf = await renderDocuments({
      patientId: delivery.patientId,
      patient: db.findPatient(delivery.patientId),
      submissions: delivery.submissions,
      language,
      fonts,
    });
    switch (delivery.method) {
      case 'File': {
        const fileName = `${safeFileName(target.replace(/\.pdf$/i, ''), 'documents')}.pdf`;
        outbox.write(['files'], fileName, pdf);
        return new Answer('savedAsFile', { target: fileName });
      }
      case 'Printer':
        outbox.write(['printers', safeFileName(target, 'printer')], uniqueName('.pdf'), pdf);
        return new Answer('sentToPrinter', { target });
      case 'Email': {
        const message = buildEmail({
          from: MAIL_FROM,
          to: target,
          subject: texts.emailSubject,
          text: texts.emailBody,
          attachment: { fileName: 'patient-documents.pdf', contentType: 'application/pdf', data: pdf },
        });
        outbox.write(['mail'], uniqueName('.eml'), message);
        return new Answer('sentByEmail', { target });
      }
      case 'Text': {
        const phone = normalizePhone(target) ?? target;
        const names = delivery.submissions
          .map((s) => FORMS.find((f) => f.id === s.formId))
          .filter((form) => form !== undefined)
          .map((form) => language.texts.forms[form.key].name)
          .join(', ');
        const body = new Answer('textBody', { name: names }).in(language);
        outbox.write(['sms'], uniqueName('.txt'), `To: ${phone}\nDate: ${new Date().toISOString()}\n\n${body}\n`);
        return new Answer('sentByText', { target: phone });
      }
    }
  }

  app.post<{ Body: string | undefined }>('/PrintDoc', async (request, reply) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return sendAnswer(reply, 400, ENGLISH.texts.delivery.badRequest);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return sendAnswer(reply, 400, ENGLISH.texts.delivery.badRequest);
    }
    const printRequest = parsed as Record<string, unknown>;
    const language = findLanguage(printRequest.Lang) ?? ENGLISH;
    const prepared = prepare(printRequest, language);
    if (prepared instanceof Answer) return sendAnswer(reply, 200, prepared.in(language));
    try {
      return sendAnswer(reply, 200, (await deliver(prepared)).in(language));
    } catch (error) {
      request.log.error({ err: error }, 'delivery failed');
      return sendAnswer(reply, 200, new Answer('failed').in(language));
    }
  });
}
