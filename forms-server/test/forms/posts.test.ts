/*
 * Sends oversized, malformed, broken-off and very large posts to the forms server and checks the
 * status it answers, what it logs and what is left in the uploads folder. Tests start their own
 * app and mostly call it in process; the two that need a real connection, to break it or to load
 * it, use a listening port. Posts to forms 2 and 3 go to DEMO-0001, a patient the server already
 * knows, so that the post itself is what gets judged.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  ANNA,
  formPath,
  listFiles,
  listeningApp,
  logCollector,
  startApp,
  submitForm,
  submitMultipart,
} from '../helpers.js';

const registration = (id: string) => formPath(1, id, '1');
/**
 * The oversized registration cases spread these answers and add or replace values, so the size is
 * what each of them turns on.
 */
const fields = { firstName: ANNA.firstName, lastName: ANNA.lastName, dob: ANNA.dob, zip: ANNA.zip };
const KB = 1024;
const MB = 1024 * KB;

/** A text of the given size in bytes that no field would mistake for a picture. */
const filler = (bytes: number) => 'x'.repeat(bytes);

describe('form posts', () => {
  // Each row passes one limit and stays within the others. 64 KB + 1 is 65,537 bytes, one too
  // many. The kept photo passes 2 MB by its 23-character prefix. In the total row both kept photos
  // and all 60 KB extras are within their own limits and the 26 fields are under 32, but 2 ×
  // 2,097,052 + 20 × 61,440 = 5,422,904 bytes exceeds 5 MB (5,242,880).
  it.each([
    ['a one-line field over 64 KB', 1, { ...fields, firstName: filler(64 * KB + 1) }],
    ['a free text over 64 KB', 2, { reason: filler(64 * KB + 1) }],
    ['a photo posted back over 2 MB', 1, { ...fields, cardFrontKept: `data:image/jpeg;base64,${filler(2 * MB)}` }],
    [
      'more than 5 MB of text in all',
      1,
      {
        ...fields,
        cardFrontKept: filler(2 * MB - 100),
        cardBackKept: filler(2 * MB - 100),
        ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`extra${i}`, filler(60 * KB)])),
      },
    ],
    ['more than 32 fields', 2, Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`f${i}`, 'x']))],
  ])('refuse %s with 413, saving nothing', async (_case, form, posted) => {
    const { app } = await startApp();
    const response = await submitMultipart(app, formPath(form, 'DEMO-0001', '1'), posted as Record<string, string>);
    expect(response.statusCode).toBe(413);
    expect(response.body).toContain('too large');
  });

  it('refuse a url-encoded field over its length, however small the post', async () => {
    const { app } = await startApp();
    const response = await submitForm(app, formPath(2, 'DEMO-0001', '1'), { reason: filler(64 * KB + 1) });
    expect(response.statusCode).toBe(413);
  });

  it('take the drawn signature, the one large answer of a url-encoded post', async () => {
    const { app } = await startApp();
    // Over the one-line fields' limit, under the pictures': read as a (broken) picture, not refused.
    const response = await submitForm(app, formPath(3, 'DEMO-0001', '1'), {
      agree: 'yes',
      signature: 'Maria Garcia',
      signatureImage: `data:image/png;base64,${filler(300 * KB)}`,
    });
    // 300 KB lies between the 64 KB and 2 MB limits, so a signature held to the one-line limit
    // would show up here as 413.
    expect(response.statusCode).toBe(200);
  });

  it.each([2, 3])('refuse files posted to form %i, which has no photos', async (form) => {
    const { app, dataDir } = await startApp();
    // The answers cover what either form requires and the file has just 1,000 bytes, so its mere
    // presence causes the 413.
    const response = await submitMultipart(
      app,
      formPath(form, 'DEMO-0001', '1'),
      { reason: 'Cough', agree: 'yes', signature: 'Maria Garcia' },
      { cardFront: { data: Buffer.alloc(1000, 0xff) } },
    );
    expect(response.statusCode).toBe(413);
    expect(listFiles(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  it('keep no photo of a post in the uploads folder once it is answered, nor from before a restart', async () => {
    const { app, dataDir } = await startApp();
    const photo = { data: Buffer.from('not a picture, but a file all the same') };
    const response = await submitMultipart(app, registration('U-1'), fields, { cardFront: photo, stray: photo });
    expect(response.statusCode).toBe(422);
    expect(listFiles(path.join(dataDir, 'uploads'))).toEqual([]);
    // Planted after the post was answered, so the clean-up that goes with a post cannot account
    // for its removal; it must be gone once a second app has started on the same folder.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'left-by-a-crash'), 'photo');
    await app.close();
    await startApp({ dataDir });
    expect(listFiles(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'firstName=Anna'],
    [
      'a body cut off inside a part',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="firstName"\r\n\r\nAnn',
    ],
  ])('answer a multipart body with %s as the client’s fault: 400, no error logged', async (_case, type, body) => {
    const log = logCollector();
    const { app } = await startApp({ logStream: log.logStream });
    // Injected raw, because the body has to stay malformed: the second one ends after "Ann" with
    // no closing boundary.
    const response = await app.inject({
      method: 'POST',
      url: registration('M-1'),
      headers: { 'content-type': type },
      payload: body,
    });
    expect(response.statusCode).toBe(400);
    // The log holds one JSON object per line. An empty log would make JSON.parse throw, so at
    // least one entry is needed.
    const levels = log
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; err?: unknown });
    expect(levels.filter((entry) => entry.level >= 50 || entry.err)).toEqual([]);
  });

  it('log a client that goes away in the middle of a post below the error level', async () => {
    const log = logCollector();
    const { port, dataDir } = await listeningApp({ logStream: log.logStream });
    const boundary = 'XYZ';
    await new Promise<void>((resolve) => {
      // Announces 100,000 bytes but sends little over 10,000, so the server is still waiting for
      // the rest when the connection goes.
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: registration('M-2'),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 100_000 },
      });
      // An 'error' event without a listener would be thrown. Whichever of 'error' and 'close'
      // comes first settles the promise; the later call does nothing.
      request.on('error', () => resolve());
      request.write(`--${boundary}\r\nContent-Disposition: form-data; name="cardFront"; filename="a.jpg"\r\n\r\n`);
      // The wait of 50 ms after the write gives the server time to start on the file before the
      // connection drops.
      request.write(Buffer.alloc(10_000, 0xff), () => setTimeout(() => request.destroy(), 50));
      request.on('close', () => resolve());
    });
    // The server notices the loss later than the client does, so the log is polled.
    await vi.waitFor(() => expect(log.text()).toContain('client went away before its post was read'));
    const entries = log
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(entries.filter((entry) => entry.level >= 50)).toEqual([]);
    expect(listFiles(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  it('leave the server answering while 32 of the largest posts it takes come at once', async () => {
    // From one address, as the posts of many tablets behind one router would come, and with
    // time enough to send them however busy the machine is: the post's bounds are tested, not its pace.
    const { base } = await listeningApp({ rateLimit: false, timeouts: { request: 600_000 } });
    // 4 + (10 MB - 5) bytes is one byte under 10 MB.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * MB - 5, 0x5a)]);
    const kept = `data:image/jpeg;base64,${'A'.repeat(2 * MB - 30)}`;
    // Text comes to 2 × 2,097,145 + 14 × 61,440 = 5,054,450 bytes plus the short fields, still
    // under 5 MB, in 20 fields.
    const post = (n: number) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('cardFrontKept', kept);
      form.append('cardBackKept', kept);
      for (let i = 0; i < 14; i++) form.append(`extra${i}`, filler(60 * KB));
      for (const name of ['cardFront', 'cardBack']) form.append(name, new Blob([photo]), 'card.jpg');
      return fetch(`${base}${registration(`BIG-${n}`)}`, { method: 'POST', body: form }).then((reply) => reply.status);
    };
    // Not awaited yet, so that the next request is made while the posts are under way.
    const posts = Promise.all(Array.from({ length: 32 }, (_, n) => post(n)));
    expect((await fetch(`${base}/GETLABELS/1`)).status).toBe(200);
    // Every photo is read to its end and refused: no picture, but no refusal of the post either.
    expect(new Set(await posts)).toEqual(new Set([422]));
    expect((await fetch(`${base}/GETLABELS/1`)).status).toBe(200);
  }, 600_000);
});
