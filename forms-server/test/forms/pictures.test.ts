/*
 * Follows pictures through the server: card photos and drawn signatures are posted, checked,
 * stored as data addresses, shown again and printed. The samples are built once before the tests,
 * which then read the stored answers from the database file or look for the picture in the PDF.
 * The last groups call the format check and the redrawing directly, and look at sharp's state,
 * which is shared by the whole process.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { FormsDatabase } from '../../src/db.js';
import { pictureFormat, reencodePhoto } from '../../src/forms/pictures.js';
import {
  ANNA,
  formPath,
  listFiles,
  printDoc,
  registerPatient,
  startApp,
  submitForm,
  submitMultipart,
} from '../helpers.js';
import { drawnLines, drawnPictures } from '../pdf-text.js';

/**
 * Planted in the photo's metadata and after its end, so that one search of the stored bytes shows
 * whether either survived.
 */
const MARK = 'SECRET-CAMERA-MARK';

/** A camera's photo: large, with metadata, and something appended after the picture. */
let cameraPhoto: Buffer;
/** A signature as the page's pad posts it: strokes on a clear ground, as a PNG data address. */
let drawnSignature: string;
/** What the pad posts when it was cleared: a picture with nothing drawn. */
let emptyPad: string;
/**
 * An opaque picture as high as the pad but much wider, so it can be refused only for its size and
 * not for being empty.
 */
let largeDrawing: string;

beforeAll(async () => {
  // Larger than the 1600 pixels allowed, so it has to be reduced: 2400 × 1500 becomes 1600 × 1000
  // with its proportions kept.
  const photo = await sharp({ create: { width: 2400, height: 1500, channels: 3, background: '#2a7f62' } })
    .withExif({ IFD0: { Copyright: MARK, Artist: MARK } })
    .jpeg()
    .toBuffer();
  cameraPhoto = Buffer.concat([photo, Buffer.from(`<appended>${MARK}</appended>`)]);
  // A stroke across the pad: a band of dark pixels on a clear ground.
  const pixels = Buffer.alloc(640 * 200 * 4);
  // The sine keeps the stroke between rows 38 and 162, inside the 200 rows of the pad.
  for (let x = 20; x < 620; x++) {
    const y = Math.round(100 + 60 * Math.sin(x / 60));
    // Four bytes per pixel, row by row. At x = 20 the middle of the stroke is row 120, so its top
    // pixel, in row 118, starts at (118 × 640 + 20) × 4 = 302160.
    for (let dy = -2; dy <= 2; dy++) pixels.set([13, 42, 74, 255], ((y + dy) * 640 + x) * 4);
  }
  const png = await sharp(pixels, { raw: { width: 640, height: 200, channels: 4 } })
    .png()
    .toBuffer();
  drawnSignature = `data:image/png;base64,${png.toString('base64')}`;
  // Alpha 0 makes every pixel transparent, so this is a valid PNG of the right size with nothing
  // to see on it.
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  const empty = await sharp({ create: { width: 640, height: 200, channels: 4, background: clear } })
    .png()
    .toBuffer();
  emptyPad = `data:image/png;base64,${empty.toString('base64')}`;
  const large = await sharp({ create: { width: 2401, height: 200, channels: 4, background: '#0d2a4a' } })
    .png()
    .toBuffer();
  largeDrawing = `data:image/png;base64,${large.toString('base64')}`;
});

/**
 * A drawing that starts like a HEIF file's type box: a decoder chosen by the content would
 * draw it, at whatever size it asks for.
 */
const DISGUISED_SVG = Buffer.from(
  '<!--ftypmif1--><svg xmlns="http://www.w3.org/2000/svg" width="20000" height="20000"><rect width="20000" height="20000"/></svg>',
);

