/*
 * Checks the server from the outside: its labels, logo, printers, origin grants, logs, reply
 * headers, timeouts, stored data and command line. Requests are injected into an app in the test
 * process where that is enough; raw sockets show when the server closes a connection, and the
 * command line tests run src/main.ts as a child process and read its output, exit code and HTTP
 * replies. Where a test needs special conditions at start, it first prepares the data folder with
 * a settings file, an older database or an obstacle, and then starts the app on it.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FORMS } from '../src/catalog.js';
import { LANGUAGES } from '../src/languages.js';
import { LABEL_KEYS } from '../src/text/types.js';
import { errorSummary } from '../src/logging.js';
import {
  formPath,
  listeningApp,
  logCollector,
  printDoc,
  search,
  searchSegment,
  startApp,
  submitForm,
  tempDataDir,
} from './helpers.js';

describe('labels', () => {
  it.each(LANGUAGES.map((l) => [l.code, l.tag]))('serves all labels for language %s (%s)', async (code) => {
    const { app } = await startApp();
    const labels = (await app.inject(`/GETLABELS/${code}`)).json();
    // Asks for at least one visible character, so a label that is empty or blank fails like one
    // that is missing.
    for (const key of LABEL_KEYS) expect(labels[key], key).toMatch(/\S/);
  });

  it('gives each language its own texts', async () => {
    const { app } = await startApp();
    // Promise.all keeps the order of the codes whatever reply comes first, so the texts can be
    // compared as a list.
    const newPatient = await Promise.all(
      ['1', '2', '3', '4'].map(async (code) => (await app.inject(`/GETLABELS/${code}`)).json().lb1),
    );
    expect(newPatient).toEqual(['New Patient', 'Paciente nuevo', 'Nuovo paziente', 'Новый пациент']);
  });

  it('answers an unknown language with 404', async () => {
    const { app } = await startApp();
    const response = await app.inject('/GETLABELS/5');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toHaveProperty('error');
  });

  // Reads the catalogue and the texts directly, without a server. The second argument of expect
  // names the form and field or the option, so a failure tells which caption is missing.
  it.each(LANGUAGES.map((l) => [l.tag, l]))('has a caption for every field and option in %s', (_tag, language) => {
    for (const form of FORMS) {
      const texts = language.texts.forms[form.key];
      for (const field of form.fields) {
        expect(texts.fields[field.name], `${form.key}.${field.name}`).toMatch(/\S/);
        for (const option of field.options ?? []) expect(texts.options[option], option).toMatch(/\S/);
      }
    }
  });
});

describe('logo', () => {
  it('is a small JPEG as a JSON string of base64', async () => {
    const { app } = await startApp();
    const response = await app.inject('/GETIMAGES/logo');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // The body is a JSON string and not an image, so it is parsed first and the resulting base64
    // text decoded.
    const jpeg = Buffer.from(response.json() as string, 'base64');
    // A JPEG file begins with these three bytes.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpeg.length).toBeLessThan(30_000);
  });
});

describe('printers', () => {
  it('lists the default printers', async () => {
    const { app } = await startApp();
    expect((await app.inject('/LISTPRINTER')).json()).toEqual([
      { NAME: 'Front Desk' },
      { NAME: 'Exam Room 1' },
      { NAME: 'Billing Office' },
    ]);
  });

  it('prefers the settings file over the printers it was given', async () => {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ printers: ['Lab'] }));
    const { app } = await startApp({ dataDir, printers: ['Given'] });
    expect((await app.inject('/LISTPRINTER')).json()).toEqual([{ NAME: 'Lab' }]);
    // Given is missing from the list and is also refused as a print target, so the file's list
    // replaces the other one for both purposes.
    expect((await printDoc(app, { PRMTD: 'Printer', PRSOURCE: 'Given' })).message).toBe(
      'The printer Given is not available.',
    );
  });

  it('uses the printers it was given when there is no settings file', async () => {
    const { app } = await startApp({ printers: ['Given'] });
    expect((await app.inject('/LISTPRINTER')).json()).toEqual([{ NAME: 'Given' }]);
  });
});

describe('HTTP', () => {
  const allowed = ['http://localhost', 'capacitor://localhost', 'http://localhost:8100', 'http://10.0.0.5:8100'];
  // An origin has to match as a whole: localhost is allowed without a port and with 8100, but not
  // with 4300, and a name that merely begins with localhost doesn't count.
  const refused = ['http://evil.example', 'http://localhost:4300', 'null', 'http://localhost.evil.example'];

  // One origin comes from the settings file and one from the options. The tests expect both to be
  // granted beside the app's own, so neither source switches the other off.
  async function appWithOrigins() {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ allowOrigins: ['http://tablet.lan:8100'] }));
    return (await startApp({ dataDir, allowOrigins: ['http://10.0.0.5:8100'] })).app;
  }

  it.each(['/GETLABELS/1', '/LISTPRINTER', formPath(1, 'X', '1'), '/nowhere'])(
    'grants only the app and the given origins on %s',
    async (url) => {
      const app = await appWithOrigins();
      for (const origin of [...allowed, 'http://tablet.lan:8100']) {
        const response = await app.inject({ url, headers: { origin } });
        // The header has to repeat the asking origin exactly; a wildcard would fail here.
        expect(response.headers['access-control-allow-origin'], origin).toBe(origin);
      }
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
    // Both preflights are answered with a success status. The refusal lies in the missing header,
    // without which the browser doesn't send the actual request.
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-origin']).toBe(granted);
  });

  it.each(['not an origin', 'http://tablet.lan:8100/path', 'http://tablet.lan?x=1'])(
    'refuses to start with the origin %j',
    async (origin) => {
      // An origin consists of scheme, host and port, so a path or a query makes the value invalid.
      // The error has to come from buildApp itself, before any request is served.
      expect(() => buildApp({ dataDir: tempDataDir(), allowOrigins: [origin] })).toThrow(/is not an origin/);
    },
  );
});

describe('request log', () => {
  it('names routes but never patient data', async () => {
    const { logStream, texts: log } = logCollector();
    const { app } = await startApp({ logStream });
    // The ID and the answers below are distinctive values, so that a hit in the log can be traced
    // to these requests.
    const patientId = 'T3-SECRET-ID';
    await submitForm(app, formPath(1, patientId, '1'), {
      firstName: 'Zelda',
      lastName: 'Quist',
      dob: '1977-07-07',
      zip: '55555',
    });
    await search(app, { firstName: 'Zelda', lastName: 'Quist', dob: '07-07-1977' });
    // Requests that fail are part of the test, because an error message or a logged address could
    // repeat what was typed: here a segment that isn't JSON, then an unknown address with the ID
    // in it, and last a broken print body.
    await app.inject(`/GETSEARCHPAT/${encodeURIComponent('Zelda not json')}`);
    await app.inject(`/no/such/${patientId}`);
    await printDoc(app, { patient: patientId, PRMTD: 'Email', PRSOURCE: 'zelda@example.com' });
    await app.inject({ method: 'POST', url: '/PrintDoc', payload: 'Zelda {' });

    // The route patterns have to be in the log; otherwise the checks for secrets would also pass
    // on an empty one.
    expect(log()).toContain('/formulary/:form/:patient/:lang');
    expect(log()).toContain('/GETSEARCHPAT/:segment');
    for (const secret of ['Zelda', 'Quist', '1977', patientId, 'zelda@', '55555']) {
      expect(log()).not.toContain(secret);
    }
  });
});

describe('error log', () => {
  // Has the shape of a file name made from a patient's name and birth date. Node repeats the paths
  // of a failed file call in the error's message and in fields of its own, which is how such a
  // name could reach a log.
  const NAME = 'Maria-Garcia-03-15-1985';
  // Each entry makes a real system call fail, because the folder or file it needs doesn't exist in
  // a new data folder. Linking involves two paths, so its error can carry the name twice.
  const failing: Array<[string, (dir: string) => void]> = [
    ['writing a file', (dir) => fs.writeFileSync(path.join(dir, 'gone', `${NAME}.pdf`), 'x')],
    ['linking a file', (dir) => fs.linkSync(path.join(dir, `${NAME}.partial`), `${NAME}.pdf`)],
    ['opening a folder', (dir) => fs.readdirSync(path.join(dir, NAME))],
  ];

  it.each(failing)('names no path when %s fails', (_case, fail) => {
    // The stack's own frames name source files (wherever the checkout lives); the folder
    // the failing call was given must not appear.
    const dir = tempDataDir();
    let error: unknown;
    try {
      fail(dir);
    } catch (caught) {
      error = caught;
    }
    // As one JSON text, the summary can be searched in all its fields at once.
    const logged = JSON.stringify(errorSummary(error as Error));
    expect(logged).not.toContain('Maria');
    expect(logged).not.toContain(dir);
    // Leaving out paths must not empty the summary: an error code such as ENOENT and the stack
    // frames have to remain, or the log would be no help in finding the cause.
    expect(logged).toMatch(/"code":"E[A-Z]+"/);
    expect(logged).toMatch(/at /);
  });

  it('gets no typed file name from a delivery that fails', async () => {
    const { logStream, text: log } = logCollector();
    const dataDir = tempDataDir();
    fs.mkdirSync(path.join(dataDir, 'outbox'));
    // A plain file sits where delivery needs a folder, so saving fails with a real file system
    // error whose path would contain the typed name.
    fs.writeFileSync(path.join(dataDir, 'outbox', 'files'), 'not a folder');
    const { app } = await startApp({ dataDir, logStream });
    expect((await printDoc(app, { PRSOURCE: NAME })).message).toBe(
      'The documents could not be sent. Please try again.',
    );
    // Shows that the failure was logged at all, which gives the two checks after it their meaning.
    expect(log()).toContain('delivery failed');
    expect(log()).not.toContain('Maria');
    expect(log()).not.toContain(dataDir);
  });
});

describe('refusals', () => {
  it('log a full document queue in one line without a stack', async () => {
    const { logStream, text: log } = logCollector();
    const { app } = await startApp({ logStream, documents: { workers: 1, queue: 0 } });
    // Sent together on purpose: one after another, each print could find the worker free and none
    // would be refused.
    const replies = await Promise.all(['a', 'b', 'c'].map((name) => printDoc(app, { PRSOURCE: name })));
    const refused = replies.filter((reply) => reply.status === 503);
    expect(refused.length).toBeGreaterThan(0);
    const lines = log()
      .split('\n')
      .filter((line) => line.includes('"statusCode":503') && !line.includes('request completed'));
    // How many prints are refused may depend on timing, so the lines are compared with the replies
    // counted above and not with a fixed number.
    expect(lines).toHaveLength(refused.length);
    for (const line of lines) {
      expect(line).toContain('The document queue is full');
      expect(line).not.toMatch(/stack|\bat /);
    }
  }, 30_000);

  // A form page's post gets the form again instead (refused-saves.test.ts).
  it.each([
    ['a print request', '/PrintDoc'],
    ['an unknown address', '/nowhere'],
  ])('answer a body over the limit on %s with a short message of their own', async (_case, url) => {
    const { app } = await startApp();
    // The payload is 1,100,000 bytes, as each letter takes one; that is a little more than 1 MiB,
    // which is 1,048,576 bytes.
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain' },
      payload: 'x'.repeat(1_100_000),
    });
    expect(response.statusCode).toBe(413);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: 'The request is too large' });
  });
});

describe('reply headers', () => {
  // Each entry gives a request and the content type its reply must begin with. Refusals and
  // unknown addresses are listed too, because they need the same headers as ordinary answers.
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
    // Matches the beginning only, which leaves room for a charset after the type.
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    // JSON replies are done at this point; what follows concerns the content policy of HTML pages.
    if (type !== 'text/html') return;
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
    // The page's one style sheet is allowed by its hash; its scripts are the server's own files, none inline.
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)![1];
    // The browser hashes the exact text between the style tags, white space included. A single
    // changed character gives another hash, and the browser would then ignore the style sheet.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(policy).toContain("script-src 'self'");
    const scripts = [...response.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // A form page has the pages' own script besides the display's.
    const own = response.body.includes('<form ') ? [[' src="/form-assets/form-page.js"', '']] : [];
    // Compares every script's attributes and inline text in page order, so an additional script
    // fails, and so does code inside one of the expected tags.
    expect(scripts.map(([, attributes, inline]) => [attributes, inline])).toEqual([
      ...own,
      [' src="/form-assets/display.js"', ''],
    ]);
    // The hash covers the style element and not style attributes, which the browser would ignore
    // under this policy.
    expect(response.body).not.toMatch(/style="/);
  });
});

describe('connections', () => {
  /** What the server sends on a raw connection until it closes it. */
  function untilClosed(port: number, sent: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let received = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
      socket.on('data', (chunk) => (received += chunk.toString()));
      // Resolves when the connection is closed and not when a reply arrives, so a server that
      // leaves it open makes the test run into its 10-second limit.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }

  // The first text lacks the blank line that ends the headers. The second announces 100 bytes and
  // sends one. The third is complete, so it gets its answer first and is closed for being idle
  // afterwards.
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
      // Timeouts this short let the server close each connection well within the time limit of the
      // test.
      const { port } = await listeningApp({ timeouts: { headers: 200, request: 400, keepAlive: 200 } });
      expect(await untilClosed(port, sent)).toMatch(reply);
    },
    10_000,
  );
});

