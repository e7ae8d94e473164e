import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Answers, FormsDatabase } from '../db.js';
import { HttpError } from '../errors.js';
import { findLanguage, type Language } from '../languages.js';
import { sendHtml } from '../replies.js';
import { errorReply, formParam, languageParam, patientParam, storedPatientId } from '../schemas.js';
import { readAnswers } from './answers.js';
import { FORMS, REGISTRATION_FORM_ID, findForm, type FormDefinition } from '../catalog.js';
import { pageAssetRoutes } from './page-assets.js';
import { renderFormPage, renderSavedPage } from './page.js';
import { MAX_PHOTO_BYTES, readPictures, type Upload } from './pictures.js';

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

/** What a form's post holds: its fields, and the files of a multipart post. */
async function readPost(request: FastifyRequest): Promise<{ fields: URLSearchParams; files: Map<string, Upload> }> {
  const files = new Map<string, Upload>();
  if (!request.isMultipart()) {
    return { fields: new URLSearchParams(typeof request.body === 'string' ? request.body : ''), files };
  }
  const fields = new URLSearchParams();
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      files.set(part.fieldname, { data, truncated: part.file.truncated });
    } else {
      fields.append(part.fieldname, String(part.value ?? ''));
    }
  }
  return { fields, files };
}

/**
 * A signed form keeps who signed and when with its answers: the typed name, else the
 * registered patient's name under a drawn signature.
 */
function signing(db: FormsDatabase, form: FormDefinition, patientId: string, answers: Answers): Answers {
  const field = form.fields.find((f) => f.kind === 'signature');
  if (!field) return answers;
  const typed = field.alternative ? answers[field.alternative] : '';
  const patient = db.findPatient(patientId);
  const name = typeof typed === 'string' && typed ? typed : patient ? `${patient.firstName} ${patient.lastName}` : '';
  return { ...answers, signedBy: name.trim(), signedAt: new Date().toISOString() };
}

function saveSubmission(db: FormsDatabase, form: FormDefinition, patientId: string, answers: Answers) {
  const text = (name: string) => {
    const value = answers[name];
    return typeof value === 'string' ? value : '';
  };
  db.transaction(() => {
    db.saveAnswers(patientId, form.id, signing(db, form, patientId, answers));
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

export interface FormRoutesOptions {
  db: FormsDatabase;
  /** The origins the saved page tells of a save: the app's. */
  appOrigins: readonly string[];
}

/** Besides the photos, a multipart post holds the few fields of a form and what a page posts back. */
const MULTIPART_LIMITS = { fileSize: MAX_PHOTO_BYTES, files: 4, fields: 64, fieldSize: 4 * 1024 * 1024, parts: 68 };

export const formRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: FormRoutesOptions }> = async (
  app,
  { db, appOrigins },
) => {
  // Registration posts its card photos as files; a photo over the limit is cut off and refused.
  await app.register(multipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: false });
  await app.register(pageAssetRoutes);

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
    const { fields, files } = await readPost(request);
    const { answers, problems } = readAnswers(resolved.form, fields);
    await readPictures(resolved.form, fields, files, answers, problems);
    if (Object.keys(problems).length > 0) {
      return sendHtml(reply, 422, renderFormPage({ ...resolved, values: answers, problems }));
    }
    saveSubmission(db, resolved.form, resolved.patientId, answers);
    const saved = renderSavedPage(resolved.form, resolved.patientId, resolved.language, appOrigins);
    return sendHtml(reply, 200, saved);
  });
};
