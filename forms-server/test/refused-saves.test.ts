/*
 * Checks that a form post the server can not accept is answered with the form itself, still filled
 * in, and not with a bare error. The tests provoke each refusal in turn: rate limit, failed write,
 * too many parts, oversized body, invalid answers and a post that never finishes. Most go through
 * in-process requests and share expectFormAgain for the common checks. The timeouts need a real
 * socket, because the request has to stay incomplete.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormsDatabase } from '../src/db.js';
import { ANNA, formPath, listeningApp, startApp, submitForm, submitMultipart } from './helpers.js';

const APP = 'http://localhost:8100';

/** Only the registration counts against a limit: one saved, the next is refused. */
const ONE_REGISTRATION = {
  search: { burst: 10, perMinute: 30 },
  registration: { burst: 1, perMinute: 1 },
  print: { burst: 10, perMinute: 30 },
};

/** A refusal the app's frame shows: a page in the frame's policy, holding the patient's answers, and why. */
function expectFormAgain(response: { headers: Record<string, unknown>; body: string }, ...shown: string[]) {
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  // The page is shown inside a frame of the app, so the policy must name the app's origin. With
  // 'none' the browser would show nothing, and the answers would be lost to the patient.
  const policy = String(response.headers['content-security-policy']);
  expect(policy).toContain(`frame-ancestors`);
  expect(policy).toContain(APP);
  expect(policy).not.toContain("frame-ancestors 'none'");
  // The form again, telling the app that what it shows is not saved.
  expect(response.body).toMatch(/<form method="post"[^>]* data-unsaved>/);
  expect(response.body).toContain('/form-assets/form-page.js');
  for (const text of shown) expect(response.body).toContain(text);
}

afterEach(() => {
  // The spy on saveAnswers sits on the shared prototype, so left in place it would make saves fail
  // in later tests.
  vi.restoreAllMocks();
});

describe('a refused save shows the form again with the answers', () => {
  it.each([
    ['1', 'Please wait 60 seconds, then press “Save answers” again.'],
    ['2', 'Espere 60 segundos y vuelva a pulsar «Guardar respuestas».'],
    ['4', 'Подождите 60 с и снова нажмите «Сохранить ответы».'],
  ])('past the registration limit (429), in language %s, with the time to wait', async (lang, wait) => {
    const { app } = await startApp({ rateLimit: ONE_REGISTRATION });
    // Uses up the single registration allowed. The next one is for another patient and is still
    // refused, so the limit is not counted per patient.
    expect((await submitForm(app, formPath(1, 'FIRST-1', lang), ANNA)).statusCode).toBe(200);
    const refused = await submitForm(app, formPath(1, 'SECOND-1', lang), { ...ANNA, firstName: 'Zoë' });
    expect(refused.statusCode).toBe(429);
    // At one registration a minute the next is free after 60 seconds, the same number the message
    // on the page gives.
    expect(refused.headers['retry-after']).toBe('60');
    expectFormAgain(refused, 'value="Zoë"', 'value="anna.bauer@example.org"', wait);
    // Nothing of it was saved; a wait and the same answers again save them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Only Date is faked, so real timers keep the request running while the clock jumps the 60
      // seconds ahead.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await submitForm(app, formPath(1, 'SECOND-1', lang), ANNA)).statusCode).toBe(200);
    } finally {
      // Restored even when the save fails, so the shifted clock does not reach other tests.
      vi.useRealTimers();
    }
  });

  it('keeps the photos it read when the registration is refused', async () => {
    const { app } = await startApp({ rateLimit: ONE_REGISTRATION });
    expect((await submitForm(app, formPath(1, 'FIRST-2', '1'), ANNA)).statusCode).toBe(200);
    const photo = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#2a7f62' } })
      .jpeg()
      .toBuffer();
    const refused = await submitMultipart(app, formPath(1, 'SECOND-2', '1'), ANNA, { cardFront: { data: photo } });
    expect(refused.statusCode).toBe(429);
    // The photo returns as a picture and as the cardFrontKept field, so the next attempt can send
    // it without choosing the file again.
    expectFormAgain(refused, '<img class="card-photo" src="data:image/jpeg;base64,', 'name="cardFrontKept"');
  });

  it('answers a save the server failed to keep (500) with the form and its answers', async () => {
    const { app } = await startApp();
    // Replacing the method on the prototype also affects the database object the app has already
    // created.
    vi.spyOn(FormsDatabase.prototype, 'saveAnswers').mockImplementation(() => {
      throw new Error('disk full');
    });
    const failed = await submitForm(app, formPath(1, 'FAILS-1', '3'), { ...ANNA, firstName: 'Giulia' });
    expect(failed.statusCode).toBe(500);
    expectFormAgain(failed, 'value="Giulia"', 'Non è stato possibile salvare le sue risposte.');
  });

  it('answers a post with too many parts (413) with the answers read before them', async () => {
    const { app } = await startApp();
    const fields: Record<string, string> = { ...ANNA, firstName: 'Olga' };
    // Added after the real answers, so the limit is passed only once those have been read.
    for (let n = 0; n < 80; n++) fields[`extra${n}`] = 'x';
    const refused = await submitMultipart(app, formPath(1, 'PARTS-1', '1'), fields);
    expect(refused.statusCode).toBe(413);
    expectFormAgain(refused, 'value="Olga"', 'Your answers were too large to be sent.');
  });

  it('answers a url-encoded post over the body limit (413) with the form in its language', async () => {
    const { app } = await startApp();
    // This one answer is 1,100,000 characters long, which alone exceeds the body limit. Only the
    // message is checked afterwards, not whether the answer comes back.
    const refused = await submitForm(app, formPath(2, 'DEMO-0001', '2'), { conditions: 'x'.repeat(1_100_000) });
    expect(refused.statusCode).toBe(413);
    expectFormAgain(refused, 'Sus respuestas eran demasiado grandes para enviarse.');
  });

  it('marks a page refused for the patient’s mistakes (422) as holding unsaved answers', async () => {
    const { app } = await startApp();
    // The empty last name overrides the one from ANNA and makes the form invalid, while the first
    // name stays to be shown again.
    const incomplete = { ...ANNA, lastName: '' };
    const refused = await submitForm(app, formPath(1, 'MISTAKE-1', '1'), incomplete);
    expect(refused.statusCode).toBe(422);
    expectFormAgain(refused, 'value="Anna"');
  });

  it('lets a page as loaded tell of its first change only when the patient makes one', async () => {
    const { app } = await startApp();
    const page = await app.inject(formPath(1, 'FRESH-1', '1'));
    // The pattern requires the tag to close right after data-app-origins, so the data-unsaved mark
    // that ends the tag on refused pages would make it fail.
    expect(page.body).toMatch(
      /<form method="post"[^>]* data-form="1" data-app-origins="[^"]*http:\/\/localhost:8100[^"]*">/,
    );
  });
});

