import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';

export const LOGO_FILE = new URL('../assets/logo.jpg', import.meta.url);

export function readLogo(): Buffer {
  return fs.readFileSync(LOGO_FILE);
}

/** The tablet takes the logo as a JSON string of base64 text, asked for at every start. */
export const imageRoutes: FastifyPluginAsync<{ logo: Buffer }> = async (app, options) => {
  const reply = JSON.stringify(options.logo.toString('base64'));
  app.get('/GETIMAGES/logo', async (_request, response) => response.type('application/json').send(reply));
};
