/*
 * Follows signatures and insurance card photos from the posted form through the database to the
 * printed PDF. The pictures are made once before the tests: a large JPEG with a marker hidden in
 * it and a transparent PNG of pen strokes. Each test starts its own app, posts to it, and then
 * reads the stored answers directly from the database file or the pictures and text lines out of
 * the PDF in the outbox. Refused uploads must leave what was stored before unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { FormsDatabase } from '../src/db.js';
import {
  ANNA,
  formPath,
  listFiles,
  printDoc,
  registerPatient,
  startApp,
  submitForm,
  submitMultipart,
} from './helpers.js';
import { drawnLines, drawnPictures } from './pdf-text.js';

/**
 * Put into the photo's metadata and after its end, so finding it in a stored picture means bytes
 * of the upload were passed on.
 */
const MARK = 'SECRET-CAMERA-MARK';

/** A camera's photo: large, with metadata, and something appended after the picture. */
let cameraPhoto: Buffer;
/** A signature as the page's pad posts it: strokes on a clear ground, as a PNG data address. */
let drawnSignature: string;

beforeAll(async () => {
  // The size is chosen against the limit of 1600 pixels: 2400 by 1500 shrinks by two thirds to
  // 1600 by 1000, the size expected below.
  const photo = await sharp({ create: { width: 2400, height: 1500, channels: 3, background: '#2a7f62' } })
    .withExif({ IFD0: { Copyright: MARK, Artist: MARK } })
    .jpeg()
    .toBuffer();
  // Decoders stop at the end of the JPEG data, so the photo still opens normally with this text
  // behind it.
  cameraPhoto = Buffer.concat([photo, Buffer.from(`<appended>${MARK}</appended>`)]);
  const strokes = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="200"><path d="M20 150 C 120 20, 220 180, 620 40" stroke="#0d2a4a" stroke-width="4" fill="none"/></svg>',
  );
  // An alpha of 0 makes the ground fully transparent, so only the strokes laid over it are
  // visible.
  const png = await sharp({
    create: { width: 640, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: strokes }])
    .png()
    .toBuffer();
  drawnSignature = `data:image/png;base64,${png.toString('base64')}`;
});

/** What the database keeps of a patient's form. */
function storedAnswers(dataDir: string, patientId: string, form: number) {
  // Opens the app's database file a second time, so the tests see what was really written and not
  // what the app holds in memory. A form without a submission gives an empty object.
  const db = new FormsDatabase(path.join(dataDir, 'forms.db'));
  try {
    return db.submission(patientId, form)?.answers ?? {};
  } finally {
    // Closed even when reading fails, as each call opens a connection of its own.
    db.close();
  }
}

const jpegOf = (answer: unknown) => Buffer.from(String(answer).replace(/^data:image\/jpeg;base64,/, ''), 'base64');

const outboxPdf = (dataDir: string, name: string) => fs.readFileSync(path.join(dataDir, 'outbox', 'files', name));