describe('a form post that runs out of time', () => {
  /** Sends the headers and the first part of a post that never ends; resolves with what the server answered. */
  function postNeverEnding(port: number, path: string, type: string, start: string): Promise<string> {
    // The promise settles only when the connection closes, so the server has to hang up after
    // answering.
    return new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve(received));
      // An error event without a listener would be thrown. Nothing more is needed here, as close
      // follows and resolves with what arrived.
      socket.on('error', () => undefined);
      // Announces 100,000 bytes but sends far fewer, so the server goes on waiting for the rest.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n${start}`,
      );
    });
  }

  it('answers 408 with the form page again, holding what arrived of the answers', async () => {
    // The short timeouts let the server give up well within the test's limit of 10 seconds.
    const { port } = await listeningApp({ timeouts: { headers: 200, request: 400 } });
    const boundary = 'slow';
    // The firstName part is complete, while the photo breaks off after its first bytes and no
    // closing boundary follows. The name can therefore be shown again although the post as a whole
    // never ended.
    const start = `--${boundary}\r\nContent-Disposition: form-data; name="firstName"\r\n\r\nOlga\r\n--${boundary}\r\nContent-Disposition: form-data; name="cardFront"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8`;
    const answer = await postNeverEnding(
      port,
      formPath(1, 'SLOW-1', '1'),
      `multipart/form-data; boundary=${boundary}`,
      start,
    );
    // The first blank line separates headers from body. With a limit of 2, split drops anything
    // after a second one.
    const [head, body] = answer.split('\r\n\r\n', 2);
    expect(head).toMatch(/^HTTP\/1\.1 408/);
    expect(head).toMatch(/content-type: text\/html/i);
    // Excluding the carriage return keeps the match within this one header line.
    expect(head).toMatch(new RegExp(`content-security-policy: [^\\r]*frame-ancestors [^\\r]*${APP}`, 'i'));
    expect(body).toContain('value="Olga"');
    expect(body).toContain('Your answers took too long to arrive and are not saved.');
  }, 10_000);

  it('answers 408 with the form page in its language when a url-encoded post never ends', async () => {
    const { port } = await listeningApp({ timeouts: { headers: 200, request: 400 } });
    const answer = await postNeverEnding(
      port,
      formPath(1, 'SLOW-2', '2'),
      'application/x-www-form-urlencoded',
      'firstName=Olga',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // Only the message and its language are checked here, not whether the partial answer is shown
    // again.
    expect(answer).toContain('Sus respuestas tardaron demasiado en llegar y no se han guardado.');
  }, 10_000);
});
