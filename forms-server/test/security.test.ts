/*
 * Checks which requests the server carries out, judged by the origin they come from and the host
 * they name: foreign origins get 403, foreign host names 421 and contradictory request heads 400.
 * Where no real connection is needed, requests are injected into an app; tests that depend on a
 * port, a listening address or the exact bytes sent go through rawRequest or rawExchange. Refusals
 * are also checked by their effects, such as an empty outbox, unchanged answers or a reply without
 * patient data. The last groups check who may frame a reply and what form pages ask the browser to
 * remember.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FORMS } from '../src/catalog.js';
import {
  ANNA,
  formPath,
  listFiles,
  listeningApp,
  logCollector,
  registerPatient,
  searchSegment,
  startApp,
  tempDataDir,
} from './helpers.js';

const EVIL = 'http://evil.example';
/**
 * The same body is posted by the senders that are let through and gets a 200 there, so a 403 can't
 * be blamed on a faulty print request.
 */
const mailToAttacker = JSON.stringify({
  patient: 'DEMO-0001',
  form: '',
  PRMTD: 'Email',
  PRSOURCE: 'thief@evil.example',
  Lang: '1',
});

/** How a browser sends a request a page of another site started. */
const crossSite = { origin: EVIL, 'sec-fetch-site': 'cross-site' };

/**
 * A refused request has to leave this list empty; a print that is carried out by mail adds one
 * .eml file under mail.
 */
const outboxFiles = (dataDir: string) => listFiles(path.join(dataDir, 'outbox'));

/** An app with one origin given on the command line and one name in the settings file. */
async function appWithAllowances(logStream?: NodeJS.WritableStream) {
  const dataDir = tempDataDir();
  // Has to be written before the app starts on this folder. The mixed case matters: a later test
  // asks for clinic-server.LAN and expects it to match.
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ allowHosts: ['Clinic-Server.lan'] }));
  // The name given here and the one in the file must both be accepted, so the two lists add up and
  // neither replaces the other.
  return startApp({ dataDir, logStream, allowOrigins: ['http://10.0.0.5:8100'], allowHosts: ['forms.clinic.example'] });
}

