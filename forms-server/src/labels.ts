import type { FastifyInstance } from 'fastify';
import { findLanguage } from './languages.js';

export function labelRoutes(app: FastifyInstance): void {
  app.get<{ Params: { lang: string } }>('/GETLABELS/:lang', async (request, reply) => {
    const language = findLanguage(request.params.lang);
    if (!language) return reply.code(404).send({ error: 'Unknown language code' });
    return language.texts.labels;
  });
}