describe('consent signatures', () => {
  // Without a typed name the signer is the registered patient, though the post itself does not
  // carry that name. With both a drawing and a typed name, the typed one counts.
  it.each([
    ['a typed full name', { signature: 'Anna Bauer' }, 'Anna Bauer'],
    ['a drawn signature', { signatureImage: 'DRAWN' }, 'Anna Bauer'],
    ['both', { signatureImage: 'DRAWN', signature: 'Anna M. Bauer' }, 'Anna M. Bauer'],
  ])('save with %s, keeping who signed and when', async (_case, fields, signedBy) => {
    const { app, dataDir } = await startApp();
    await registerPatient(app, 'S-1');
    const before = Date.now();
    // The table above is built while tests are collected, before beforeAll has made the drawing.
    // It therefore holds the word DRAWN, which is swapped for the picture here.
    const posted = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === 'DRAWN' ? drawnSignature : value]),
    );
    const response = await submitForm(app, formPath(3, 'S-1', '1'), { agree: 'yes', ...posted });
    expect(response.statusCode).toBe(200);
    const answers = storedAnswers(dataDir, 'S-1', 3);
    expect(answers.signedBy).toBe(signedBy);
    // The second of slack lets a time stored in whole seconds pass: a signing at 12:00:00.700 may
    // be kept as 12:00:00.
    expect(Date.parse(String(answers.signedAt))).toBeGreaterThanOrEqual(before - 1000);
    // A drawing is kept exactly when one was posted, so a typed name alone stores none.
    expect(Boolean(answers.signatureImage)).toBe('signatureImage' in fields);
  });

  it.each([
    ['nothing', {}],
    ['a blank name', { signature: '   ' }],
    ['a drawing that is no PNG', { signatureImage: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==' }],
    ['a picture of another kind', { signatureImage: 'data:image/jpeg;base64,/9j/4AAQ' }],
  ])('refuse a consent signed with %s, saying how to sign', async (_case, fields) => {
    const { app, dataDir } = await startApp();
    await registerPatient(app, 'S-2');
    // The form is posted in language 3, so the refusal has to be in Italian too.
    const response = await submitForm(app, formPath(3, 'S-2', '3'), { agree: 'yes', ...fields });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('Firmi nel riquadro oppure scriva il suo nome e cognome.');
    // The box ticked stays ticked.
    expect(response.body).toMatch(/name="agree" value="yes" checked/);
    // The tick is only shown again on the page; nothing of the refused form reaches the database.
    expect(storedAnswers(dataDir, 'S-2', 3)).toEqual({});
  });

  it('shows the pad only through its script, and a stored drawing is handed to it again', async () => {
    const { app } = await startApp();
    await registerPatient(app, 'S-3');
    const url = formPath(3, 'S-3', '1');
    const page = (await app.inject(url)).body;
    // The markup itself carries the hidden attribute, so without its script the pad stays out of
    // sight.
    expect(page).toMatch(/<div class="field signature-field" data-signature hidden>/);
    expect(page).toContain('<script src="/form-assets/signature-pad.js"></script>');
    expect(page).toContain('>Clear</button>');
    await submitForm(app, url, { agree: 'yes', signatureImage: drawnSignature });
    // The stored drawing comes back in a hidden input, so saving the page again posts it without a
    // new signature.
    expect((await app.inject(url)).body).toMatch(
      /<input type="hidden" name="signatureImage" value="data:image\/png;base64,/,
    );
    for (const script of ['/form-assets/signature-pad.js', '/form-assets/form-page.js']) {
      const reply = await app.inject(script);
      expect(reply.statusCode, script).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    }
  });

  it('prints the drawn signature with who signed it and when', async () => {
    const { app, dataDir } = await startApp();
    await registerPatient(app, 'S-4');
    await submitForm(app, formPath(3, 'S-4', '1'), { agree: 'yes', signatureImage: drawnSignature });
    await printDoc(app, { patient: 'S-4', form: '3', PRSOURCE: 'consent' });
    // The file is read as soon as the print request returns, so delivery must be complete by then.
    const pdf = outboxPdf(dataDir, 'consent.pdf');
    // The PDF may hold other pictures such as a logo, so this looks for one of the right size
    // among them. Gray images, like a transparency mask, are left out by drawnPictures.
    expect(drawnPictures(pdf)).toContainEqual({ width: 640, height: 200 });
    expect(drawnLines(pdf).map((line) => line.text)).toContainEqual(expect.stringMatching(/^Signed by Anna Bauer, /));
  });
});

