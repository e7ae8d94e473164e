/*
 * Checks the static file server's answers over real HTTP connections on the loopback address. The
 * setup writes a small folder tree and starts two servers on the same `www` folder, one with `spa:
 * false` and one with the default, so that a path can be tried both ways. The tests only send
 * requests and change no file, so they share both servers and need no order among themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticServer } from './static-server.mjs';

let top: string;
let server: Server;
let port: number;
let app: Server;
let appPort: number;

/** GET of a raw path, sent as written: fetch would tidy the dots away before they reach the server. */
function get(path: string, to = port): Promise<{ status: number; body: string }> {
  return getWithHeaders(path, to).then(({ status, body }) => ({ status, body }));
}

/**
 * Resolves for every status, 403 and 404 included; only a request that errors rejects. The default
 * for `to` is evaluated at each call, so it sees the port that the setup assigned.
 */
function getWithHeaders(
  path: string,
  to = port,
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: to, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.once('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  // The served folder, and beside it one whose name starts the same and one with a secret.
  top = mkdtempSync(join(tmpdir(), 'static-server-'));
  mkdirSync(join(top, 'www', 'assets'), { recursive: true });
  // Its path begins with the text of the served folder's path, so a prefix check without the
  // trailing separator would let it through.
  mkdirSync(join(top, 'www-private'));
  writeFileSync(join(top, 'www', 'index.html'), '<title>app</title>');
  writeFileSync(join(top, 'www', 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(join(top, 'www-private', 'secret.txt'), 'secret beside');
  writeFileSync(join(top, 'secret.txt'), 'secret above');
  server = staticServer(join(top, 'www'), { spa: false });
  // Port 0 has the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  app = staticServer(join(top, 'www'));
  await new Promise<void>((done) => app.listen(0, '127.0.0.1', done));
  const appAddress = app.address();
  appPort = typeof appAddress === 'object' && appAddress ? appAddress.port : 0;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  await new Promise((done) => app.close(done));
  rmSync(top, { recursive: true, force: true });
});

describe('the static file server', () => {
  // The URL parser doesn't take an escaped slash for a separator, so `..%2fsecret.txt` stays one
  // segment until the server decodes it. Joined to the root it then points above `www`, and the
  // 403 comes before any look at the disk.
  it.each([
    ['the folder above', '/..%2fsecret.txt'],
    ['a folder beside whose name starts the same', '/..%2fwww-private%2fsecret.txt'],
    ['encoded dots and slashes', '/%2e%2e%2f%2e%2e%2fsecret.txt'],
  ])('serves nothing from %s', async (_, path) => {
    const reply = await get(path);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('secret');
  });

  it.each([
    ['/', '<title>app</title>'],
    ['/assets/logo.svg', '<svg/>'],
    ['/assets/../index.html', '<title>app</title>'],
  ])('serves %s from its folder', async (path, body) => {
    await expect(get(path)).resolves.toEqual({ status: 200, body });
  });

  it('answers a path that names no file with 404 when not serving the app, and a broken escape with 400', async () => {
    expect((await get('/nothing-here.js')).status).toBe(404);
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  // Two leading slashes, or a slash and a backslash, make the URL parser expect a host; none of
  // these gives a valid one, so the 400 comes before `spa` matters.
  it.each(['//', '///', '//:', '//a:b', '/\\'])(
    'answers %s, an address it cannot read, with 400 and goes on serving',
    async (path) => {
      for (const to of [port, appPort]) {
        expect((await get(path, to)).status).toBe(400);
        await expect(get('/assets/logo.svg', to)).resolves.toEqual({ status: 200, body: '<svg/>' });
      }
    },
  );

  it.each(['/%', '/%zz', '/home%', '/%E0%A4%A'])('serving the app, opens the app for %s', async (path) => {
    await expect(get(path, appPort)).resolves.toEqual({ status: 200, body: '<title>app</title>' });
  });

  // The table is built before `beforeAll` has run, when the ports are still unset, so each row
  // carries a flag and the test picks the port.
  it.each([
    ['the app at its root', '/', true],
    ["one of the app's own paths", '/setup?server=10.6.6.6&terminal=666', true],
    ['a broken escape that opens the app', '/%', true],
    ['index.html itself', '/index.html', false],
  ])('sends %s with the headers that forbid framing it', async (_, path, serveApp) => {
    const { status, headers } = await getWithHeaders(path, serveApp ? appPort : port);
    expect(status).toBe(200);
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
  });

  it('sends files that are no page without them', async () => {
    const { headers } = await getWithHeaders('/assets/logo.svg');
    expect(headers['content-security-policy']).toBeUndefined();
    expect(headers['x-frame-options']).toBeUndefined();
  });
});
