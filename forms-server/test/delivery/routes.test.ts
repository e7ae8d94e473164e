/*
 * Sends print requests to a started app and compares the answer with what lands in the outbox
 * below that test's own data folder. Accepted requests leave a file under files, printers, mail or
 * sms. Requests that are understood but cannot be carried out still answer 200, with a message in
 * the requested language and no outbox folder, while a body that cannot be read gets 400. Some
 * tests replace functions of the shared fs object to imitate a failing disk, and must put them
 * back before the next test runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { formPath, listFiles, printDoc, registerPatient, startApp, submitForm, tempDataDir } from '../helpers.js';

const outboxOf = (dataDir: string) => path.join(dataDir, 'outbox');
/**
 * Compares the first five bytes only. Decoding as latin1 turns each byte into one character, so
 * binary data cannot upset the comparison.
 */
const isPdf = (data: Buffer) => data.subarray(0, 5).toString('latin1') === '%PDF-';

describe('delivery of documents', () => {
  it('saves a PDF file under the typed name', async () => {
    const { app, dataDir } = await startApp();
    const reply = await printDoc(app, { PRMTD: 'File', PRSOURCE: 'maria-visit', form: '1' });
    expect(reply).toEqual({ status: 200, message: 'The documents were saved as the file maria-visit.pdf.' });
    // The exact list matters: a leftover temporary file beside the PDF would fail here too.
    expect(listFiles(outboxOf(dataDir))).toEqual([path.join('files', 'maria-visit.pdf')]);
    expect(isPdf(fs.readFileSync(path.join(outboxOf(dataDir), 'files', 'maria-visit.pdf')))).toBe(true);
  });

  it('puts a print job in the folder of a configured printer', async () => {
    const { app, dataDir } = await startApp();
    // The folder gets a cleaned form of the name, with spaces turned into underscores, while the
    // message repeats the name as typed. Language 3 makes the answer Italian.
    const reply = await printDoc(app, { PRMTD: 'Printer', PRSOURCE: 'Exam Room 1', Lang: '3' });
    expect(reply.message).toBe('I documenti sono stati inviati alla stampante Exam Room 1.');
    const [job] = listFiles(outboxOf(dataDir));
    expect(path.dirname(job)).toBe(path.join('printers', 'Exam_Room_1'));
    expect(isPdf(fs.readFileSync(path.join(outboxOf(dataDir), job)))).toBe(true);
  });

  it('writes an e-mail message with the PDF attached', async () => {
    const { app, dataDir } = await startApp();
    const reply = await printDoc(app, { PRMTD: 'Email', PRSOURCE: 'maria@example.com', Lang: '4' });
    expect(reply.message).toBe('Документы отправлены на адрес maria@example.com.');
    const [file] = listFiles(outboxOf(dataDir));
    // Either slash is accepted because path.join uses the separator of the system the test runs
    // on.
    expect(file).toMatch(/^mail[\\/].+\.eml$/);

    const eml = fs.readFileSync(path.join(outboxOf(dataDir), file), 'utf8');
    // The \r before the end of the line is required on purpose: mail headers end in CRLF, and a
    // bare line feed would not match.
    expect(eml).toMatch(/^To: maria@example\.com\r$/m);
    expect(eml).toMatch(/^Subject: =\?UTF-8\?B\?.+\?=\r$/m);
    const boundary = /boundary="([^"]+)"/.exec(eml)![1];
    // The boundary announced in the header cuts the message into parts. Within the PDF part, the
    // first blank line separates its headers from the base64 text, which is wrapped over several
    // lines and so loses its whitespace before decoding.
    const attachment = eml.split(`--${boundary}`).find((part) => part.includes('application/pdf'))!;
    const base64 = attachment.split('\r\n\r\n')[1].replace(/\s+/g, '');
    expect(isPdf(Buffer.from(base64, 'base64'))).toBe(true);
  });

  it('writes a text message to the number, dropping what people type between digits', async () => {
    const { app, dataDir } = await startApp();
    // Spaces and hyphens go but the leading plus stays: "+1 617-555-0100" becomes "+16175550100",
    // both in the answer and in the stored message.
    const reply = await printDoc(app, { PRMTD: 'Text', PRSOURCE: '+1 617-555-0100' });
    expect(reply.message).toBe('A text message was sent to +16175550100.');
    const [file] = listFiles(outboxOf(dataDir));
    expect(file).toMatch(/^sms[\\/]/);
    const text = fs.readFileSync(path.join(outboxOf(dataDir), file), 'utf8');
    expect(text).toMatch(/^To: \+16175550100$/m);
    expect(text).toContain('New Patient Registration');
  });

  it('takes a phone number that arrives as a JSON number', async () => {
    const { app } = await startApp();
    expect((await printDoc(app, { PRMTD: 'Text', PRSOURCE: 6175550100 })).message).toBe(
      'A text message was sent to 6175550100.',
    );
  });

  it('puts every form the patient filled in into one document when no form is named', async () => {
    const { app, dataDir } = await startApp();
    await submitForm(app, formPath(3, 'DEMO-0001', '1'), { agree: 'yes', signature: 'Maria Garcia' });
    // An empty form asks for everything the patient has filled in, and 3 for the consent alone.
    // Comparing the two file sizes shows that more was printed without having to read the PDFs.
    await printDoc(app, { PRMTD: 'File', PRSOURCE: 'all', form: '' });
    await printDoc(app, { PRMTD: 'File', PRSOURCE: 'one', form: 3 });
    const size = (name: string) => fs.statSync(path.join(outboxOf(dataDir), 'files', name)).size;
    expect(size('all.pdf')).toBeGreaterThan(size('one.pdf'));
  });
});

