/*
 * Takes a print request from the tablet and turns a patient's stored forms into one PDF, which is
 * left as a file in the outbox. A request passes through `prepare`, which checks it against the
 * configured printers and the records and returns either a `Delivery` or an `Answer` that refuses
 * it. A `Delivery` is then composed, rendered by the document pool and handed to `send`, which
 * picks the folder and file type by method. Refusals, successes and failed deliveries alike end as
 * an `Answer`, worded in the request's language.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { isEmailAddress, normalizePhone } from '../contact.js';
import type { FormsDatabase, Patient, Submission } from '../db.js';
import { HttpError } from '../errors.js';
import { FORMS, findForm } from '../catalog.js';
import { ENGLISH, findLanguage, type Language } from '../languages.js';
import { sendPrintAnswer } from '../replies.js';
import { isUsablePatientId, storedPatientId } from '../schemas.js';
import type { DeliveryTexts } from '../text/types.js';
import { composeDocument } from './document.js';
import type { DocumentPool } from './document-pool.js';
import { buildEmail } from './email.js';
import { Outbox, printerFolders, safeFileName, uniqueName } from './outbox.js';

/**
 * Compared exactly, so `printer` in lower case is an unknown method. `Method` is derived from this
 * list, which ties the cases in `send` to it.
 */
const METHODS = ['Printer', 'File', 'Email', 'Text'] as const;
type Method = (typeof METHODS)[number];

const MAIL_FROM = 'Intake Forms <forms@intake.example>';

/**
 * The longest printer name, e-mail address or phone number taken (an e-mail address can't be
 * longer); a longer one is refused without being echoed. File names are shortened instead.
 */
export const MAX_TARGET_LENGTH = 254;

export interface DeliveryOptions {
  db: FormsDatabase;
  outbox: Outbox;
  printers: readonly string[];
  documents: DocumentPool;
}

/** A message for the tablet's user; `{target}` and `{name}` are filled in. */
class Answer {
  constructor(
    readonly text: keyof DeliveryTexts,
    readonly values: Record<string, string> = {},
  ) {}

  /**
   * The replacement is a function, so a `$&` in a typed target stays literal. The template is
   * scanned once: a target that itself contains `{name}` is not filled in again, and a placeholder
   * without a value stays as written.
   */
  in(language: Language): string {
    const template = language.texts.delivery[this.text];
    return template.replace(/\{(\w+)\}/g, (whole, key: string) => this.values[key] ?? whole);
  }
}

/** Members the tablet sends; anything else is left out. Wrong types make the request unreadable. */
const printRequestSchema = {
  type: 'object',
  properties: {
    patient: { type: 'string' },
    form: { type: ['string', 'integer'] },
    PRMTD: { type: 'string' },
    PRSOURCE: { type: ['string', 'number'] },
    Lang: { type: ['string', 'integer'] },
  },
} as const;

type PrintRequest = FromSchema<typeof printRequestSchema>;