/** A database as the server wrote it before patient IDs were compared in NFKC (schema version 1). */
function versionOneDatabase(file: string, patientId: string) {
  const db = new Database(file);
  // The tables are written out here so that they stay as they were in version 1 even when the
  // server's own schema changes. SQLite keeps user_version in the file, and it would be 0 if it
  // weren't set.
  db.exec(`CREATE TABLE patients (
     id TEXT PRIMARY KEY, first_name TEXT NOT NULL, last_name TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '', zip TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '', first_name_key TEXT NOT NULL, last_name_key TEXT NOT NULL,
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE INDEX patients_by_name ON patients (first_name_key, last_name_key);
   CREATE TABLE submissions (patient_id TEXT NOT NULL, form_id INTEGER NOT NULL, answers TEXT NOT NULL,
     submitted_at TEXT NOT NULL, PRIMARY KEY (patient_id, form_id));
   PRAGMA user_version = 1;`);
  // The last two names are the lower-case search keys of Vera and Lind, and the birth date has the
  // same form as in a search, 04-17-1988.
  db.prepare(
    `INSERT INTO patients VALUES (?, 'Vera', 'Lind', '04-17-1988', '02134', '', '', 'vera', 'lind', '2026-01-01', '2026-01-01')`,
  ).run(patientId);
  db.prepare(`INSERT INTO submissions VALUES (?, 1, '{"firstName":"Vera"}', '2026-01-01T10:00:00.000Z')`).run(
    patientId,
  );
  // Closed before the app opens the same file, so that the rows are written and no lock is left
  // behind.
  db.close();
}