describe('cross-site requests', () => {
  it('refuse a foreign page that has documents mailed: 403, no message written, one log line', async () => {
    const { logStream, text: log } = logCollector();
    const { app, dataDir } = await startApp({ logStream });
    const response = await app.inject({
      method: 'POST',
      url: '/PrintDoc',
      headers: { ...crossSite, 'content-type': 'text/plain' },
      payload: mailToAttacker,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(outboxFiles(dataDir)).toEqual([]);
    const refusals = log()
      .split('\n')
      .filter((line) => line.includes('cross-site request refused'));
    expect(refusals).toHaveLength(1);
    // Searches the whole log, not just the refusal line. Maria is the patient's first name and
    // isn't in the body sent, so finding it would mean that the stored record had reached the log.
    for (const secret of ['DEMO-0001', 'thief', 'Maria']) expect(log()).not.toContain(secret);
  });

  // Covers an Origin that isn't allowed and, where Origin is absent, what sec-fetch-site says. The
  // text 'null' is what browsers send for an opaque origin, so it must not be taken for a missing
  // header.
  it.each([
    ['another site', { origin: EVIL }],
    ['a look-alike of the app', { origin: 'http://localhost.evil.example:8100' }],
    ['a sandboxed frame (Origin null)', { origin: 'null' }],
    ['an Origin that is none', { origin: 'not an origin' }],
    ['no Origin but another site', { 'sec-fetch-site': 'cross-site' }],
    ['no Origin but a sibling site', { 'sec-fetch-site': 'same-site' }],
  ])('refuse a print request from %s', async (_case, headers) => {
    const { app, dataDir } = await startApp();
    const response = await app.inject({ method: 'POST', url: '/PrintDoc', headers, payload: mailToAttacker });
    expect(response.statusCode).toBe(403);
    expect(outboxFiles(dataDir)).toEqual([]);
  });

  it('refuse a foreign page posting a form, and the page keeps its answers', async () => {
    const { app } = await startApp();
    // Anna's answers have to be stored first; the page loaded at the end shows them again, and a
    // post that got through would show Mallory instead.
    await registerPatient(app, 'T5-0001');
    const url = formPath(1, 'T5-0001', '1');
    // An HTML form can send these three types without a preflight, so the browser wouldn't hold
    // such a post back and the server has to refuse it by itself.
    for (const contentType of ['application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x']) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { ...crossSite, 'content-type': contentType },
        payload: new URLSearchParams({ ...ANNA, firstName: 'Mallory', email: 'thief@evil.example' }).toString(),
      });
      expect(response.statusCode, contentType).toBe(403);
    }
    const page = (await app.inject(url)).body;
    expect(page).toContain('value="Anna"');
    expect(page).toContain('value="anna.bauer@example.org"');
    expect(page).not.toContain('Mallory');
  });

  // A request with neither header shows no sign of a foreign page and is carried out. Without an
  // Origin, 'none' and 'same-origin' pass as well, while 'same-site' and 'cross-site' are refused
  // in the table above.
  it.each([
    ['the Android shell', { origin: 'http://localhost' }],
    ['the iOS shell', { origin: 'capacitor://localhost' }],
    ['npm start', { origin: 'http://localhost:8100' }],
    ['an origin given with --allow-origin', { origin: 'http://10.0.0.5:8100' }],
    ['a native shell or a script, which send neither header', {}],
    ['a page the user opened by hand', { 'sec-fetch-site': 'none' }],
    ['a page of the server itself without Origin', { 'sec-fetch-site': 'same-origin' }],
  ])('carry out a print request from %s', async (_case, headers) => {
    const { app, dataDir } = await appWithAllowances();
    const response = await app.inject({
      method: 'POST',
      url: '/PrintDoc',
      headers: { ...headers, 'content-type': 'text/plain' },
      payload: mailToAttacker,
    });
    expect(response.statusCode).toBe(200);
    // The body is JSON text wrapped in a JSON string: the first parse yields the inner text, the
    // second the object that holds RESPONSE.
    expect(JSON.parse(JSON.parse(response.body)).RESPONSE).toBe('The documents were sent to thief@evil.example.');
    // One entry in the expected list means exactly one file. The pattern takes either path
    // separator, so it holds on Windows too.
    expect(outboxFiles(dataDir)).toEqual([expect.stringMatching(/^mail[\\/].+\.eml$/)]);
  });

  it('take the posts of the form pages from their own origin, under each name of the server', async () => {
    // Needs a real port, because the port is part of both the Host and the Origin being compared.
    const { base, port } = await listeningApp({ allowHosts: ['clinic-server.lan'] });
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `clinic-server.lan:${port}`]) {
      const posted = await rawRequest(port, {
        method: 'POST',
        path: formPath(1, `T5-${host.replace(/[.:]/g, '_')}`, '1'),
        headers: {
          host,
          origin: `http://${host}`,
          'sec-fetch-site': 'same-origin',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams(ANNA).toString(),
      });
      expect(posted.status, host).toBe(200);
      expect(posted.body).toContain('Thank you!');
    }
    // The same page's origin under another name is another site.
    const other = await rawRequest(port, {
      method: 'POST',
      path: formPath(1, 'T5-other', '1'),
      headers: { host: `127.0.0.1:${port}`, origin: `http://localhost:${port}` },
      body: new URLSearchParams(ANNA).toString(),
    });
    expect(other.status).toBe(403);
    // Form 2 is refused with 409 for a patient who isn't registered, which shows that the refused
    // post of form 1 stored nobody.
    expect((await fetch(`${base}${formPath(2, 'T5-other', '1')}`)).status).toBe(409);
  });
});

interface RawRequest {
  method?: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  address?: string;
}

/** A request with whatever Host header it is given, which fetch won't send. */
function rawRequest(port: number, request: RawRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { host: request.address ?? '127.0.0.1', port, method: request.method ?? 'GET', path: request.path },
      (reply) => {
        let body = '';
        reply.on('data', (chunk) => (body += chunk));
        // The status is known as soon as the headers arrive, but the promise waits for the end so
        // that body is complete.
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      },
    );
    // Node fills in a Host header from host and port when the request is created; setting it here,
    // before anything is sent, replaces that value.
    for (const [name, value] of Object.entries(request.headers)) sent.setHeader(name, value);
    sent.on('error', reject);
    sent.end(request.body);
  });
}

