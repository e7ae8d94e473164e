import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { FormsDatabase } from './db.js';
import { deliveryRoutes } from './delivery/routes.js';
import { formRoutes } from './forms/routes.js';
import { imageRoutes } from './images.js';
import { labelRoutes } from './labels.js';
import { loggerOptions } from './logging.js';
import { patientRoutes } from './patients.js';
import { loadPrinters } from './settings.js';

export const DATABASE_FILE = 'forms.db';

export interface AppOptions {
  /** Folder of the database, the settings and the outbox; created when missing. */
  dataDir: string;
  /** Printers when the data folder has no settings that name them. */
  printers?: string[];
  logger?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
}

export function buildApp(options: AppOptions): FastifyInstance {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const printers = loadPrinters(options.dataDir, options.printers);

  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(options.logStream) : false,
    // A search segment is a whole patient record, percent-encoded: far longer than the default allows.
    routerOptions: { maxParamLength: 2048 },
  });

  const db = new FormsDatabase(path.join(options.dataDir, DATABASE_FILE));
  app.addHook('onClose', async () => db.close());

  app.register(cors, { origin: '*' });

  // Every body is read as text and each route interprets it: the print request comes as text/plain,
  // JSON or without a type at all, the form pages post url-encoded fields.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // The default handlers would log the address, which can carry patient IDs and search texts.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  // Registered after CORS so that every route carries its headers.
  app.register(async (routes) => {
    labelRoutes(routes);
    imageRoutes(routes);
    formRoutes(routes, db);
    patientRoutes(routes, db);
    deliveryRoutes(routes, db, { dataDir: options.dataDir, printers });
    routes.get('/LISTPRINTER', async () => printers.map((name) => ({ NAME: name })));
  });

  return app;
}
