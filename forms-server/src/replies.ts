import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { ENGLISH, findLanguage, type Language } from './languages.js';
import { renderNoticePage } from './notice-page.js';
import type { DeliveryTexts, PageTexts } from './text/types.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the route answers, failures included: JSON (the default), a page, or a print answer. */
    answer?: 'page' | 'print';
  }
}

export function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** The tablet decodes the print answer twice: a JSON string whose text is the JSON object. */
export function sendPrintAnswer(reply: FastifyReply, status: number, message: string) {
  const body = JSON.stringify(JSON.stringify({ RESPONSE: message }));
  return reply.code(status).type('application/json').send(body);
}

type Failure = Error & Partial<Pick<FastifyError, 'statusCode' | 'validation' | 'validationContext'>>;

/** An address that names no page (a parameter outside its schema) is not found; else the error's own status. */
export function statusOf(error: unknown): number {
  if (!(error instanceof Error)) return 500;
  return statusOfFailure(error);
}

function statusOfFailure(error: Failure): number {
  if (error.validation && error.validationContext === 'params') return 404;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

const PARAM_PAGE_TEXTS: Record<string, keyof PageTexts> = {
  '/lang': 'unknownLanguage',
  '/form': 'unknownForm',
  '/patient': 'invalidPatient',
};

const PAGE_TITLES: Partial<Record<keyof PageTexts, keyof PageTexts>> = {
  registerFirst: 'registerTitle',
  failed: 'failedTitle',
};

function pageText(error: Failure, status: number): keyof PageTexts {
  if (status >= 500) return 'failed';
  if (error instanceof HttpError && error.text) return error.text as keyof PageTexts;
  return PARAM_PAGE_TEXTS[error.validation?.[0]?.instancePath ?? ''] ?? 'unknownForm';
}

function deliveryText(error: Failure, status: number): keyof DeliveryTexts {
  if (error instanceof HttpError && error.text) return error.text as keyof DeliveryTexts;
  return status >= 500 ? 'failed' : 'badRequest';
}

function requestLanguage(value: unknown): Language {
  const lang = typeof value === 'object' && value !== null ? (value as { lang?: unknown; Lang?: unknown }) : {};
  return findLanguage(lang.lang ?? lang.Lang) ?? ENGLISH;
}

/**
 * The one error handler. Failures are logged only when they are the server's own (5xx), and
 * then by the error's kind and place, never by the request's address or body (see logging.ts).
 */
export function answerError(error: Failure, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOfFailure(error);
  // A refusal the server chose (a full queue) is no fault of its code: one line, no stack.
  if (status >= 500 && error instanceof HttpError) request.log.warn({ statusCode: status }, error.message);
  else if (status >= 500) request.log.error({ err: error }, 'request failed');
  if (error instanceof HttpError) reply.headers(error.headers);
  // Whatever the route, a body over the limit is refused before anything of it is read.
  if (status === 413) return reply.code(413).send({ error: 'The request is too large' });
  switch (request.routeOptions.config?.answer) {
    case 'page': {
      const language = requestLanguage(request.params);
      const text = pageText(error, status);
      return sendHtml(reply, status, renderNoticePage(language, PAGE_TITLES[text] ?? 'errorTitle', text));
    }
    case 'print': {
      const language = requestLanguage(request.body);
      return sendPrintAnswer(reply, status, language.texts.delivery[deliveryText(error, status)]);
    }
    default:
      if (status >= 500) return reply.code(status).send({ error: 'Internal server error' });
      return reply.code(status).send({ error: error.validation && status === 404 ? 'Not found' : error.message });
  }
}