describe('hostile targets', () => {
  // A file name is cleaned rather than refused. Only the part after the last slash or backslash
  // counts, a run of unsuitable characters becomes one underscore, and a typed .PDF ending is not
  // doubled. So "résumé: final?.PDF" gives "résumé_final.pdf", 300 letters are cut to 80, and ".."
  // leaves nothing and falls back to "documents".
  it.each([
    ['../../escaped', 'escaped.pdf'],
    ['/etc/passwd', 'passwd.pdf'],
    ['..\\..\\windows\\evil', 'evil.pdf'],
    ['..', 'documents.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['résumé: final?.PDF', 'résumé_final.pdf'],
    ['a'.repeat(300), `${'a'.repeat(80)}.pdf`],
  ])('keeps the file name %j inside the outbox', async (name, expected) => {
    const { app, dataDir } = await startApp();
    await printDoc(app, { PRMTD: 'File', PRSOURCE: name });
    // The whole data folder is listed, not just the outbox, so a file that escaped by one level
    // would show up. Names starting with forms.db belong to the database and are left out.
    expect(listFiles(dataDir).filter((f) => !f.startsWith('forms.db'))).toEqual([
      path.join('outbox', 'files', expected),
    ]);
  });

  // Printer names are not cleaned into something usable as file names are: one that is not
  // configured is refused, and the message repeats it unchanged.
  it.each(['../../tmp', 'Front Desk/../../x', 'Nowhere'])(
    'refuses the printer %j and writes nothing',
    async (printer) => {
      const { app, dataDir } = await startApp();
      const reply = await printDoc(app, { PRMTD: 'Printer', PRSOURCE: printer });
      expect(reply).toEqual({ status: 200, message: `The printer ${printer} is not available.` });
      expect(fs.existsSync(outboxOf(dataDir))).toBe(false);
    },
  );

  it('keeps a configured printer with an odd name inside its own folder', async () => {
    const dataDir = tempDataDir();
    // Written before the app starts, so the printer is configured by the time the settings are
    // needed. Being configured lets the request through, but the folder name must still be
    // cleaned, from "../Lab" to "Lab".
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ printers: ['../Lab'] }));
    const { app } = await startApp({ dataDir });
    await printDoc(app, { PRMTD: 'Printer', PRSOURCE: '../Lab' });
    expect(path.dirname(listFiles(outboxOf(dataDir))[0])).toBe(path.join('printers', 'Lab'));
  });
});

