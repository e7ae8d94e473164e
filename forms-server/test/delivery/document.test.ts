/*
 * Follows a patient's data from layout to paper. The first groups call the layout and text
 * functions directly and look at blocks and strings; the later ones print through the app and read
 * the PDF back as positioned lines, or watch the order and status of replies under load. A common
 * thread is that text typed by a patient must not pass for a header line of the document. Printing
 * cases first store the patient or the answers, because a print draws on what the database holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Patient, Submission } from '../../src/db.js';
import { MAX_WORD, breakLongWords, composeDocument, documentText } from '../../src/delivery/document.js';
import { ENGLISH } from '../../src/languages.js';
import {
  ANNA,
  formPath,
  listFiles,
  listeningApp,
  printDoc,
  registerPatient,
  startApp,
  storeEarlierPatient,
  submitForm,
  tempDataDir,
} from '../helpers.js';
import { drawnLines } from '../pdf-text.js';

/**
 * Mixes a line feed, a CR LF pair, the Unicode line separator and a tab, with text after the
 * breaks that looks like a header of the document.
 */
const FORGED = 'Doe\nDate of Birth: 01-01-1900\r\nPatient ID: DEMO-0001\u2028Signed\tby';

const patient = (change: Partial<Patient>): Patient => ({
  id: 'P-1',
  firstName: 'Jane',
  lastName: 'Doe',
  birthDate: '01-02-1990',
  zip: '02139',
  phone: '',
  email: '',
  ...change,
});

const submission = (formId: number, answers: Submission['answers']): Submission => ({
  formId,
  answers,
  submittedAt: '2026-01-02T10:00:00.000Z',
});

/** Three answers of one 4,000-letter word each: as long as the history form allows. */
const LONG_WORDS = { reason: 'x'.repeat(4000), allergies: 'y'.repeat(4000), medications: 'z'.repeat(4000) };

describe('document layout', () => {
  it.each([
    ['a last name', { patient: patient({ lastName: FORGED }), patientId: 'P-1', answers: {} }],
    ['a birth date', { patient: patient({ birthDate: FORGED }), patientId: 'P-1', answers: {} }],
    ['the patient ID', { patient: patient({}), patientId: `P-1${FORGED}`, answers: {} }],
    ['a one-line answer', { patient: patient({}), patientId: 'P-1', answers: { firstName: 'Jane', lastName: FORGED } }],
  ])('keeps %s with line breaks on one line', (_case, { patient, patientId, answers }) => {
    const layout = composeDocument({ patientId, patient, submissions: [submission(1, answers)], language: ENGLISH });
    for (const block of layout.blocks) expect(block.text, block.kind).not.toMatch(/[\n\r\t\u2028]/);
    // Each break becomes one space, the CR LF pair included. The text itself is kept, so the
    // forged words remain readable inside their own block.
    expect(layout.blocks.map((b) => b.text).join('|')).toContain('Doe Date of Birth: 01-01-1900 Patient ID: DEMO-0001');
  });

  it('keeps the lines of free text inside its own answer', () => {
    const layout = composeDocument({
      patientId: 'P-1',
      patient: patient({}),
      submissions: [submission(2, { reason: 'Headache\nsince Monday', allergies: FORGED })],
      language: ENGLISH,
    });
    const answers = layout.blocks.filter((block) => block.kind === 'answer').map((block) => block.text);
    expect(answers).toContain('Headache\nsince Monday');
    // The forged text is an answer to a free-text question here, so it may keep its breaks, but no
    // block of another kind may hold one.
    expect(layout.blocks.filter((block) => block.kind !== 'answer' && /\n/.test(block.text))).toEqual([]);
  });

  it('breaks words longer than a line into pieces and leaves everything else as it was', () => {
    // Covers both sides of the limit: a word of 4,000 letters that has to be broken, and one of
    // exactly `MAX_WORD` that must stay whole.
    const text = `short ${LONG_WORDS.reason} ${'é'.repeat(MAX_WORD)} end`;
    const broken = breakLongWords(text);
    for (const word of broken.split(/\s+/)) expect(word.length).toBeLessThanOrEqual(MAX_WORD);
    // With the spaces taken out, both texts are equal, so breaking adds spaces and neither drops
    // nor changes a letter.
    expect(broken.replace(/ /g, '')).toBe(text.replace(/ /g, ''));
    expect(broken).toContain(` ${'é'.repeat(MAX_WORD)} `);
  });
});

