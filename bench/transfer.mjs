// The initial transfer: the JS and CSS the app loads before its captions show, and which
// of its files the page loads before any of its code runs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { log } from './common.mjs';
import { kb } from './figures.mjs';

/**
 * The JS files the page loads before any of its code runs: the scripts of index.html and
 * what they import statically, file by file. The rest is fetched by the running code.
 */
export function staticScripts(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set();
  while (pending.length > 0) {
    const file = pending.pop().replace(/^\.?\//, '');
    if (found.has(file) || !existsSync(join(root, file))) continue;
    found.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    // import{…}from"./x.js", import"./x.js", export{…}from"./x.js"; not import("./x.js")
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w$*\s{},]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return [...found].map((file) => `/${file}`);
}

/** Sums the JS and CSS from the app's origin whose request started before the captions showed. */
export async function initialTransfer(responses, appUrl, shownEpoch, listFiles) {
  const origin = new URL(appUrl).origin;
  const files = { js: { count: 0, raw: 0, gzip: 0 }, css: { count: 0, raw: 0, gzip: 0 } };
  for (const response of responses) {
    const url = new URL(response.url());
    if (url.origin !== origin || response.status() !== 200) continue;
    if (response.request().timing().startTime > shownEpoch) continue;
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const body = await response.body();
    if (listFiles)
      log(
        `  ${url.pathname}: ${kb(body.length)}, requested ${Math.round(shownEpoch - response.request().timing().startTime)} ms before the captions showed`,
      );
    files[kind].count += 1;
    files[kind].raw += body.length;
    files[kind].gzip += gzipSync(body, { level: 9 }).length;
  }
  return files;
}