describe('host names', () => {
  // This search finds DEMO-0001 when the host is accepted. Otherwise the missing name and birth
  // year in a refused reply would prove nothing.
  const mariaSearch = `/GETSEARCHPAT/${searchSegment({ firstName: 'Maria', dob: '03-15-1985' })}`;

  // After the plain foreign names come some that share their start, their end or the part behind
  // an @ with an accepted name, so that a comparison by prefix, suffix or substring would let one
  // through.
  it.each([
    ['a foreign domain', 'evil.example'],
    ['a foreign domain on the server port', 'evil.example:8081'],
    ['a domain that starts like localhost', 'localhost.evil.example'],
    ['a domain that names the loopback address', '127.0.0.1.nip.io:8081'],
    ['a name with a user part', 'evil.example@localhost'],
    ['a name that merely ends with localhost', 'evil-localhost:8081'],
    ["a name that merely ends with the machine's name", `x${os.hostname()}`],
    ['a name that merely ends with an allowed one', 'evilforms.clinic.example'],
    ['a subdomain of an allowed name', 'evil.forms.clinic.example'],
  ])('answer a request for %s with 421 and no patient data', async (_case, host) => {
    const { app } = await appWithAllowances();
    for (const request of [
      { url: mariaSearch },
      { url: formPath(1, 'DEMO-0001', '1') },
      { url: '/PrintDoc', method: 'OPTIONS' as const, headers: { origin: 'http://localhost:8100' } },
      { url: '/PrintDoc', method: 'POST' as const, payload: mailToAttacker },
    ]) {
      // The host is added last, next to any headers the request already has; spreading undefined
      // for the others adds nothing.
      const response = await app.inject({ ...request, headers: { ...request.headers, host } });
      expect(response.statusCode, request.url).toBe(421);
      // The OPTIONS request comes from an allowed origin, so the host alone must be enough to
      // withhold this header.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.body).not.toContain('Maria');
      expect(response.body).not.toContain('1985');
    }
  });

  // The port and the case of the letters don't count in these names. For the LAN name the host
  // name is cut at its first dot: desk.lan becomes desk.local.
  it.each([
    ['localhost', 'localhost'],
    ['localhost with the port, in capitals', 'LOCALHOST:8081'],
    ['the loopback address', '127.0.0.1:8081'],
    ['the IPv6 loopback address', '[::1]:8081'],
    ["the machine's host name", `${os.hostname()}:8081`],
    ["the machine's name on the LAN", `${os.hostname().split('.')[0]}.local`],
    ['a name given with --allow-host', 'forms.clinic.example:8081'],
    ['a name in the settings file, in any case', 'clinic-server.LAN'],
  ])('answer a request for %s', async (_case, host) => {
    const { app } = await appWithAllowances();
    const response = await app.inject({ url: mariaSearch, headers: { host } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([expect.objectContaining({ UUID: 'DEMO-0001' })]);
  });

  it.runIf(process.platform === 'linux')(
    'answer for the address the server listens on, and for no other address',
    async () => {
      // 127.0.0.2 stands for a LAN address: an address of this machine that is not among its fixed names.
      const { app } = await startApp();
      await app.listen({ host: '127.0.0.2', port: 0 });
      const address = app.server.address();
      // Node's address() returns a string for a pipe and null for a server that isn't listening,
      // so the port is read from an object only.
      const port = typeof address === 'object' && address ? address.port : 0;
      const ask = (host: string) => rawRequest(port, { address: '127.0.0.2', path: mariaSearch, headers: { host } });
      const own = await ask(`127.0.0.2:${port}`);
      expect(own.status).toBe(200);
      expect(own.body).toContain('DEMO-0001');
      expect((await ask(`127.0.0.3:${port}`)).status).toBe(421);
    },
  );

  /** What the server answers a request written out by hand, as one text. */
  function rawExchange(port: number, sent: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let received = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
      socket.on('data', (chunk) => {
        received += chunk.toString();
        // The blank line ends the headers. Calling end() closes just the sending side, so body
        // data that follows is still collected until the close event resolves the promise.
        if (/\r\n\r\n/.test(received)) socket.end();
      });
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }

  it.each([
    ['two Host headers', '/LISTPRINTER', 'Host: 127.0.0.1:PORT\r\nHost: evil.example'],
    ['the same Host header twice', '/LISTPRINTER', 'Host: 127.0.0.1:PORT\r\nhost: 127.0.0.1:PORT'],
    ['a request line naming another host', 'http://evil.example/LISTPRINTER', 'Host: 127.0.0.1:PORT'],
    ['a request line naming the host on another port', 'http://127.0.0.1:1/LISTPRINTER', 'Host: 127.0.0.1:PORT'],
  ])('answer %s with 400 and nothing else', async (_case, target, hostLines) => {
    const { port } = await listeningApp();
    // The table is built before any server has a port, so PORT is filled in here. The blank line
    // that ends the head is added when it is sent.
    const head = `GET ${target} HTTP/1.1\r\n${hostLines.replaceAll('PORT', String(port))}\r\nConnection: close`;
    const reply = await rawExchange(port, `${head}\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // Front Desk is one of the default printers, so it would show up if the list were served along
    // with the error.
    expect(reply).not.toContain('Front Desk');
  });

  // A full address in the request line is valid HTTP, so that form alone is no reason for a 400;
  // here it agrees with Host in name and port.
  it('answer a request line that names the Host it was sent', async () => {
    const { port } = await listeningApp();
    const reply = await rawExchange(
      port,
      `GET http://127.0.0.1:${port}/LISTPRINTER HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each(['http://clinic.lan', 'clinic.lan/forms', 'clinic lan'])('refuse to start with the host name %j', (host) => {
    // The error is thrown during the call itself, so the call is wrapped in a function for toThrow
    // to catch it.
    expect(() => buildApp({ dataDir: tempDataDir(), allowHosts: [host] })).toThrow(/is not a host name/);
  });
});

describe('framing', () => {
  const pages = [
    ['a form page', formPath(1, 'DEMO-0001', '1')],
    ['a page refusing a form', formPath(2, 'NOBODY', '1')],
    ['a page for an unknown form', formPath(9, 'DEMO-0001', '1')],
  ];

  // Pages that refuse a form are held to the same list as the form itself, since the app shows
  // them in the same frame.
  it.each(pages)('lets only the app and the allowed origins frame %s', async (_case, url) => {
    const { app } = await appWithAllowances();
    const response = await app.inject(url);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(response.headers['content-security-policy']);
    // Takes the text up to the next semicolon and splits it into origins. Both lists are sorted
    // because their order has no meaning, and equality makes an extra origin fail just like a
    // missing one.
    const ancestors = /frame-ancestors ([^;]+)/.exec(policy)![1].split(' ');
    expect(ancestors.sort()).toEqual(
      ['http://localhost', 'capacitor://localhost', 'http://localhost:8100', 'http://10.0.0.5:8100'].sort(),
    );
  });

  // None of these replies is a page to be shown in a frame, and the 421 and 403 refusals are held
  // to the same policy as the ordinary answers.
  it.each([
    ['labels', { url: '/GETLABELS/1' }],
    ['the logo', { url: '/GETIMAGES/logo' }],
    ['a search', { url: `/GETSEARCHPAT/${searchSegment({ firstName: 'Maria', dob: '03-15-1985' })}` }],
    ['an unknown address', { url: '/nowhere' }],
    ['a print answer', { url: '/PrintDoc', method: 'POST' as const, payload: '{}' }],
    ['a refused host', { url: '/LISTPRINTER', headers: { host: 'evil.example' } }],
    ['a refused cross-site request', { url: '/PrintDoc', method: 'POST' as const, headers: crossSite }],
  ])('refuses every framing of %s', async (_case, request) => {
    const { app } = await startApp();
    const response = await app.inject(request);
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});

describe('form pages in a shared browser', () => {
  it.each(FORMS.map((form) => [form.id, form]))(
    'form %s asks the browser to remember nothing and posts the same field names',
    async (_id, form) => {
      const { app } = await startApp();
      const page = (await app.inject(formPath(form.id, 'DEMO-0001', '1'))).body;
      expect(page).toMatch(/<form [^>]*autocomplete="off"/);
      const controls = page.match(/<(input|textarea)\b[^>]*>/g) ?? [];
      // A field can take several controls, for instance one for each option, so the number of
      // fields is a lower bound.
      expect(controls.length).toBeGreaterThanOrEqual(form.fields.length);
      for (const control of controls) expect(control).toMatch(/ autocomplete="off"/);
      // Looks at the whole page, so another autocomplete value on any element fails too. If there
      // were no match at all, the result would be undefined and not true.
      expect(page.match(/autocomplete="([^"]*)"/g)?.every((token) => token === 'autocomplete="off"')).toBe(true);
      // The set drops repeated names, as with radio buttons that share one, and keeps the order of
      // first appearance. The comparison below therefore checks the order of the fields as well as
      // their names.
      const names = new Set(controls.map((control) => / name="([^"]+)"/.exec(control)![1]));
      expect([...names]).toEqual(form.fields.map((field) => field.name));
    },
  );
});
