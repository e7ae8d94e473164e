import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Answers, FormsDatabase } from '../db.js';
import { HttpError } from '../errors.js';
import { findLanguage, type Language } from '../languages.js';
import { answerError, sendHtml, statusOf } from '../replies.js';
import { clientAddress, type RateLimiter } from '../rate-limit.js';
import type { UnfinishedPosts } from './unfinished-posts.js';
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
async function readMultipart(
  request: FastifyRequest,
  form: FormDefinition,
  uploadDir: string,
  post: Post,
): Promise<void> {
  const photoFields = new Set(form.fields.filter((field) => field.kind === 'photo').map((field) => field.name));
  const { fields, files } = post;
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
}

/**
 * Reads a form's post into `post`, part by part: when the post is refused half-way (too
 * many parts, say), what was read before stays there to show again.
 */
async function readPost(request: FastifyRequest, form: FormDefinition, uploadDir: string, post: Post): Promise<void> {
  if (request.isMultipart()) return readMultipart(request, form, uploadDir, post);
  // The body limit bounds the whole of a url-encoded post.
  new URLSearchParams(typeof request.body === 'string' ? request.body : '').forEach((value, name) =>
    post.fields.append(name, value),
  );
  for (const [name, value] of post.fields) {
    if (Buffer.byteLength(value) > fieldLimit(form, name)) throw tooLarge();
  }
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
  /** The origins the pages tell of their changes and saves: the app's. */
  appOrigins: readonly string[];
  /** Limits per client address; registrations count only when they are saved. */
  limiter?: RateLimiter;
  /** Where a post that runs out of time finds the page that answers it. */
  unfinishedPosts?: UnfinishedPosts;
  /** Where the photos of a post wait while it is read: an empty folder of the server's own. */
  uploadDir: string;
}

export const formRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: FormRoutesOptions }> = async (
  app,
  { db, appOrigins, limiter, unfinishedPosts, uploadDir },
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
      appOrigins,
    });
    return sendHtml(reply, 200, html);
  });

  /**
   * A save refused for whatever reason shows the form again, in the frame the patient
   * typed in, with the answers that arrived and why they were not saved: what a patient
   * typed is never lost to a refusal.
   */
  function showAgain(reply: FastifyReply, status: number, resolved: Page, values: Answers, refusal: string) {
    return sendHtml(reply, status, renderFormPage({ ...resolved, values, appOrigins, refusal }));
  }

  /** The page that answers a post that ran out of time: the form with what had arrived of it. */
  function timedOut(params: FormPageParams, fields?: URLSearchParams): () => string {
    return () => {
      const resolved = resolvePage(params);
      const values = fields
        ? readAnswers(resolved.form, fields).answers
        : storedValues(db, resolved.form, resolved.patientId);
      return renderFormPage({ ...resolved, values, appOrigins, refusal: resolved.language.texts.page.saveTimedOut });
    };
  }

  const postRoute = {
    ...page,
    // A url-encoded post is read before the handler runs: should it run out of time, the
    // form comes back as it was; a multipart one with what arrived of it (see the handler).
    onRequest: async (request: FastifyRequest<{ Params: FormPageParams }>) => {
      unfinishedPosts?.expect(request.raw.socket, timedOut(request.params));
    },
    onResponse: async (request: FastifyRequest) => {
      unfinishedPosts?.arrived(request.raw.socket);
    },
  };

  app.post('/formulary/:form/:patient/:lang', postRoute, async (request, reply) => {
    const resolved = resolvePage(request.params);
    const texts = resolved.language.texts.page;
    const post: Post = { fields: new URLSearchParams(), files: new Map() };
    unfinishedPosts?.expect(request.raw.socket, timedOut(request.params, post.fields));
    try {
      await readPost(request, resolved.form, uploadDir, post);
      unfinishedPosts?.arrived(request.raw.socket);
    } catch (error) {
      // Refused half-way (too many parts, a part too large): what was read is shown again.
      const status = statusOf(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      const { answers } = readAnswers(resolved.form, post.fields);
      return showAgain(reply, status, resolved, answers, status === 413 ? texts.saveTooLarge : texts.saveFailed);
    }
    const { answers, problems } = readAnswers(resolved.form, post.fields);
    try {
      await readPictures(resolved.form, post.fields, post.files, answers, problems);
    } finally {
      await removeUploads(post.files);
    }
    // The patient's mistakes count against no limit: only a registration that is saved does.
    if (Object.keys(problems).length > 0) {
      return sendHtml(reply, 422, renderFormPage({ ...resolved, values: answers, problems, appOrigins }));
    }
    if (limiter && resolved.form.id === REGISTRATION_FORM_ID) {
      const address = clientAddress(request.ip);
      const wait = limiter.take('registration', address);
      if (wait > 0) {
        limiter.logRefusal(request, address, 'registration');
        reply.header('retry-after', String(wait));
        const refusal = texts.tooManySaves.replace('{seconds}', String(wait));
        return showAgain(reply, 429, resolved, answers, refusal);
      }
    }
    try {
      saveSubmission(db, resolved.form, resolved.patientId, answers);
    } catch (error) {
      request.log.error({ err: error }, 'request failed');
      return showAgain(reply, 500, resolved, answers, texts.saveFailed);
    }
    const saved = renderSavedPage(resolved.form, resolved.patientId, resolved.language, appOrigins);
    return sendHtml(reply, 200, saved);
  });

  // A post refused before its handler (a url-encoded body over the limit): the form again,
  // with what it held before, and why the answers were not saved.
  app.setErrorHandler((error: Error, request, reply) => {
    const status = statusOf(error);
    if (request.method !== 'POST' || status < 400 || status === 404 || status === 409) {
      return answerError(error, request, reply);
    }
    let resolved: Page;
    try {
      resolved = resolvePage(request.params as FormPageParams);
    } catch {
      return answerError(error, request, reply);
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const texts = resolved.language.texts.page;
    const values = storedValues(db, resolved.form, resolved.patientId);
    return showAgain(reply, status, resolved, values, status === 413 ? texts.saveTooLarge : texts.saveFailed);
  });
};
