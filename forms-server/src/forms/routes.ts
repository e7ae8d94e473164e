import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Answers, FormsDatabase } from '../db.js';
import { HttpError } from '../errors.js';
import { findLanguage, type Language } from '../languages.js';
import { sendHtml } from '../replies.js';
import { errorReply, formParam, isNewPatientId, languageParam, patientParam, storedPatientId } from '../schemas.js';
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

/** The few fields of a form's post may each be this long in bytes (a free text of 4000 characters fits). */
const FIELD_BYTES = 64 * 1024;

/** A drawn signature, and each photo posted back, is a data address of a picture this server drew. */
const PICTURE_FIELD_BYTES = 2 * 1024 * 1024;

/** All the text of one post: two photos posted back, a signature and the fields besides. */
const POST_TEXT_BYTES = 5 * 1024 * 1024;

/** More fields than a form has, and the ones a page posts back. */
const MAX_FIELDS = 32;

const tooLarge = () => new HttpError(413, 'The request is too large');

/** How long a field of the form's post may be: the picture fields are the one large answer. */
function fieldLimit(form: FormDefinition, name: string): number {
  const picture = form.fields.some(
    (field) =>
      (field.kind === 'signature' && field.name === name) || (field.kind === 'photo' && name === `${field.name}Kept`),
  );
  return picture ? PICTURE_FIELD_BYTES : FIELD_BYTES;
}

/** A form's post as read: its fields, and the files of a multipart post in temporary files. */
interface Post {
  fields: URLSearchParams;
  files: Map<string, Upload>;
}

function removeUploads(files: ReadonlyMap<string, Upload>): Promise<unknown> {
  return Promise.all([...files.values()].map((upload) => fs.promises.rm(upload.file, { force: true })));
}

/**
 * Reads a multipart post within bounds: each field, all of them together, and files only for
 * the form's photo fields, each written to a temporary file as it comes, so that a post holds
 * little memory however large. A body that is no multipart a browser sends is the client's fault.
 */
async function readMultipart(request: FastifyRequest, form: FormDefinition, uploadDir: string): Promise<Post> {
  const photoFields = new Set(form.fields.filter((field) => field.kind === 'photo').map((field) => field.name));
  const fields = new URLSearchParams();
  const files = new Map<string, Upload>();
  let textBytes = 0;
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: photoFields.size,
        fields: MAX_FIELDS,
        fieldSize: PICTURE_FIELD_BYTES,
        parts: MAX_FIELDS + photoFields.size,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!photoFields.has(part.fieldname) || files.has(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const file = path.join(uploadDir, randomBytes(16).toString('hex'));
        files.set(part.fieldname, { file, truncated: false, size: 0 });
        await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
        files.set(part.fieldname, { file, truncated: part.file.truncated, size: (await fs.promises.stat(file)).size });
      } else {
        const value = String(part.value ?? '');
        const bytes = Buffer.byteLength(value);
        textBytes += bytes + part.fieldname.length;
        if (part.valueTruncated || bytes > fieldLimit(form, part.fieldname) || textBytes > POST_TEXT_BYTES) {
          throw tooLarge();
        }
        fields.append(part.fieldname, value);
      }
    }
  } catch (error) {
    await removeUploads(files);
    if (!request.raw.readableEnded && request.raw.destroyed) {
      // Nothing to answer and no fault of the server's.
      request.log.info('client went away before its post was read');
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) throw error;
    // The parser's own errors (no boundary, a part cut off) are what the client sent.
    throw new HttpError(400, 'The form data is malformed');
  }
  return { fields, files };
}

/** What a form's post holds: its fields, and the files of a multipart post. */
async function readPost(request: FastifyRequest, form: FormDefinition, uploadDir: string): Promise<Post> {
  if (request.isMultipart()) return readMultipart(request, form, uploadDir);
  // The body limit bounds the whole of a url-encoded post.
  const fields = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
  for (const [name, value] of fields) {
    if (Buffer.byteLength(value) > fieldLimit(form, name)) throw tooLarge();
  }
  return { fields, files: new Map() };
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
  /** Where the photos of a post wait while it is read: an empty folder of the server's own. */
  uploadDir: string;
}

export const formRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: FormRoutesOptions }> = async (
  app,
  { db, appOrigins, uploadDir },
) => {
  // Registration posts its card photos as files; a photo over the limit is cut off and refused.
  await app.register(multipart, { throwFileSizeLimit: false });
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
    if (!patient && !isNewPatientId(params.patient)) {
      throw new HttpError(404, 'The patient ID cannot be used', 'invalidPatient');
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
    const { fields, files } = await readPost(request, resolved.form, uploadDir);
    const { answers, problems } = readAnswers(resolved.form, fields);
    try {
      await readPictures(resolved.form, fields, files, answers, problems);
    } finally {
      await removeUploads(files);
    }
    if (Object.keys(problems).length > 0) {
      return sendHtml(reply, 422, renderFormPage({ ...resolved, values: answers, problems }));
    }
    saveSubmission(db, resolved.form, resolved.patientId, answers);
    const saved = renderSavedPage(resolved.form, resolved.patientId, resolved.language, appOrigins);
    return sendHtml(reply, 200, saved);
  });
};
