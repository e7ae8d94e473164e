/*
 * Checks that the server's log tells enough to trace a problem without giving away patient data or
 * folder paths. The first half drives a running app with recognisable values and searches the
 * collected log text for them. The second half hands real file system errors to errorSummary, then
 * lets a delivery fail inside the app. Each test also expects some text to be present, so an empty
 * log can not pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { errorSummary } from '../src/logging.js';
import { formPath, logCollector, printDoc, search, startApp, submitForm, tempDataDir } from './helpers.js';

describe('request log', () => {
  it('names routes but never patient data', async () => {
    const { logStream, texts: log } = logCollector();
    const { app } = await startApp({ logStream });
    const patientId = 'T3-SECRET-ID';
    await submitForm(app, formPath(1, patientId, '1'), {
      firstName: 'Zelda',
      lastName: 'Quist',
      dob: '1977-07-07',
      zip: '55555',
    });
    await search(app, { firstName: 'Zelda', lastName: 'Quist', dob: '07-07-1977' });
    await app.inject(`/GETSEARCHPAT/${encodeURIComponent('Zelda not json')}`);
    await app.inject(`/no/such/${patientId}`);
    await printDoc(app, { patient: patientId, PRMTD: 'Email', PRSOURCE: 'zelda@example.com' });
    // The body does not parse as JSON, and a parse error that quoted its input would carry the
    // name into the log.
    await app.inject({ method: 'POST', url: '/PrintDoc', payload: 'Zelda {' });

    expect(log()).toContain('/formulary/:form/:patient/:lang');
    expect(log()).toContain('/GETSEARCHPAT/:segment');
    // '1977' occurs in both spellings of the birth date used above, 1977-07-07 and 07-07-1977.
    for (const secret of ['Zelda', 'Quist', '1977', patientId, 'zelda@', '55555']) {
      expect(log()).not.toContain(secret);
    }
  });
});

describe('error log', () => {
  const NAME = 'Maria-Garcia-03-15-1985';
  // Each call needs a file or folder the test never made, and Node quotes the paths involved in
  // such an error's message.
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
    const logged = JSON.stringify(errorSummary(error as Error));
    expect(logged).not.toContain('Maria');
    expect(logged).not.toContain(dir);
    // The error code has to survive the removal of paths, as do the stack frames checked next.
    expect(logged).toMatch(/"code":"E[A-Z]+"/);
    expect(logged).toMatch(/at /);
  });

  it('gets no typed file name from a delivery that fails', async () => {
    const { logStream, text: log } = logCollector();
    const dataDir = tempDataDir();
    fs.mkdirSync(path.join(dataDir, 'outbox'));
    // A plain file stands where deliveries need the folder outbox/files, so writing a document
    // there fails.
    fs.writeFileSync(path.join(dataDir, 'outbox', 'files'), 'not a folder');
    const { app } = await startApp({ dataDir, logStream });
    expect((await printDoc(app, { PRSOURCE: NAME })).message).toBe(
      'The documents could not be sent. Please try again.',
    );
    expect(log()).toContain('delivery failed');
    expect(log()).not.toContain('Maria');
    expect(log()).not.toContain(dataDir);
  });
});