/** A blank PNG of 7500 × 7500 pixels (a small file): refused before anything is decoded. */
const HUGE_PNG = (() => {
  // Builds one PNG chunk: length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data; mixing these up would make the file fail for the wrong
  // reason.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header holds width and height as 32-bit numbers followed by five single bytes, 13 in all.
  // 7500 × 7500 is 56,250,000 pixels, just over the limit of 50 million.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(7500, 0);
  header.writeUInt32BE(7500, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte and 7500 pixels, hence 7501. All zeros compress to very little, so
  // the upload stays far below the size limit and only the pixel count can refuse it.
  const rows = zlib.deflateSync(Buffer.alloc(7500 * 7501), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();

/** What the database keeps of a patient's form. */
function storedAnswers(dataDir: string, patientId: string, form: number) {
  // Opens a second connection to the file the running app uses, and closes it even when reading
  // fails. A form never stored gives an empty object, which the tests of refused forms compare
  // with.
  const db = new FormsDatabase(path.join(dataDir, 'forms.db'));
  try {
    return db.submission(patientId, form)?.answers ?? {};
  } finally {
    db.close();
  }
}

/**
 * Removes the prefix only if it is the one for a JPEG. With any other prefix the bytes come out
 * wrong, and reading them as a picture should fail.
 */
const jpegOf = (answer: unknown) => Buffer.from(String(answer).replace(/^data:image\/jpeg;base64,/, ''), 'base64');

const outboxPdf = (dataDir: string, name: string) => fs.readFileSync(path.join(dataDir, 'outbox', 'files', name));

describe('consent signatures', () => {
  // 'DRAWN' is replaced inside the test because this table is built while the tests are being
  // collected, before beforeAll has drawn the signature. With a drawing alone the signer is the
  // registered name; a typed name takes its place.
  it.each([
    ['a typed full name', { signature: 'Anna Bauer' }, 'Anna Bauer'],
    ['a drawn signature', { signatureImage: 'DRAWN' }, 'Anna Bauer'],
    ['both', { signatureImage: 'DRAWN', signature: 'Anna M. Bauer' }, 'Anna M. Bauer'],
  ])('save with %s, keeping who signed and when', async (_case, fields, signedBy) => {
    const { app, dataDir } = await startApp();
    await registerPatient(app, 'S-1');
    const before = Date.now();
    const posted = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === 'DRAWN' ? drawnSignature : value]),
    );
    const response = await submitForm(app, formPath(3, 'S-1', '1'), { agree: 'yes', ...posted });
    expect(response.statusCode).toBe(200);
    const answers = storedAnswers(dataDir, 'S-1', 3);
    expect(answers.signedBy).toBe(signedBy);
    // One second of slack lets a time stored without its milliseconds pass.
    expect(Date.parse(String(answers.signedAt))).toBeGreaterThanOrEqual(before - 1000);
    expect(Boolean(answers.signatureImage)).toBe('signatureImage' in fields);
  });

  // The last two rows are real PNG files, so the server has to look at what is drawn and how large
  // it is, not just at the format. 'EMPTY' and 'LARGE' are filled in later, as the pictures do not
  // exist yet.
  it.each([
    ['nothing', {}],
    ['a blank name', { signature: '   ' }],
    ['a drawing that is no PNG', { signatureImage: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==' }],
    ['a picture of another kind', { signatureImage: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ['a pad cleared and left empty', { signatureImage: 'EMPTY' }],
    ['a drawing larger than the pad', { signatureImage: 'LARGE' }],
  ])('refuse a consent signed with %s, saying how to sign', async (_case, fields) => {
    const { app, dataDir } = await startApp();
    await registerPatient(app, 'S-2');
    const posted = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [
        name,
        value === 'EMPTY' ? emptyPad : value === 'LARGE' ? largeDrawing : value,
      ]),
    );
    const response = await submitForm(app, formPath(3, 'S-2', '3'), { agree: 'yes', ...posted });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('Firmi nel riquadro oppure scriva il suo nome e cognome.');
    // The box ticked stays ticked.
    expect(response.body).toMatch(/name="agree" value="yes" checked/);
    // Nothing may be stored, not even the ticked box, since a consent without a signature does not
    // count.
    expect(storedAnswers(dataDir, 'S-2', 3)).toEqual({});
  });

  it('shows the pad only through its script, and a stored drawing is handed to it again', async () => {
    const { app } = await startApp();
    await registerPatient(app, 'S-3');
    const url = formPath(3, 'S-3', '1');
    const page = (await app.inject(url)).body;
    // The field starts hidden, so without the script a patient sees only the box for typing a
    // name.
    expect(page).toMatch(/<div class="field signature-field" data-signature hidden>/);
    expect(page).toContain('<script src="/form-assets/signature-pad.js"></script>');
    expect(page).toContain('>Clear</button>');
    await submitForm(app, url, { agree: 'yes', signatureImage: drawnSignature });
    // The stored drawing sits in the hidden field, so posting the page again sends it along
    // without drawing anew.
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
    const pdf = outboxPdf(dataDir, 'consent.pdf');
    // The picture appears in the PDF with its own 640 × 200 pixels, whatever size it has on the
    // paper.
    expect(drawnPictures(pdf)).toContainEqual({ width: 640, height: 200 });
    // The pattern stops after the comma because the time of signing that follows differs from run
    // to run.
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
    // The missing exif shows that the metadata was dropped, and the search on the next line covers
    // the text appended after the picture as well.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 1600, 1000, undefined]);
    expect(kept.toString('latin1')).not.toContain(MARK);
    // A photo that was not sent is stored as an empty string, not left out.
    expect(answers.cardBack).toBe('');
    // Shown again on the page, and kept when the page is saved again without a new photo.
    const page = (await app.inject(registration('P-1'))).body;
    expect(page).toContain('<img class="card-photo" src="data:image/jpeg;base64,');
    expect(page).toContain('enctype="multipart/form-data"');
    expect(page).toContain('capture="environment"');
    // A browser cannot fill in a file field beforehand, so the page posts the shown photo back as
    // cardFrontKept, and this request carries no file at all.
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
    // Removal wins even though the same request also posts the photo back.
    expect(storedAnswers(dataDir, 'P-1', 1).cardFront).toBe('');
  });

  // The rows can use these pictures directly because they are constants and not made in beforeAll.
  // The last one is a single byte over 10 MB and no picture either, yet it must be reported as too
  // large, so the size is judged first.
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
    [
      'a drawing that names a photo format in its first bytes',
      { data: DISGUISED_SVG, type: 'image/heic' },
      'This file is not a picture.',
    ],
    ['a picture larger than 50 million pixels', { data: HUGE_PNG, type: 'image/png' }, 'This file is not a picture.'],
    ['a photo over 10 MB', { data: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) }, 'This picture is too large'],
  ])('refuse %s, keeping the other answers and the photo shown before', async (_case, file, message) => {
    const { app, dataDir } = await startApp();
    // Stores a good photo first, so there is something to lose when its replacement is refused.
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
    expect(response.body).toContain('value="Anne"');
    // The refused page still shows the earlier photo, which came back with the request as
    // cardBackKept.
    expect(response.body).toContain('<img class="card-photo" src="data:image/jpeg;base64,');
    // The changed first name is not stored either: "Anne" appears on the returned page only.
    expect(storedAnswers(dataDir, 'P-2', 1)).toEqual(before);
  });

  it('are turned upright as the camera took them', async () => {
    const { app, dataDir } = await startApp();
    // Taken sideways: the camera stores the rows as they came and says to turn them a quarter.
    const data = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#345678' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    await submitMultipart(app, registration('P-6'), fields, { cardFront: { data } });
    const meta = await sharp(jpegOf(storedAnswers(dataDir, 'P-6', 1).cardFront)).metadata();
    // Orientation 6 asks for a quarter turn, so 64 × 48 becomes 48 × 64. The tag has to go once
    // the pixels are turned, or a viewer would turn them again.
    expect([meta.width, meta.height, meta.orientation]).toEqual([48, 64, undefined]);
  });

  // The posted-back field is under the sender's control, and here a drawing is labelled as a JPEG.
  // It is dropped without an error: the form is saved, with an empty photo.
  it('take only a picture this server drew as the photo posted back', async () => {
    const { app, dataDir } = await startApp();
    const disguised = `data:image/jpeg;base64,${DISGUISED_SVG.toString('base64')}`;
    const response = await submitMultipart(app, registration('P-4'), { ...fields, cardFrontKept: disguised });
    expect(response.statusCode).toBe(200);
    expect(storedAnswers(dataDir, 'P-4', 1).cardFront).toBe('');
  });

  it.each(['jpeg', 'png', 'webp', 'gif', 'avif'] as const)('take a photo in %s', async (format) => {
    const { app, dataDir } = await startApp();
    const blank = sharp({ create: { width: 64, height: 48, channels: 3, background: '#345678' } });
    const data = await blank.toFormat(format).toBuffer();
    const response = await submitMultipart(app, registration('P-5'), fields, { cardFront: { data } });
    expect(response.statusCode).toBe(200);
    // Whatever came in is stored as a JPEG, and a width of still 64 shows that small photos are
    // not enlarged.
    expect((await sharp(jpegOf(storedAnswers(dataDir, 'P-5', 1).cardFront)).metadata()).width).toBe(64);
  });

  it('are printed in the document', async () => {
    const { app, dataDir } = await startApp();
    await submitMultipart(app, registration('P-3'), fields, { cardFront: { data: cameraPhoto } });
    await printDoc(app, { patient: 'P-3', form: '1', PRSOURCE: 'card' });
    expect(listFiles(path.join(dataDir, 'outbox', 'files'))).toEqual(['card.pdf']);
    // The printed size is that of the redrawn photo, not the 2400 × 1500 that was uploaded.
    expect(drawnPictures(outboxPdf(dataDir, 'card.pdf'))).toContainEqual({ width: 1600, height: 1000 });
  });
});