describe('print requests that cannot be carried out', () => {
  // Each row changes a few request fields and gives the exact message expected. The generated rows
  // put a control or invisible character, such as an escape, a zero-width space or a line
  // separator, into an otherwise good address, and try a target of 312 characters, whose answer
  // must not repeat it. The cast is needed because TypeScript would not infer the mapped rows as
  // three-part tuples.
  it.each([
    ['an unknown patient', { patient: 'NOBODY' }, 'This patient is not known to the forms server.'],
    ['a patient without documents', { patient: 'DEMO-0002' }, 'This patient has not filled in any forms yet.'],
    ['a form not filled in', { form: '2' }, 'This form has not been filled in yet.'],
    ['an unknown form', { form: '12' }, 'There is no such form.'],
    ['an unknown destination', { PRMTD: 'Fax' }, 'Please choose a printer, a file, an e-mail or a text message.'],
    ['an empty target', { PRSOURCE: ' ' }, 'Please enter where the documents should go.'],
    ['an address that is none', { PRMTD: 'Email', PRSOURCE: 'maria@' }, 'maria@ is not a valid e-mail address.'],
    [
      'an address with a header break',
      { PRMTD: 'Email', PRSOURCE: 'a@b.com\r\nBcc: x@y.com' },
      'a@b.com\r\nBcc: x@y.com is not a valid e-mail address.',
    ],
    ['a phone number with letters', { PRMTD: 'Text', PRSOURCE: '555-CALL' }, '555-CALL is not a valid phone number.'],
    ...['\0', '\x1b', '\u0085', '\u202e', '\u200b', '\u2028'].map((c) => [
      `an address with the character U+${c.codePointAt(0)!.toString(16).padStart(4, '0')}`,
      { PRMTD: 'Email', PRSOURCE: `maria${c}@example.com` },
      `maria${c}@example.com is not a valid e-mail address.`,
    ]),
    ...(['Email', 'Printer', 'Text'] as const).map((PRMTD) => [
      `a ${PRMTD} target longer than any it takes, without echoing it`,
      { PRMTD, PRSOURCE: `${'1'.repeat(300)}@example.com` },
      'This name or address is too long.',
    ]),
  ] as Array<[string, Record<string, string>, string]>)(
    'answers %s with a message and writes nothing',
    async (_case, request, message) => {
      const { app, dataDir } = await startApp();
      expect(await printDoc(app, request)).toEqual({ status: 200, message });
      // Not even an empty outbox folder may appear, so the request has to be checked in full
      // before the first folder is made.
      expect(fs.existsSync(outboxOf(dataDir))).toBe(false);
    },
  );

  // A patient without forms is used because that refusal exists in every language. Language 9 is
  // unknown and falls back to English instead of failing.
  it.each([
    ['2', 'Este paciente todavía no ha rellenado ningún formulario.'],
    ['9', 'This patient has not filled in any forms yet.'],
  ])('answers in the language %s of the request, English when it is unknown', async (Lang, message) => {
    const { app } = await startApp();
    expect((await printDoc(app, { patient: 'DEMO-0002', Lang })).message).toBe(message);
  });

  // Covers text that is not JSON, JSON that breaks off, a request without a content type, and
  // valid JSON that is a list where an object is needed.
  it.each([
    ['text/plain', 'not json'],
    ['application/json', '{"patient":'],
    [undefined, 'not json'],
    ['text/plain', '["DEMO-0001"]'],
  ])('answers a %s body %j with 400, still decodable twice', async (contentType, payload) => {
    const { app } = await startApp();
    const response = await app.inject({
      method: 'POST',
      url: '/PrintDoc',
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    expect(response.statusCode).toBe(400);
    // The body is a JSON string whose content is JSON again, so the first parse gives text and the
    // second the object. Errors must keep this double wrapping, or a client that parses twice
    // would fail on them.
    expect(JSON.parse(JSON.parse(response.body))).toEqual({ RESPONSE: 'The print request could not be read.' });
  });

  // The body is JSON in all three cases. Under the form content type it must still reach the JSON
  // parser and not be split into form fields.
  it.each([undefined, 'application/json', 'application/x-www-form-urlencoded'])(
    'reads the request as text whatever its content type (%s)',
    async (contentType) => {
      const { app } = await startApp();
      const response = await app.inject({
        method: 'POST',
        url: '/PrintDoc',
        headers: contentType ? { 'content-type': contentType } : {},
        payload: JSON.stringify({ patient: 'DEMO-0001', form: '', PRMTD: 'File', PRSOURCE: 'x', Lang: '1' }),
      });
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(JSON.parse(response.body)).RESPONSE).toBe('The documents were saved as the file x.pdf.');
    },
  );
});

describe('file deliveries', () => {
  const filesOf = (dataDir: string) => listFiles(path.join(outboxOf(dataDir), 'files'));

  it('never replace an earlier one, and each answer names the file it wrote', async () => {
    const { app, dataDir } = await startApp();
    // A second patient makes the two documents differ, which the size comparison at the end
    // depends on.
    await registerPatient(app, 'T3-0001');
    const first = await printDoc(app, { PRSOURCE: 'report' });
    // "report" and "report.pdf" lead to the same file name, so this delivery collides with the
    // first and has to take a suffix of six hex digits.
    const second = await printDoc(app, { patient: 'T3-0001', PRSOURCE: 'report.pdf' });
    expect(first.message).toBe('The documents were saved as the file report.pdf.');
    const other = /^The documents were saved as the file (report-[0-9a-f]{6}\.pdf)\.$/.exec(second.message)![1];
    // The suffixed name comes first because "-" sorts before ".".
    expect(filesOf(dataDir)).toEqual([other, 'report.pdf']);
    const size = (name: string) => fs.statSync(path.join(outboxOf(dataDir), 'files', name)).size;
    // Different sizes show that each file holds its own patient's document. Equal sizes would
    // suggest that one document had been stored under both names.
    expect(size('report.pdf')).not.toBe(size(other));
  });

  it('keep every one of many prints under one name at once', async () => {
    const { app, dataDir } = await startApp({ rateLimit: false }); // More at once than one tablet may send.
    // All twenty requests start before any answer is awaited, so a check for a free name that is
    // separate from taking it could give two of them the same name.
    const replies = await Promise.all(Array.from({ length: 20 }, () => printDoc(app, { PRSOURCE: 'same' })));
    const named = replies.map((reply) => /file (\S+)\.$/.exec(reply.message)![1]);
    expect(new Set(named).size).toBe(20);
    // Together with the count of 20 distinct names, this proves that each answer names a file that
    // exists and that nothing else is left in the folder.
    expect(filesOf(dataDir)).toEqual([...named].sort());
    for (const name of named) expect(isPdf(fs.readFileSync(path.join(outboxOf(dataDir), 'files', name)))).toBe(true);
  });

  // Letters of any script survive. A space, a control character and the direction override U+202E
  // each become an underscore, so none of them reaches the file system.
  it.each([
    ['Cyrillic', 'Петрова Ольга', 'Петрова_Ольга.pdf'],
    ['Greek and accents', 'Παπαδόπουλος-José', 'Παπαδόπουλος-José.pdf'],
    ['CJK', '山田 太郎', '山田_太郎.pdf'],
    ['control characters', 'a\u0000b\u001bc\u202ed', 'a_b_c_d.pdf'],
  ])('keep the letters of names in %s', async (_case, name, expected) => {
    const { app, dataDir } = await startApp();
    expect((await printDoc(app, { PRSOURCE: name })).message).toBe(`The documents were saved as the file ${expected}.`);
    expect(filesOf(dataDir)).toEqual([expected]);
  });

  // The limit counts UTF-8 bytes, not characters. With four-byte letters, 62 of them and ".pdf"
  // make 252 bytes, which fits, while 63 make 256, which does not. The suffix of a hyphen and six
  // digits needs 7 more, so even the 62 letters must be shortened once the plain name is taken.
  it.each([
    ['letters of four bytes each', '\u{20000}', 62],
    ['letters of four bytes each, one past where the name would fill 255 bytes', '\u{20000}', 63],
    ['letters of two bytes each', 'Ж', 200],
    ['plain letters', 'a', 400],
  ])('fit 255 bytes with room for the random part, for a long name of %s', async (_case, letter, count) => {
    const { app, dataDir } = await startApp();
    const typed = letter.repeat(count);
    // The first delivery can have the plain name. The next two meet it and need the random part,
    // which is where a name cut too generously would grow past the limit.
    for (let n = 0; n < 3; n++) {
      const { message } = await printDoc(app, { PRSOURCE: typed });
      expect(message, `delivery ${n + 1}`).toMatch(/^The documents were saved as the file \S+\.pdf\.$/);
    }
    const names = filesOf(dataDir);
    expect(names).toHaveLength(3);
    for (const name of names) {
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
      expect(name.startsWith(letter)).toBe(true);
    }
  });
});

describe('the outbox', () => {
  // Places small files in the outbox, creating their folders first, to stand for what earlier
  // deliveries or an interrupted run left there.
  const seed = (dataDir: string, files: string[]) => {
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(outboxOf(dataDir), file)), { recursive: true });
      fs.writeFileSync(path.join(outboxOf(dataDir), file), 'x');
    }
  };

  it('leaves no temporary file behind when the disk fills up halfway through a write', async () => {
    const { app, dataDir } = await startApp();
    // The real function is kept before it is replaced; calling fs.writeFileSync inside the mock
    // would call the mock again without end.
    const write = fs.writeFileSync;
    const full = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      // Only temporary files meet the full disk. For those, 100 characters are written before the
      // error is thrown, so there really is a half-written file to tidy up.
      if (!String(file).endsWith('.partial')) return write(file, data, options);
      write(file, String(data).slice(0, 100), options);
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC', syscall: 'write' });
    });
    try {
      expect((await printDoc(app, { PRSOURCE: 'report' })).message).toBe(
        'The documents could not be sent. Please try again.',
      );
    } finally {
      // Restored even when the expectation fails; otherwise later tests in this file would run
      // with the failing disk.
      full.mockRestore();
    }
    expect(listFiles(outboxOf(dataDir))).toEqual([]);
  });

  it('clears the temporary files an earlier run left when it starts, and keeps everything else', async () => {
    const dataDir = tempDataDir();
    // The last two names each miss one mark of a temporary file: ".notes" has no .partial ending
    // and "a.partial" no leading dot. The ones to be cleared have both, around 16 hex digits.
    const kept = [path.join('files', 'kept.pdf'), path.join('files', '.notes'), path.join('mail', 'a.partial')];
    seed(dataDir, [
      ...kept,
      path.join('files', '.0123456789abcdef.partial'),
      path.join('printers', 'Lab', '.fedcba9876543210.partial'),
    ]);
    await startApp({ dataDir });
    expect(listFiles(outboxOf(dataDir))).toEqual([...kept].sort());
  });

  it('clears the temporary files it can, past one that is a folder and one it may not remove', async () => {
    const dataDir = tempDataDir();
    // A folder that carries a temporary file's name, with something inside so that a plain file
    // removal cannot take it away.
    const folder = path.join(outboxOf(dataDir), 'files', '.00000000000000aa.partial');
    fs.mkdirSync(path.join(folder, 'inside'), { recursive: true });
    seed(dataDir, [path.join('files', '.00000000000000bb.partial'), path.join('mail', '.00000000000000cc.partial')]);
    const remove = fs.rmSync;
    const refuse = vi.spyOn(fs, 'rmSync').mockImplementation((file, options) => {
      // Imitates a file the server may not delete. Clearing has to go on after this error, as the
      // file in the mail folder must still disappear.
      if (String(file).endsWith('bb.partial')) throw Object.assign(new Error('EPERM'), { code: 'EPERM' });
      remove(file, options);
    });
    try {
      await startApp({ dataDir });
    } finally {
      refuse.mockRestore();
    }
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    // The list holds files only, so the folder is checked separately above. The file that could
    // not be removed is still here, and the one in the mail folder is gone.
    expect(listFiles(outboxOf(dataDir))).toEqual([path.join('files', '.00000000000000bb.partial')]);
  });

  it('finds a free file name in a try or two, however many names are taken', async () => {
    const { app, dataDir } = await startApp();
    // Takes report.pdf and report-2.pdf to report-301.pdf. Counting upwards would need hundreds of
    // tries, whereas a suffix of six hex digits cannot match any of these shorter ones.
    const taken = ['report.pdf', ...Array.from({ length: 300 }, (_, n) => `report-${n + 2}.pdf`)];
    seed(
      dataDir,
      taken.map((name) => path.join('files', name)),
    );
    // Creating a hard link fails when the name exists, so each call is one try at claiming a name.
    // The spy only counts; the real function still runs.
    const link = vi.spyOn(fs, 'linkSync');
    let message: string;
    let tries: number;
    try {
      message = (await printDoc(app, { PRSOURCE: 'report' })).message;
      // Read before the spy is restored, since restoring may discard the recorded calls.
      tries = link.mock.calls.length;
    } finally {
      link.mockRestore();
    }
    expect(tries).toBeLessThanOrEqual(2);
    const name = /file (\S+)\.$/.exec(message)![1];
    expect(taken).not.toContain(name);
    expect(isPdf(fs.readFileSync(path.join(outboxOf(dataDir), 'files', name)))).toBe(true);
  });

  it('gives printers whose names differ only in case or in replaced characters folders of their own', async () => {
    // Two pairs that would share a folder: "Lab" and "LAB" where the file system ignores case, and
    // "Front Desk" and "Front_Desk" once the space is replaced.
    const printers = ['Lab', 'LAB', 'Front Desk', 'Front_Desk'];
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ printers }));
    const { app } = await startApp({ dataDir });
    for (const printer of printers) await printDoc(app, { PRMTD: 'Printer', PRSOURCE: printer });
    const folders = listFiles(outboxOf(dataDir)).map((file) => path.dirname(file));
    expect(folders.map((folder) => path.dirname(folder))).toEqual(printers.map(() => 'printers'));
    // Compared in lower case so that the test catches a clash even on a system that tells upper
    // from lower case. In each pair one printer keeps the plain folder name, as the next two lines
    // check.
    expect(new Set(folders.map((folder) => folder.toLowerCase())).size).toBe(printers.length);
    expect(folders).toContain(path.join('printers', 'Lab'));
    expect(folders).toContain(path.join('printers', 'Front_Desk'));
  });
});

describe('form numbers in a print request', () => {
  // Number() would turn every one of these except "0" into 1, so a loose conversion would print
  // form 1. Only the plain digits may name a form.
  it.each(['01', '1.0', '+1', ' 1', '1 ', '1e0', '0x1', '0'])('name no form when written %j', async (form) => {
    const { app, dataDir } = await startApp();
    expect((await printDoc(app, { form })).message).toBe('There is no such form.');
    expect(fs.existsSync(outboxOf(dataDir))).toBe(false);
  });

  // The number may arrive as JSON text or as a JSON number, and both mean the same form.
  it.each(['1', 1])('name the form when written %j', async (form) => {
    const { app } = await startApp();
    expect((await printDoc(app, { form, PRSOURCE: 'one' })).message).toBe(
      'The documents were saved as the file one.pdf.',
    );
  });
});
