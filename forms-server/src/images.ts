import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

const LOGO_FILE = new URL('../assets/logo.jpg', import.meta.url);

export function imageRoutes(app: FastifyInstance): void {
  // Read once: the logo is asked for at every start of every tablet.
  const logo = fs.readFileSync(LOGO_FILE).toString('base64');
  // The tablet takes the picture as a JSON string of base64 text.
  app.get('/GETIMAGES/logo', async (_request, reply) => reply.type('application/json').send(JSON.stringify(logo)));
}
