/*
 * Checks what the app sends over HTTP: CORS grants, the headers of its replies, and the closing of
 * stalled connections. The first two groups hand requests to the app through `inject`, which needs
 * no open port. The last group writes raw bytes to a listening server, since an HTTP client would
 * not send a request that stops halfway. Cases share only constant lists and helpers: each one
 * sets up its own app.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { formPath, listeningApp, searchSegment, startApp, tempDataDir } from './helpers.js';

describe('HTTP', () => {
  const allowed = ['http://localhost', 'capacitor://localhost', 'http://localhost:8100', 'http://10.0.0.5:8100'];
  // Near misses of the allowed origins: the right host on another port, the literal `null` that
  // browsers send for an opaque origin, and a host that merely begins with `localhost`, which a
  // prefix comparison would let through.
  const refused = ['http://evil.example', 'http://localhost:4300', 'null', 'http://localhost.evil.example'];

  async function appWithOrigins() {
    const dataDir = tempDataDir();
    // Origins come from two places, this settings file and the `allowOrigins` option below. The
    // file must be written before the app starts on that folder.
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ allowOrigins: ['http://tablet.lan:8100'] }));
    return (await startApp({ dataDir, allowOrigins: ['http://10.0.0.5:8100'] })).app;
  }

  it.each(['/GETLABELS/1', '/LISTPRINTER', formPath(1, 'X', '1'), '/nowhere'])(
    'grants only the app and the given origins on %s',
    async (url) => {
      const app = await appWithOrigins();
      for (const origin of [...allowed, 'http://tablet.lan:8100']) {
        const response = await app.inject({ url, headers: { origin } });
        expect(response.headers['access-control-allow-origin'], origin).toBe(origin);
      }
      // A refusal shows only as a missing header, so the reply's status is not looked at here.
      for (const origin of refused) {
        const response = await app.inject({ url, headers: { origin } });
        expect(response.headers['access-control-allow-origin'], origin).toBeUndefined();
      }
    },
  );

  it.each([
    ['the app', 'http://localhost:8100', 'http://localhost:8100'],
    ['another page', 'http://evil.example', undefined],
  ])('answers the preflight of a print request from %s', async (_case, origin, granted) => {
    const app = await appWithOrigins();
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/PrintDoc',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // Both preflights end with a status below 300. What tells them apart is the granted origin,
    // which is undefined for the other page.
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-origin']).toBe(granted);
  });

  it.each(['not an origin', 'http://tablet.lan:8100/path', 'http://tablet.lan?x=1'])(
    'refuses to start with the origin %j',
    async (origin) => {
      // The call sits in a function because `buildApp` throws synchronously, and `toThrow` has to
      // make the call itself to catch that.
      expect(() => buildApp({ dataDir: tempDataDir(), allowOrigins: [origin] })).toThrow(/is not an origin/);
    },
  );
});

describe('reply headers', () => {
  it.each([
    ['labels', { url: '/GETLABELS/1' }, 'application/json'],
    ['the form list', { url: '/GetForms/1' }, 'application/json'],
    ['a search', { url: `/GETSEARCHPAT/${searchSegment({ firstName: 'Maria' })}` }, 'application/json'],
    ['a form page', { url: formPath(1, 'DEMO-0001', '1') }, 'text/html'],
    ['a page refusing a form', { url: formPath(2, 'NOBODY', '1') }, 'text/html'],
    ['an unknown address', { url: '/nowhere' }, 'application/json'],
    [
      'a print answer',
      {
        url: '/PrintDoc',
        method: 'POST' as const,
        payload: JSON.stringify({ patient: 'NOBODY', PRMTD: 'File', PRSOURCE: 'x' }),
      },
      'application/json',
    ],
  ])('keep %s out of caches and from being sniffed', async (_case, request, type) => {
    const { app } = await startApp();
    const response = await app.inject(request);
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    if (type !== 'text/html') return;
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
    // The page's one style sheet is allowed by its hash; its scripts are the server's own files, none inline.
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)![1];
    // A CSP hash covers the exact text between the tags, white space included, so the digest is
    // taken from the body as sent.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(policy).toContain("script-src 'self'");
    const scripts = [...response.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // A form page has the pages' own script besides the display's.
    const own = response.body.includes('<form ') ? [[' src="/form-assets/form-page.js"', '']] : [];
    // Compares attributes and inline text of every script in page order, so an extra script or a
    // single inline character fails the case.
    expect(scripts.map(([, attributes, inline]) => [attributes, inline])).toEqual([
      ...own,
      [' src="/form-assets/display.js"', ''],
    ]);
    // The hash of a style element does not cover `style` attributes, which this policy would make
    // the browser ignore.
    expect(response.body).not.toMatch(/style="/);
  });
});

describe('connections', () => {
  /** What the server sends on a raw connection until it closes it. */
  function untilClosed(port: number, sent: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let received = '';
      // Resolves on `close` with whatever arrived. After an error `close` follows too, but the
      // promise is already rejected by then.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }

  // The first request lacks the blank line that ends headers, the second announces 100 bytes and
  // sends one, and the third is complete and then stays silent.
  it.each([
    ['headers that never end', 'GET /LISTPRINTER HTTP/1.1\r\nHost: localhost\r\n', /^HTTP\/1\.1 408/],
    [
      'a body that never comes',
      'POST /PrintDoc HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\n{',
      /^HTTP\/1\.1 408/,
    ],
    [
      'an idle kept-alive connection',
      'GET /LISTPRINTER HTTP/1.1\r\nHost: localhost\r\n\r\n',
      /^HTTP\/1\.1 200[\s\S]*Front Desk/,
    ],
  ])(
    'are closed by the server after %s',
    async (_case, sent, reply) => {
      const { port } = await listeningApp({ timeouts: { headers: 200, request: 400, keepAlive: 200 } });
      expect(await untilClosed(port, sent)).toMatch(reply);
    },
    10_000,
  );
});
