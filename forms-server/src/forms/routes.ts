import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { Answers, FormsDatabase } from '../db.js';
import { HttpError } from '../errors.js';
import { findLanguage, type Language } from '../languages.js';
import { sendHtml } from '../replies.js';
import { errorReply, formParam, languageParam, patientParam, storedPatientId } from '../schemas.js';
import { readAnswers } from './answers.js';
import { FORMS, REGISTRATION_FORM_ID, findForm, type FormDefinition } from '../catalog.js';
import { renderFormPage, renderSavedPage } from './page.js';

const formList = {
  type: 'array',
  items: {
    type: 'object',
    properties: { Id: { type: 'integer' }, Name: { type: 'string' }, Description: { type: 'string' } },
    required: ['Id', 'Name', 'Description'],
  },
} as const;

// The language comes first, so that an address wrong in several places names the language.
const pageParams = {
  type: 'object',
  properties: { lang: languageParam, form: formParam, patient: patientParam },
  required: ['lang', 'form', 'patient'],
} as const;

type FormPageParams = FromSchema<typeof pageParams>;

interface Page {
  form: FormDefinition;
  language: Language;
  patientId: string;
}

/** Stored answers of the patient's last visit: what the page shows before they type. */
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

export const formRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: FormsDatabase } }> = async (app, { db }) => {
  /** The page the address names; every form but the registration only for a patient the server knows. */
  function resolvePage(params: FormPageParams): Page {
    const language = findLanguage(params.lang)!;
    const form = findForm(params.form);
    if (!form) throw new HttpError(404, 'There is no such form', 'unknownForm');
    // A known patient's answers stay under the ID as it was first stored, however it is spelt now.
    const patient = db.findPatient(params.patient);
    if (form.id !== REGISTRATION_FORM_ID && !patient) {
      throw new HttpError(409, 'The patient has not registered', 'registerFirst');
    }
    return { form, language, patientId: patient?.id ?? storedPatientId(params.patient) };
  }

  app.get(
    '/GetForms/:lang',
    {
      schema: {
        params: { type: 'object', properties: { lang: languageParam }, required: ['lang'] },
        response: { 200: formList, '4xx': errorReply },
      },
    },
    async (request) => {
      const texts = findLanguage(request.params.lang)!.texts.forms;
      return FORMS.map((form) => ({
        Id: form.id,
        Name: texts[form.key].name,
        Description: texts[form.key].description,
      }));
    },
  );

  const page = { schema: { params: pageParams }, config: { answer: 'page' as const } };

  app.get('/formulary/:form/:patient/:lang', page, async (request, reply) => {
    const { form, language, patientId } = resolvePage(request.params);
    const html = renderFormPage({
      form,
      patientId,
      language,
      values: storedValues(db, form, patientId),
      savedAt: db.submission(patientId, form.id)?.submittedAt,
    });
    return sendHtml(reply, 200, html);
  });

  app.post('/formulary/:form/:patient/:lang', page, async (request, reply) => {
    const resolved = resolvePage(request.params);
    const body = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const { answers, problems } = readAnswers(resolved.form, body);
    if (Object.keys(problems).length > 0) {
      return sendHtml(reply, 422, renderFormPage({ ...resolved, values: answers, problems }));
    }
    saveSubmission(db, resolved.form, resolved.patientId, answers);
    return sendHtml(reply, 200, renderSavedPage(resolved.form, resolved.patientId, resolved.language));
  });
};