describe('picture formats', () => {
  // Joins text and single byte values into the start of a file. The 32 zero bytes after it make
  // sure that no sample is turned down for being too short.
  const start = (...bytes: (number | string)[]) =>
    Buffer.concat([
      ...bytes.map((b) => (typeof b === 'string' ? Buffer.from(b, 'latin1') : Buffer.from([b]))),
      Buffer.alloc(32),
    ]);
  // Builds a type box: a 32-bit size, "ftyp", then the brands. The size is written as given and
  // not worked out from the brands.
  const box = (size: number, brands: string) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(size);
    return Buffer.concat([head, Buffer.from(`ftyp${brands}`, 'latin1'), Buffer.alloc(32)]);
  };

  // Near misses stand beside the real formats. In the disguised drawing "ftyp" and a known brand
  // sit exactly where a type box has them, but its first four characters, read as a size, would
  // give 1,008,807,213 bytes.
  it.each([
    ['a JPEG', 'jpeg', start(0xff, 0xd8, 0xff, 0xe0)],
    ['two of the three first bytes of a JPEG', undefined, start(0xff, 0xd8, 0x00, 0xe0)],
    ['a JPEG start after one byte', undefined, start(0x00, 0xff, 0xd8, 0xff)],
    ['a PNG', 'png', start(0x89, 'PNG\r\n\x1a\n')],
    ['a WebP', 'webp', start('RIFF', 0, 0, 0, 0, 'WEBP')],
    ['a GIF', 'gif', start('GIF89a')],
    ['an AVIF', 'heif', box(28, 'avif\0\0\0\0avifmif1')],
    ['a HEIC naming its brand among the compatible ones', 'heif', box(24, 'XXXX\0\0\0\0mif1')],
    ['an ISO media file of another kind (a video)', undefined, box(24, 'isom\0\0\0\0mp41')],
    ['a text holding "ftyp" and a brand where a type box would', undefined, DISGUISED_SVG],
    ['a drawing', undefined, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a TIFF', undefined, start('II*\0')],
  ])('reads %s as %s', (_case, format, data) => {
    expect(pictureFormat(data)).toBe(format);
  });

  // By default sharp reads both formats, so this passes only while their loaders are switched off
  // for the process. Writing a TIFF still works, which is how the sample is made.
  it.each([
    ['a drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    [
      'a TIFF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .tiff()
          .toBuffer(),
    ],
  ])('leaves no decoder for %s, whatever its first bytes claim', async (_case, input) => {
    const data = typeof input === 'function' ? await input() : input;
    // Calls sharp without the format check in front, so the refusal must come from the library.
    await expect(sharp(data).metadata()).rejects.toThrow();
  });
});

describe('decoding', () => {
  it('decodes two pictures at once, the others waiting their turn', async () => {
    // The photos are finished before counting begins; otherwise the work of making them would be
    // counted too.
    const photos = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: n * 30, g: 90, b: 160 } } })
          .jpeg()
          .toBuffer(),
      ),
    );
    let most = 0;
    // Adds the pictures in work to those waiting inside sharp. A sum of at most two means the
    // other six are held back before they are handed to sharp at all.
    const count = () => (most = Math.max(most, sharp.counters().process + sharp.counters().queue));
    sharp.queue.on('change', count);
    try {
      const redrawn = await Promise.all(photos.map((photo) => reencodePhoto(photo)));
      expect(redrawn.every((answer) => answer?.startsWith('data:image/jpeg;base64,'))).toBe(true);
    } finally {
      // The queue belongs to the whole process, so the listener must not outlive this test.
      sharp.queue.off('change', count);
    }
    // Guards the next check: had the listener never been called, the count would be 0 and the
    // limit would seem to be kept.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
  });
});