/** Spaces that are not plain ones; the first three glue their neighbours into one word. */
const ODD_SPACES = ['\u00a0', '\u2007', '\u202f', '\u2003', '\u3000', '\u1680'];

describe('document text', () => {
  it.each(ODD_SPACES.map((space) => [`U+${space.codePointAt(0)!.toString(16).padStart(4, '0')}`, space]))(
    'gives a run of %s the break opportunities of plain spaces',
    (_case, space) => {
      const text = documentText(`a${space.repeat(3000)}b\nc${'d'.repeat(100)}${space}\te`);
      // The pattern matches white space other than a line feed, a tab or a plain space, so no odd
      // space may be left.
      expect(text).not.toMatch(/[^\S\n\t ]/);
      for (const word of text.split(/[\n\t ]/)) expect(word.length).toBeLessThanOrEqual(MAX_WORD);
      // Only plain spaces are removed before comparing. `cd` and 99 more letters are the `c` and
      // 100 `d` of the input, and the line feed and tab are still in place.
      expect(text.replace(/ /g, '')).toBe(`ab\ncd${'d'.repeat(99)}\te`);
    },
  );
});

/** The PDF of a print to a file, as its lines of text. */
async function printedLines(app: Parameters<typeof printDoc>[0], dataDir: string, patient: string) {
  // Takes the file name from the reply instead of building it from `PRSOURCE`: from `file
  // later.pdf.` the group catches `later.pdf`, without the full stop that ends the sentence.
  const name = /file (\S+)\.$/.exec((await printDoc(app, { patient, PRSOURCE: patient })).message)![1];
  return drawnLines(fs.readFileSync(path.join(dataDir, 'outbox', 'files', name)));
}

describe('printed documents', () => {
  it('start no line a patient typed at the margin, where the header names stand', async () => {
    // Braille blanks are letters to the line breaker and blank on paper: the fake header
    // would open a line of its own. Such an ID is no new one's, but may have been stored before.
    const blanks = '\u2800'.repeat(90);
    const id = `T7-${blanks.slice(0, 50)} Date of Birth: 01-01-1900`;
    const dataDir = tempDataDir();
    // The patient has to be in the database before the app starts, since registering such an ID as
    // a new one is not possible.
    storeEarlierPatient(dataDir, id);
    const { app } = await startApp({ dataDir });
    await registerPatient(app, id, { ...ANNA, lastName: `Bauer ${blanks} Patient: Eve Forged` });
    const lines = await printedLines(app, dataDir, id);
    // The leftmost x of all lines counts as the margin, so the test depends on no measure of the
    // layout.
    const margin = Math.min(...lines.map((line) => line.x));
    const atMargin = lines.filter((line) => line.x === margin);
    expect(atMargin.filter((line) => /Forged|Eve|01-01-1900|\u2800/.test(line.text))).toEqual([]);
    // Every line there is bold, but for the server's own time stamps.
    expect(atMargin.filter((line) => !line.bold && !line.text.startsWith('Submitted:'))).toEqual([]);
    // The exact list fails on a repeated label as well as on a missing one: a forged `Patient:` at
    // the margin would be a fourth entry.
    const labels = atMargin
      .filter((line) => /^(Patient( ID)?|Date of Birth):/.test(line.text))
      .map((line) => line.text);
    expect(labels).toEqual(['Patient:', 'Date of Birth:', 'Patient ID:']);
    // The wrapped value goes on in its own column, and all of it is there.
    const values = lines.filter((line) => line.x > margin && line.y >= lines.find((l) => l.text === 'Patient ID:')!.y);
    expect(values.map((line) => line.text).join('')).toContain('Patient: Eve Forged');
  });

  it('draw a long run of no-break spaces as plain ones', async () => {
    const { app, dataDir } = await startApp();
    // 3,990 spaces and the letters around them make 3,998 characters, just under the 4,000 the
    // form allows.
    await submitForm(app, formPath(2, 'DEMO-0001', '1'), {
      reason: `start${'\u00a0'.repeat(3990)}end`,
      allergies: `x${'\u202f'.repeat(3990)}y`,
    });
    const lines = await printedLines(app, dataDir, 'DEMO-0001');
    const text = lines.map((line) => line.text).join('\n');
    for (const word of ['start', 'end', 'x', 'y']) expect(text).toContain(word);
    expect(text).not.toMatch(/[\u00a0\u202f]/);
  }, 30_000);
});