describe('database', () => {
  it('finds a patient stored by an earlier version under every spelling of the ID, and keeps the stored one', async () => {
    const dataDir = tempDataDir();
    // The ID is stored in full-width characters, which NFKC turns into VL-1. The search below has
    // to return it as stored, while the form page and the print ask for the plain spelling and
    // must reach the same patient.
    versionOneDatabase(path.join(dataDir, 'forms.db'), 'ＶＬ-１');
    const { app } = await startApp({ dataDir });
    expect((await search(app, { firstName: 'Vera', dob: '04-17-1988' })).json()).toEqual([
      expect.objectContaining({ UUID: 'ＶＬ-１' }),
    ]);
    // Form 2 is refused for an unknown patient, so a 200 shows that VL-1 led to the stored one.
    expect((await app.inject(formPath(2, 'VL-1', '1'))).statusCode).toBe(200);
    expect((await printDoc(app, { patient: ' VL-1', PRSOURCE: 'vera' })).message).toBe(
      'The documents were saved as the file vera.pdf.',
    );
  });

  it('keeps registrations across restarts and seeds the demo patients only once', async () => {
    const dataDir = tempDataDir();
    const first = buildApp({ dataDir });
    // Changes the first name of a seeded patient, which makes a second seeding visible: it could
    // undo the change or add to the patients.
    await submitForm(first, formPath(1, 'DEMO-0002', '1'), {
      firstName: 'Johnny',
      lastName: 'Smith',
      dob: '1970-07-04',
      zip: '10001',
    });
    // The first app has to let go of the database before the second one opens the same folder.
    await first.close();

    const { app } = await startApp({ dataDir });
    // The form posted the birth date as 1970-07-04, while the search asks for 07-04-1970, so this
    // also covers the conversion between the two forms.
    expect((await search(app, { firstName: 'Johnny', dob: '07-04-1970' })).json()).toEqual([
      expect.objectContaining({ UUID: 'DEMO-0002' }),
    ]);
    // The list must hold DEMO-0003 alone; DEMO-0002 is now called Johnny and would turn up here if
    // its old name came back.
    expect((await search(app, { firstName: 'John', lastName: 'Smith', dob: '07-04-1970' })).json()).toEqual([
      expect.objectContaining({ UUID: 'DEMO-0003' }),
    ]);
  });
});