describe('insurance card photos', () => {
  const registration = (id: string) => formPath(1, id, '1');
  const fields = { firstName: ANNA.firstName, lastName: ANNA.lastName, dob: ANNA.dob, zip: ANNA.zip };

  it('are redrawn by the server: upright, at most 1600 pixels, nothing of the file but the picture', async () => {
    const { app, dataDir } = await startApp();
    const response = await submitMultipart(app, registration('P-1'), fields, { cardFront: { data: cameraPhoto } });
    expect(response.statusCode).toBe(200);
    const answers = storedAnswers(dataDir, 'P-1', 1);
    const kept = jpegOf(answers.cardFront);
    const meta = await sharp(kept).metadata();
    // With the metadata gone, sharp reports no exif at all.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 1600, 1000, undefined]);
    // Latin1 maps each byte to one character, so the marker would be found anywhere in the binary
    // data.
    expect(kept.toString('latin1')).not.toContain(MARK);
    // A side without a photo is stored as an empty string, not left out.
    expect(answers.cardBack).toBe('');
    // Shown again on the page, and kept when the page is saved again without a new photo.
    const page = (await app.inject(registration('P-1'))).body;
    expect(page).toContain('<img class="card-photo" src="data:image/jpeg;base64,');
    expect(page).toContain('enctype="multipart/form-data"');
    expect(page).toContain('capture="environment"');
    // No file is sent this time: the cardFrontKept field alone carries the earlier picture back to
    // the server.
    const again = await submitMultipart(app, registration('P-1'), {
      ...fields,
      cardFrontKept: String(answers.cardFront),
    });
    expect(again.statusCode).toBe(200);
    expect((await sharp(jpegOf(storedAnswers(dataDir, 'P-1', 1).cardFront)).metadata()).width).toBe(1600);
    // "Remove this photo" drops it.
    await submitMultipart(app, registration('P-1'), {
      ...fields,
      cardFrontKept: String(answers.cardFront),
      cardFrontRemove: 'yes',
    });
    // Both the kept picture and the removal were posted, so removal has to win.
    expect(storedAnswers(dataDir, 'P-1', 1).cardFront).toBe('');
  });

  // The first file claims to be a JPEG, so its content decides and not the stated type. SVG is
  // refused although sharp can read it. The last file has 10,485,761 bytes, one more than 10 MB
  // counted as 10 × 1024 × 1024.
  it.each([
    [
      'a file that is no picture',
      { data: Buffer.from('%PDF-1.7 not a photo at all'), type: 'image/jpeg' },
      'This file is not a picture.',
    ],
    [
      'a picture in a drawing format',
      { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
      'This file is not a picture.',
    ],
    ['a photo over 10 MB', { data: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) }, 'This picture is too large'],
  ])('refuse %s, keeping the other answers and the photo shown before', async (_case, file, message) => {
    const { app, dataDir } = await startApp();
    // Saves a valid back photo first, so there is something the refused upload could wrongly
    // replace.
    await submitMultipart(app, registration('P-2'), fields, { cardBack: { data: cameraPhoto } });
    const before = storedAnswers(dataDir, 'P-2', 1);
    const response = await submitMultipart(
      app,
      registration('P-2'),
      { ...fields, firstName: 'Anne', cardBackKept: String(before.cardBack) },
      { cardBack: file },
    );
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(message);
    // The changed name appears on the page only; the comparison at the end shows that the stored
    // one did not change.
    expect(response.body).toContain('value="Anne"');
    expect(response.body).toContain('<img class="card-photo" src="data:image/jpeg;base64,');
    expect(storedAnswers(dataDir, 'P-2', 1)).toEqual(before);
  });

  it('are printed in the document', async () => {
    const { app, dataDir } = await startApp();
    await submitMultipart(app, registration('P-3'), fields, { cardFront: { data: cameraPhoto } });
    await printDoc(app, { patient: 'P-3', form: '1', PRSOURCE: 'card' });
    // The exact list also rules out a leftover partial file beside the document.
    expect(listFiles(path.join(dataDir, 'outbox', 'files'))).toEqual(['card.pdf']);
    expect(drawnPictures(outboxPdf(dataDir, 'card.pdf'))).toContainEqual({ width: 1600, height: 1000 });
  });
});
