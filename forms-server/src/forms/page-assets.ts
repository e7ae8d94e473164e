import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { DISPLAY_SCRIPT } from '../page-display.js';
import { PAGE_SCRIPT, SIGNATURE_PAD_SCRIPT } from './page.js';

const require = createRequire(import.meta.url);

/** The scripts the form pages load, read once at start. */
function readScripts(): Map<string, string> {
  // The library's package names only its plain build; the minified one lies beside it.
  const signaturePad = path.join(path.dirname(require.resolve('signature_pad')), 'signature_pad.umd.min.js');
  const pageScript = new URL('../../assets/form-page.js', import.meta.url);
  const displayScript = new URL('../../assets/display.js', import.meta.url);
  return new Map([
    [SIGNATURE_PAD_SCRIPT, fs.readFileSync(signaturePad, 'utf8')],
    [PAGE_SCRIPT, fs.readFileSync(pageScript, 'utf8')],
    [DISPLAY_SCRIPT, fs.readFileSync(displayScript, 'utf8')],
  ]);
}

export const pageAssetRoutes: FastifyPluginAsync = async (app) => {
  for (const [address, source] of readScripts()) {
    app.get(address, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(source));
  }
};
