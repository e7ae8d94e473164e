import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Answers, FormsDatabase } from '../db.js';
import { ENGLISH, findLanguage, type Language } from '../languages.js';
import { isUsablePatientId } from '../patients.js';
import { readAnswers } from './answers.js';
import { FORMS, REGISTRATION_FORM_ID, findForm, type FormDefinition } from './catalog.js';
import { renderErrorPage, renderFormPage, renderSavedPage } from './page.js';

interface FormPageParams {
  form: string;
  patient: string;
  lang: string;
}

function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

type Resolved =
  | { ok: true; form: FormDefinition; language: Language; patientId: string }
  | { ok: false; status: number; html: string };

function resolvePage(params: FormPageParams): Resolved {
  const language = findLanguage(params.lang);
  if (!language) {
    return { ok: false, status: 404, html: renderErrorPage(ENGLISH, ENGLISH.texts.page.unknownLanguage) };
  }
  const form = findForm(params.form);
  if (!form) {
    return { ok: false, status: 404, html: renderErrorPage(language, language.texts.page.unknownForm) };
  }
  if (!isUsablePatientId(params.patient)) {
    return { ok: false, status: 404, html: renderErrorPage(language, language.texts.page.invalidPatient) };
  }
  return { ok: true, form, language, patientId: params.patient };
}

/** What the page shows before the patient types: their last answers, and for registration their record. */
function storedValues(db: FormsDatabase, form: FormDefinition, patientId: string): Answers {
  const answers = db.submission(patientId, form.id)?.answers ?? {};
  if (form.id !== REGISTRATION_FORM_ID) return answers;
  const patient = db.findPatient(patientId);
  if (!patient) return answers;
  return {
    ...answers,
    firstName: patient.firstName,
    lastName: patient.lastName,
    dob: patient.birthDate,
    zip: patient.zip,
    phone: patient.phone,
    email: patient.email,
  };
}

function saveSubmission(db: FormsDatabase, form: FormDefinition, patientId: string, answers: Answers) {
  const text = (name: string) => {
    const value = answers[name];
    return typeof value === 'string' ? value : '';
  };
  db.transaction(() => {
    db.saveAnswers(patientId, form.id, answers);
    // Registration is what makes a patient findable.
    if (form.id === REGISTRATION_FORM_ID) {
      db.savePatient({
        id: patientId,
        firstName: text('firstName'),
        lastName: text('lastName'),
        birthDate: text('dob'),
        zip: text('zip'),
        phone: text('phone'),
        email: text('email'),
      });
    }
  });
}

export function formRoutes(app: FastifyInstance, db: FormsDatabase): void {
  app.get<{ Params: { lang: string } }>('/GetForms/:lang', async (request, reply) => {
    const language = findLanguage(request.params.lang);
    if (!language) return reply.code(404).send({ error: 'Unknown language code' });
    return FORMS.map((form) => ({
      Id: form.id,
      Name: language.texts.forms[form.key].name,
      Description: language.texts.forms[form.key].description,
    }));
  });

  app.get<{ Params: FormPageParams }>('/formulary/:form/:patient/:lang', async (request, reply) => {
    const page = resolvePage(request.params);
    if (!page.ok) return sendHtml(reply, page.status, page.html);
    const html = renderFormPage({
      form: page.form,
      patientId: page.patientId,
      language: page.language,
      values: storedValues(db, page.form, page.patientId),
      savedAt: db.submission(page.patientId, page.form.id)?.submittedAt,
    });
    return sendHtml(reply, 200, html);
  });

  app.post<{ Params: FormPageParams; Body: string | undefined }>(
    '/formulary/:form/:patient/:lang',
    async (request, reply) => {
      const page = resolvePage(request.params);
      if (!page.ok) return sendHtml(reply, page.status, page.html);
      const body = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
      const { answers, problems } = readAnswers(page.form, body);
      if (Object.keys(problems).length > 0) {
        const html = renderFormPage({ ...page, values: answers, problems });
        return sendHtml(reply, 422, html);
      }
      saveSubmission(db, page.form, page.patientId, answers);
      return sendHtml(reply, 200, renderSavedPage(page.form, page.patientId, page.language));
    },
  );
}
