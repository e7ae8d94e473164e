/*
 * Answers `GET /LISTPRINTER` with the printer names from the options, each wrapped as an object
 * with a `NAME`, built once at registration.
 */
import type { FastifyPluginAsync } from 'fastify';

const printerList = {
  type: 'array',
  items: { type: 'object', properties: { NAME: { type: 'string' } }, required: ['NAME'] },
} as const;

export const printerRoutes: FastifyPluginAsync<{ printers: readonly string[] }> = async (app, options) => {
  const list = options.printers.map((name) => ({ NAME: name }));
  app.get('/LISTPRINTER', { schema: { response: { 200: printerList } } }, async () => list);
};