/** The target as typed; a phone number may arrive as a JSON number. */
function targetText(value: unknown): string {
  // A number such as 6175550134 becomes its digits; the empty string for any other type makes
  // `prepare` answer `missingTarget`.
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * What `prepare` lets through: the target is trimmed and fits its method, and `submissions` holds
 * at least one entry. `patient` is absent when forms are stored under an id that has no patient
 * record.
 */
interface Delivery {
  method: Method;
  target: string;
  patientId: string;
  patient?: Patient;
  submissions: Submission[];
  language: Language;
}

export const deliveryRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: DeliveryOptions }> = async (app, options) => {
  const { db, outbox, documents } = options;
  // Built once from the same list `prepare` checks targets against, so every printer it accepts
  // has a folder here.
  const folders = printerFolders(options.printers);

  // The print request is JSON whatever its content type: text/plain, JSON or none at all.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'The print request is not JSON', 'badRequest'), undefined);
    }
  });

  /** Checks the request against the patient's records: an Answer when it can't be carried out. */
  function prepare(request: PrintRequest, language: Language): Delivery | Answer {
    const method = METHODS.find((m) => m === request.PRMTD);
    if (!method) return new Answer('unknownMethod');
    const target = targetText(request.PRSOURCE);
    if (!target) return new Answer('missingTarget');
    // Checked before the answers that repeat the target, so an overlong one is never echoed.
    if (method !== 'File' && target.length > MAX_TARGET_LENGTH) return new Answer('targetTooLong');
    if (method === 'Printer' && !options.printers.includes(target)) {
      return new Answer('unknownPrinter', { target });
    }
    if (method === 'Email' && !isEmailAddress(target)) return new Answer('invalidEmail', { target });
    if (method === 'Text' && !normalizePhone(target)) return new Answer('invalidPhone', { target });

    const given = request.patient ?? '';
    if (!isUsablePatientId(given)) return new Answer('unknownPatient');
    const patient = db.findPatient(given);
    // A found patient's own id wins over the spelling sent. Without a record the id is brought to
    // its stored form, so forms saved under it are still found; only an id with neither record nor
    // forms is unknown.
    const patientId = patient?.id ?? storedPatientId(given);
    const all = db.submissions(patientId);
    if (all.length === 0 && !patient) return new Answer('unknownPatient');

    const wanted = request.form;
    // No form named means all of the patient's submissions go into one document. A number 0 is not
    // "no form": it goes on to `findForm`.
    if (wanted === '' || wanted === undefined) {
      return all.length
        ? { method, target, patientId, patient, submissions: all, language }
        : new Answer('noDocuments');
    }
    const form = findForm(wanted);
    if (!form) return new Answer('unknownForm');
    const submission = all.find((s) => s.formId === form.id);
    if (!submission) return new Answer('formNotFilled');
    return { method, target, patientId, patient, submissions: [submission], language };
  }

  function send(delivery: Delivery, pdf: Buffer): Answer {
    const { language, target } = delivery;
    const texts = language.texts.delivery;
    switch (delivery.method) {
      case 'File': {
        // `Report.PDF` loses its ending here and `write` adds `.pdf`, so the name doesn't end up
        // with two. The answer shows the name `write` returns, which has a random part when
        // `Report.pdf` was taken.
        const stem = safeFileName(target.replace(/\.pdf$/i, ''), 'documents');
        return new Answer('savedAsFile', { target: outbox.write(['files'], stem, '.pdf', pdf) });
      }
      case 'Printer':
        outbox.write(['printers', folders.get(target)!], uniqueName(), '.pdf', pdf);
        return new Answer('sentToPrinter', { target });
      case 'Email': {
        const message = buildEmail({
          from: MAIL_FROM,
          to: target,
          subject: texts.emailSubject,
          text: texts.emailBody,
          attachment: { fileName: 'patient-documents.pdf', contentType: 'application/pdf', data: pdf },
        });
        outbox.write(['mail'], uniqueName(), '.eml', message);
        return new Answer('sentByEmail', { target });
      }
      case 'Text': {
        // `prepare` has already refused numbers that don't normalise, so the fallback only
        // satisfies the types.
        const phone = normalizePhone(target) ?? target;
        // Submissions of a form no longer in the catalog are dropped, just as `composeDocument`
        // skips them, so the names match the document's sections.
        const names = delivery.submissions
          .map((s) => FORMS.find((f) => f.id === s.formId))
          .filter((form) => form !== undefined)
          .map((form) => language.texts.forms[form.key].name)
          .join(', ');
        const body = new Answer('textBody', { name: names }).in(language);
        outbox.write(['sms'], uniqueName(), '.txt', `To: ${phone}\nDate: ${new Date().toISOString()}\n\n${body}\n`);
        return new Answer('sentByText', { target: phone });
      }
    }
  }

  app.post(
    '/PrintDoc',
    { schema: { body: printRequestSchema }, config: { answer: 'print', limit: 'print' } },
    async (request, reply) => {
      // Settled before any check, because refusals are worded in it too.
      const language = findLanguage(request.body.Lang) ?? ENGLISH;
      const prepared = prepare(request.body, language);
      if (prepared instanceof Answer) return sendPrintAnswer(reply, 200, prepared.in(language));
      const layout = composeDocument({
        patientId: prepared.patientId,
        patient: prepared.patient,
        submissions: prepared.submissions,
        language,
      });
      let answer: Answer;
      try {
        // Rendering finishes before `send` starts, so a failed render leaves nothing in the
        // outbox.
        answer = send(prepared, await documents.render(layout));
      } catch (error) {
        // A full queue is the error handler's to answer: 503, with the time to wait.
        if (error instanceof HttpError) throw error;
        // The tablet shows this answer; the log gets the error without its paths (see logging.ts).
        request.log.error({ err: error }, 'delivery failed');
        answer = new Answer('failed');
      }
      return sendPrintAnswer(reply, 200, answer.in(language));
    },
  );
};