describe('command line', () => {
  // The folder above test. The child process runs in it because the path src/main.ts and the tsx
  // package are looked up from there.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));

  /** Starts the server on the data folder; resolves with its exit code and what it wrote to stderr. */
  function runUntilExit(dataDir: string): Promise<{ code: number | null; stderr: string }> {
    // Port 0 lets the system choose a free port, so test runs side by side don't collide.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', dataDir], {
      cwd: serverDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      // A server that starts anyway is stopped, and its exit code is not 1.
      timeout: 15_000,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
  }

  // Each entry holds the end of the test's title, a function that spoils the settings file and the
  // reason expected. A folder in place of the file already fails on reading, broken JSON fails on
  // parsing, and the rest is valid JSON with unusable content.
  it.each([
    ['is not JSON', (file: string) => fs.writeFileSync(file, '{\n  "printers": ["Lab",\n'), /is not JSON/],
    ['is a folder', (file: string) => fs.mkdirSync(file), /cannot be read \(EISDIR\)/],
    ['holds no object', (file: string) => fs.writeFileSync(file, '["Lab"]'), /must hold a JSON object/],
    [
      'has a list that is none',
      (file: string) => fs.writeFileSync(file, '{"allowHosts": "clinic.lan"}'),
      /"allowHosts" must be a list/,
    ],
    [
      'has a key it does not know',
      (file: string) => fs.writeFileSync(file, '{"printer": ["Lab"]}'),
      /unknown key "printer"/,
    ],
    [
      'has an origin that is none',
      (file: string) => fs.writeFileSync(file, '{"allowOrigins": ["http://tablet.lan:8100/app"]}'),
      /is not an origin/,
    ],
    [
      'has a host name that is none',
      (file: string) => fs.writeFileSync(file, '{"allowHosts": ["http://clinic.lan"]}'),
      /is not a host name/,
    ],
  ])(
    'stops at start with one line naming the settings file when it %s',
    async (_case, spoil, reason) => {
      const dataDir = tempDataDir();
      const file = path.join(dataDir, 'settings.json');
      spoil(file);
      const { code, stderr } = await runUntilExit(dataDir);
      expect(code).toBe(1);
      // The final line break is removed first, because splitting at it would add an empty second
      // line to the count.
      const lines = stderr.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      // The message has to begin with the full path of the file, so that whoever starts the server
      // knows which one to correct.
      expect(lines[0].startsWith(`${file}: `)).toBe(true);
      expect(lines[0]).toMatch(reason);
    },
    20_000,
  );

  it('listens where it is told, keeps its data there, grants the origins and names given and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDataDir();
    // Each flag is given twice with different values; the checks below expect both values to
    // count, so a later one must not replace the first.
    const origins = ['--allow-origin', 'http://tablet.lan:8100', '--allow-origin', 'http://10.0.0.5'];
    const hosts = ['--allow-host', 'forms.clinic.lan', '--allow-host', 'intake'];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--data', dataDir, ...origins, ...hosts],
      { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listening starts right after the spawn, so no exit is missed. The one promise serves both
    // the early failure below and the exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let stdout = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Output can arrive in pieces, so the search runs over everything received so far; the m
        // flag lets ^ and $ match at a line within it.
        const match = /^Forms server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
        if (match) resolve(match[1]);
      });
      // Makes a server that stops before printing its address fail at once, with its output in the
      // message. After the address has been found, rejecting the settled promise has no effect.
      void exited.then(() => reject(new Error(`exited early: ${stdout}`)));
    });

    const labels = await fetch(`${address}/GETLABELS/1`);
    expect(((await labels.json()) as { FormsText: string }).FormsText).toBe('Patient Intake Forms');
    // The last origin wasn't given by a flag: the app's own origins must stay allowed when others
    // are added.
    for (const origin of ['http://tablet.lan:8100', 'http://10.0.0.5', 'http://localhost']) {
      const printers = await fetch(`${address}/LISTPRINTER`, { headers: { origin } });
      expect(printers.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const { port } = new URL(address);
    // A name given by a flag is accepted without a port and with one, while another name in the
    // same domain gets 421.
    for (const [host, status] of [
      ['forms.clinic.lan', 200],
      [`intake:${port}`, 200],
      ['other.clinic.lan', 421],
    ] as const) {
      // Uses http.get because fetch doesn't let the caller choose the Host header.
      const reply = await new Promise<number | undefined>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: '/LISTPRINTER', headers: { host } }, (response) => {
            // Discards the body, since the status is all that counts; a body left unread would
            // keep the connection occupied.
            response.resume();
            resolve(response.statusCode);
          })
          .on('error', reject),
      );
      expect(reply, host).toBe(status);
    }
    child.kill('SIGTERM');
    // A process ended by the signal itself has the exit code null, so 0 shows that the server
    // handled SIGTERM and finished on its own.
    expect(await exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'forms.db'))).toBe(true);
  }, 20_000);

  it('limits searches, and lets them all through with --no-rate-limit', async () => {
    // Starts a server of its own for each call, with a new data folder, so the searches of the
    // first run don't count against the second.
    const statuses = async (flags: string[]) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', tempDataDir(), ...flags],
        { cwd: serverDir, stdio: ['ignore', 'pipe', 'ignore'] },
      );
      try {
        const address = await new Promise<string>((resolve) => {
          let stdout = '';
          child.stdout.on('data', (chunk: Buffer) => {
            stdout += chunk.toString();
            const match = /listening on (\S+)$/m.exec(stdout);
            if (match) resolve(match[1]);
          });
        });
        // Keeps each status once. The result [200, 429] therefore says that some searches passed
        // and some were limited, without tying the test to the exact number.
        const seen = new Set<number>();
        const url = `${address}/GETSEARCHPAT/${searchSegment({ firstName: 'Maria', dob: '03-15-1985' })}`;
        // Past the default burst of searches.
        for (let n = 0; n < 45; n++) seen.add((await fetch(url)).status);
        return [...seen].sort();
      } finally {
        // Runs even when a request throws, since the child process would otherwise go on running
        // after the test.
        child.kill('SIGTERM');
      }
    };
    expect(await statuses([])).toEqual([200, 429]);
    expect(await statuses(['--no-rate-limit'])).toEqual([200]);
  }, 20_000);
});