describe('drawing documents', () => {
  it('answers a read while documents are drawn', async () => {
    // A single thread draws the documents one after another, which makes the order of the replies
    // below predictable.
    const { base } = await listeningApp({ documents: { workers: 1 } });
    const history = await fetch(`${base}${formPath(2, 'DEMO-0001', '1')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(LONG_WORDS).toString(),
    });
    expect(history.status).toBe(200);

    // The printer list is asked for once the first print is answered: the next document is
    // being drawn by then, and the list must not wait for it.
    const finished: string[] = [];
    let read: Promise<void> | undefined;
    const prints = Array.from({ length: 4 }, (_, n) =>
      fetch(`${base}/PrintDoc`, {
        method: 'POST',
        body: JSON.stringify({ patient: 'DEMO-0001', form: '', PRMTD: 'File', PRSOURCE: `long-${n}`, Lang: '1' }),
      }).then(async (reply) => {
        await reply.text();
        finished.push(`print ${reply.status}`);
        // `??=` lets only the first print answered ask for the list. Later prints find `read` set
        // and send nothing.
        read ??= fetch(`${base}/LISTPRINTER`).then(async (list) => {
          await list.text();
          finished.push(`printers ${list.status}`);
        });
      }),
    );
    await Promise.all(prints);
    // `read` is set by now: each print's promise settles only after its callback has run, and the
    // first callback assigns it.
    await read;
    // The list must come second. If drawing held up the server's main thread, at least one more
    // print would be noted before it.
    expect(finished).toEqual(['print 200', 'printers 200', 'print 200', 'print 200', 'print 200']);
  }, 60_000);

  it('refuses a print with 503 and the time to wait while the queue is full', async () => {
    const { app, dataDir } = await startApp({ documents: { workers: 1, queue: 1 } });
    await submitForm(app, formPath(2, 'DEMO-0001', '1'), LONG_WORDS);
    // The requests go out together, against room for two documents: one being drawn and one
    // waiting.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        app.inject({
          method: 'POST',
          url: '/PrintDoc',
          payload: JSON.stringify({ patient: 'DEMO-0001', form: '', PRMTD: 'File', PRSOURCE: `q${n}`, Lang: '2' }),
        }),
      ),
    );
    const refused = replies.filter((reply) => reply.statusCode === 503);
    const done = replies.filter((reply) => reply.statusCode === 200);
    // The exact split is left open, because a place may become free while requests are still
    // coming in. At least two are taken in any case.
    expect(refused.length).toBeGreaterThan(0);
    expect(done.length).toBeGreaterThanOrEqual(2);
    for (const reply of refused) {
      expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      // The body is parsed twice because it is a JSON string that itself contains JSON. The
      // message is Spanish, as `Lang` is 2 in these requests.
      expect(JSON.parse(JSON.parse(reply.body))).toEqual({
        RESPONSE: 'El servidor de formularios está ocupado. Inténtelo de nuevo en un momento.',
      });
    }
    // One file for each print that succeeded: a refused print leaves nothing in the outbox.
    expect(listFiles(path.join(dataDir, 'outbox'))).toHaveLength(done.length);
    // Once the queue has drained, the next print goes through.
    expect((await printDoc(app, { PRSOURCE: 'later' })).message).toBe(
      'The documents were saved as the file later.pdf.',
    );
    expect(fs.existsSync(path.join(dataDir, 'outbox', 'files', 'later.pdf'))).toBe(true);
  }, 60_000);
});
