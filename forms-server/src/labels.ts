/*
 * Answers a tablet's request for label texts with one flat JSON object in the language the address
 * names.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { findLanguage } from './languages.js';
import { errorReply, languageParam } from './schemas.js';
import { LABEL_KEYS } from './text/types.js';

/**
 * Fastify serializes by this schema: a label outside `LABEL_KEYS` is dropped, a missing one fails
 * the reply.
 */
const labelSet = {
  type: 'object',
  properties: Object.fromEntries(LABEL_KEYS.map((key) => [key, { type: 'string' }])),
  required: [...LABEL_KEYS],
} as const;

export const labelRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The handler's `!` relies on `languageParam` admitting only codes `findLanguage` knows.
  app.get(
    '/GETLABELS/:lang',
    {
      schema: {
        params: { type: 'object', properties: { lang: languageParam }, required: ['lang'] },
        response: { 200: labelSet, '4xx': errorReply },
      },
    },
    async (request) => findLanguage(request.params.lang)!.texts.labels,
  );
};
