// A small static file server for the built app (and the bench's floor page).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * What every page is sent with: no other page may show it in a frame, where a tap meant
 * for that page (another port of the same host, say) would work the app unseen.
 * `X-Frame-Options` is for browsers that don't read `frame-ancestors`.
 */
export const PAGE_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Serves the files below `folder`, never outside it. With `spa`, a path that names no file
 * gets index.html, so that the app's own paths (and addresses the app must turn into its
 * home screen, such as a broken escape) open the app; without it, a 404, or a 400 for a
 * path that can't be decoded. A request whose address can't be read at all gets a 400,
 * and whatever goes wrong with one request, the server goes on serving the next. With `tls`
 * (`{cert, key}`, PEM) it serves over HTTPS, so that a tablet's browser runs the app in a
 * secure context.
 */
export function staticServer(folder, { spa = true, tls } = {}) {
  const root = resolve(folder);
  const handle = (req, res) => {
    try {
      serve(root, spa, req, res);
    } catch {
      answer(res, 400);
    }
  };
  return tls ? createSecureServer({ cert: tls.cert, key: tls.key }, handle) : createServer(handle);
}

/** The path of a request, still escaped; null when its address is no path. */
export function requestPath(address) {
  if (typeof address !== 'string' || !address.startsWith('/')) return null;
  try {
    return new URL(address, 'http://localhost').pathname;
  } catch {
    return null;
  }
}

function serve(root, spa, req, res) {
  const path = requestPath(req.url);
  if (path === null) {
    answer(res, 400);
    return;
  }
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = null;
  }
  if (decoded === null && !spa) {
    answer(res, 400);
    return;
  }
  let file = decoded === null ? join(root, 'index.html') : normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) {
    answer(res, 403);
    return;
  }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file) || !statSync(file).isFile()) {
    if (!spa) {
      answer(res, 404);
      return;
    }
    file = join(root, 'index.html');
  }
  // Built files carry a hash in their names; only index.html must be asked for anew.
  const cache = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable';
  const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': cache };
  res.writeHead(200, extname(file) === '.html' ? { ...headers, ...PAGE_HEADERS } : headers);
  createReadStream(file)
    .once('error', () => res.destroy())
    .pipe(res);
}

function answer(res, status) {
  if (res.headersSent) res.destroy();
  else res.writeHead(status).end();
}
