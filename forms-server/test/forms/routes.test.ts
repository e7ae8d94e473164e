/*
 * Drives the forms server with in-process requests and checks the form list, the form pages, the
 * rules for patient IDs and the page after a save. Many tests save through a form post and read
 * back another way, by reopening the page, searching or printing, so that the stored result is
 * checked and not just the reply. A form address is built from form number, patient ID and
 * language number. Tests start their own app; where a patient must exist beforehand under an ID
 * that could not be newly registered, the data folder is filled first and handed to the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_PATIENTS } from '../../src/demo-patients.js';
import { TERMINAL_CASES } from '../../../src/ids/id-text-cases.js';
import {
  ANNA,
  formAction,
  formPath,
  printDoc,
  registerPatient,
  search,
  startApp,
  storeEarlierPatient,
  submitForm,
  tempDataDir,
} from '../helpers.js';

describe('form list', () => {
  it.each([
    ['1', 'New Patient Registration'],
    ['2', 'Registro de paciente nuevo'],
    ['3', 'Registrazione nuovo paziente'],
    ['4', 'Регистрация нового пациента'],
  ])('numbers the forms 1, 2, 3 with the registration first in language %s', async (lang, first) => {
    const { app } = await startApp();
    const forms = (await app.inject(`/GetForms/${lang}`)).json();
    // Compares the whole list in order, so a swapped, missing or additional form fails.
    expect(forms.map((f: { Id: number }) => f.Id)).toEqual([1, 2, 3]);
    expect(forms[0].Name).toBe(first);
    for (const form of forms) expect(form.Description).not.toBe('');
  });

  it('answers an unknown language with 404', async () => {
    const { app } = await startApp();
    const response = await app.inject('/GetForms/9');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toHaveProperty('error');
  });
});

describe('registration page', () => {
  it('registers a new patient who can then be found by name, birthday and ZIP', async () => {
    const { app } = await startApp();
    const page = await app.inject(formPath(1, '001-4f3a9c1b8e2d7a60', '1'));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(page.body).toMatch(/^<!doctype html>/);
    // Ties the test data to the page: each answer posted below must belong to a field the page
    // really offers.
    for (const name of Object.keys(ANNA)) expect(page.body).toContain(`name="${name}"`);

    // Posts to the address read out of the page, as a browser would, and not to one built by the
    // test.
    const saved = await submitForm(app, formAction(page.body), ANNA);
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toContain('Thank you!');

    // The names are searched in other letter case than they are stored in, and the result must
    // give back the stored spelling.
    const found = await search(app, { firstName: 'anna', lastName: 'BAUER', dob: '05-17-1990', zip: '02139' });
    expect(found.json()).toEqual([
      { UUID: '001-4f3a9c1b8e2d7a60', FIRSTNAME: 'Anna', LASTNAME: 'Bauer', BIRTHDATE: '05-17-1990', ZIP: '02139' },
    ]);
  });

  it('posts back to its own address when a stored patient ID holds "/", "?", "#" and spaces', async () => {
    const dataDir = tempDataDir();
    const id = 'T1/a?b#c d';
    // Written before the app starts, since an ID with these characters would not be accepted as a
    // new one.
    storeEarlierPatient(dataDir, id);
    const { app } = await startApp({ dataDir });
    const page = await app.inject(formPath(1, id, '1'));
    const action = formAction(page.body);
    // Unescaped, "/" would split the path, "?" would begin a query and "#" a fragment, and the
    // post would reach another address.
    expect(action).toBe(formPath(1, id, '1'));

    await submitForm(app, action, ANNA);
    // Search must return the ID as stored, without the escapes used in the address.
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()[0].UUID).toBe(id);
  });

  it('shows what the patient submitted when the page is opened again', async () => {
    const { app } = await startApp();
    const url = formPath(1, 'T1-0001', '1');
    await submitForm(app, url, ANNA);

    const again = (await app.inject(url)).body;
    // The date is shown as yyyy-MM-dd because that is the one format a date input accepts as its
    // value.
    expect(again).toContain('value="1990-05-17"');
    expect(again).toContain('value="+16175550199"');
    expect(again).toContain('value="anna.bauer@example.org"');
  });

  it('takes the birthday as MM-dd-yyyy too', async () => {
    const { app } = await startApp();
    await submitForm(app, formPath(1, 'T1-0002', '1'), { ...ANNA, dob: '05-17-1990' });
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toHaveLength(1);
  });

  it.each([
    ['1', 'en', 'May 17, 1990'],
    ['2', 'es', '17 de mayo de 1990'],
    ['3', 'it', '17 maggio 1990'],
    ['4', 'ru', '17 мая 1990 г.'],
  ])('in language %s is marked "%s" and writes the date of birth out in it: %s', async (lng, tag, said) => {
    const { app } = await startApp();
    const url = formPath(1, `T1-DATE${lng}`, lng);
    // Saved first, because the written-out date on the reopened page comes from the stored
    // birthday.
    await submitForm(app, url, ANNA);
    const page = (await app.inject(url)).body;
    expect(page).toContain(`<html lang="${tag}">`);
    // The input's value is the same in all four languages; the lang attribute and the sentence
    // checked next are what differ.
    expect(page).toMatch(new RegExp(`<input type="date" id="field-dob" name="dob" value="1990-05-17" lang="${tag}"`));
    expect(page).toContain(`<p class="date-said" id="said-dob" aria-live="polite">${said}</p>`);
    // A blank page has nothing to write out yet.
    const blank = (await app.inject(formPath(1, `T1-BLANK${lng}`, lng))).body;
    expect(blank).toContain('<p class="date-said" id="said-dob" aria-live="polite"></p>');
  });

  it('loads, like every page, the script that follows the app’s display, served as JavaScript', async () => {
    const { app } = await startApp();
    // The second address is a patient the server does not know, so the page that asks for
    // registration has to load the script as well.
    for (const url of [formPath(1, 'T1-SCRIPT', '2'), formPath(2, 'NOBODY', '2')]) {
      expect((await app.inject(url)).body, url).toContain('<script src="/form-assets/display.js"></script>');
    }
    const script = await app.inject('/form-assets/display.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // A piece of the script's own text shows that the script itself came back, not some other
    // content under a JavaScript header.
    expect(script.body).toContain("display.type !== 'display'");
  });

  it('updates a seeded patient instead of adding a second one', async () => {
    const { app } = await startApp();
    const maria = DEMO_PATIENTS[0];
    const page = await app.inject(formPath(1, maria.UUID, '1'));
    expect(page.body).toContain('value="1985-03-15"');

    await submitForm(app, formPath(1, maria.UUID, '1'), {
      firstName: 'Maria',
      lastName: 'Garcia',
      dob: '1985-03-15',
      zip: '02135',
    });
    const found = (await search(app, { firstName: 'Maria', dob: '03-15-1985' })).json();
    // Matching a list of exactly one covers both halves: the ZIP proves the update, the length
    // proves that no second Maria was added.
    expect(found).toEqual([expect.objectContaining({ UUID: maria.UUID, ZIP: '02135' })]);
  });

  it.each([
    ['a missing last name', { lastName: '' }, 'This field is required.'],
    ['an impossible date', { dob: '1990-02-30' }, 'Please enter a valid date.'],
    ['a malformed e-mail', { email: 'anna@' }, 'Please enter a valid e-mail address.'],
    ['letters in the phone', { phone: 'call me' }, 'Please enter a phone number using digits only.'],
  ])('refuses %s, keeps the typed values and stores nothing', async (_case, change, message) => {
    const { app } = await startApp();
    // Each row spoils one answer of an otherwise complete registration. February 1990 had 28 days,
    // so 1990-02-30 has the right shape and still names no day.
    const response = await submitForm(app, formPath(1, 'T1-0003', '1'), { ...ANNA, ...change });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(message);
    expect(response.body).toContain('aria-invalid="true"');
    // The first name is valid in all rows, so finding it in the refused page shows that the
    // patient need not type everything again.
    expect(response.body).toContain('value="Anna"');
    // With a bad last name, e-mail or phone, the name and birthday searched for are still good, so
    // a record saved in spite of the refusal would be found.
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toEqual([]);
  });

  it('confirms in the language of the page', async () => {
    const { app } = await startApp();
    // The language comes from the address alone: the posted answers are the same ones used for the
    // English page.
    const response = await submitForm(app, formPath(1, 'T1-0004', '4'), ANNA);
    expect(response.body).toContain('<html lang="ru">');
    expect(response.body).toContain('Спасибо!');
  });
});

describe('other forms', () => {
  it('stores medical history answers for a patient who never registered here and shows them again', async () => {
    const { app } = await startApp();
    // A seeded patient counts as known, so form 2 opens without a registration post; an unknown
    // one would get 409.
    const url = formPath(2, DEMO_PATIENTS[1].UUID, '2');
    expect((await app.inject(url)).body).toContain('Historial médico');

    // The array stands for several ticked boxes under one name. The value that is not on offer is
    // dropped while the other two are kept, so it does not make the post fail.
    await submitForm(app, url, {
      reason: 'Dolor de cabeza',
      conditions: ['asthma', 'diabetes', 'not-an-option'],
      smoker: 'former',
    });
    const again = (await app.inject(url)).body;
    expect(again).toContain('>Dolor de cabeza</textarea>');
    expect(again).toMatch(/value="asthma" checked/);
    expect(again).toMatch(/value="diabetes" checked/);
    expect(again).not.toContain('not-an-option');
    expect(again).toMatch(/value="former" checked/);
  });

  it('requires both the consent box and a signature', async () => {
    const { app } = await startApp();
    // Without this the consent form would answer 409, and the missing box would never be looked
    // at.
    await registerPatient(app, 'T1-0005');
    const url = formPath(3, 'T1-0005', '3');
    // The signature is given, so the unticked box is what brings the 422. The message is Italian
    // because the address ends in language 3.
    const unsigned = await submitForm(app, url, { signature: 'Anna Bauer' });
    expect(unsigned.statusCode).toBe(422);
    expect(unsigned.body).toContain('Questo campo è obbligatorio.');

    const signed = await submitForm(app, url, { agree: 'yes', signature: 'Anna Bauer' });
    expect(signed.statusCode).toBe(200);
    expect((await app.inject(url)).body).toContain('value="Anna Bauer"');
  });

  it('escapes whatever was typed when showing it again', async () => {
    const { app } = await startApp();
    await registerPatient(app, 'T1-0006');
    const url = formPath(2, 'T1-0006', '1');
    // Put into the page as typed, this would close the textarea early and start a script element.
    await submitForm(app, url, { reason: '</textarea><script>alert("x")</script>', allergies: "O'Neil & co" });
    const page = (await app.inject(url)).body;
    // Looks for the typed script and not for any "<script", since pages load display.js through a
    // script tag of their own.
    expect(page).not.toContain('<script>alert');
    // The exact text also rules out escaping twice, which would turn "&lt;" into "&amp;lt;".
    expect(page).toContain('&lt;/textarea&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(page).toContain('O&#39;Neil &amp; co');
  });
});

describe('unknown pages', () => {
  // JavaScript's Number() would turn "01", "1.0", "+1", " 1" and "1e0" all into 1, so these rows
  // demand that the form number be matched as written. JSON.stringify puts quotes around it in the
  // test name, which keeps the leading space of " 1" visible. The cast is there because map yields
  // plain string arrays, not tuples of three.
  it.each([
    ['an unknown form', formPath(9, 'T1-0007', '1'), 'There is no such form.'],
    ['a form Id that is not a number', formPath('1x', 'T1-0007', '1'), 'There is no such form.'],
    ...['01', '1.0', '+1', ' 1', '1e0', '0'].map((form) => [
      `the form number ${JSON.stringify(form)}`,
      formPath(form, 'T1-0007', '1'),
      'There is no such form.',
    ]),
    ['an unknown language', formPath(1, 'T1-0007', '7'), 'This language is not available.'],
  ] as Array<[string, string, string]>)('answers %s with a 404 page', async (_case, url, message) => {
    const { app } = await startApp();
    // A post has to fail on its address just as a page request does, whatever answers it carries.
    for (const method of ['GET', 'POST'] as const) {
      const response = await app.inject({ method, url, payload: 'firstName=Anna' });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain(message);
    }
  });
});

describe('forms beyond registration', () => {
  it.each([
    ['medical history', 2],
    ['consent', 3],
  ])('ask a patient the server does not know to register first (%s)', async (_case, form) => {
    const { app } = await startApp();
    const url = formPath(form, 'T1-NEW', '3');
    for (const method of ['GET', 'POST'] as const) {
      // Holds the required answers of both forms, so the 409 is about the patient and not about
      // something left out.
      const response = await app.inject({ method, url, payload: 'reason=Tosse&agree=yes&signature=Anna' });
      expect(response.statusCode).toBe(409);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('Completi prima la registrazione nuovo paziente');
      // The page offers nothing to fill in, as answers for this patient could not be saved yet.
      expect(response.body).not.toContain('<form');
    }
    // Printing goes by the same knowledge of patients: an ID that was just opened and posted to is
    // still unknown.
    expect((await printDoc(app, { patient: 'T1-NEW' })).message).toBe('This patient is not known to the forms server.');

    await registerPatient(app, 'T1-NEW');
    // The address that answered 409 now opens, so registering is the one thing that was lacking.
    expect((await app.inject(url)).statusCode).toBe(200);
  });
});

describe('one-line fields', () => {
  it('keep no line breaks or tabs, while free text keeps its lines', async () => {
    const { app } = await startApp();
    // With its breaks kept, this last name would read as further lines, such as a second patient
    // ID, wherever it is written out as text.
    await registerPatient(app, 'T1-0008', {
      ...ANNA,
      firstName: 'Anna\tMaria',
      lastName: 'Doe\nDate of Birth: 01-01-1900\r\nPatient ID: DEMO-0001',
    });
    // A tab or a break becomes one space, and so does the pair \r\n: "1900\r\nPatient" ends up as
    // "1900 Patient" with a single space.
    expect((await search(app, { firstName: 'Anna Maria', dob: '05-17-1990' })).json()).toEqual([
      expect.objectContaining({ UUID: 'T1-0008', LASTNAME: 'Doe Date of Birth: 01-01-1900 Patient ID: DEMO-0001' }),
    ]);
    const url = formPath(2, 'T1-0008', '1');
    await submitForm(app, url, { reason: 'Headache\r\nsince Monday' });
    // Free text keeps the break, but \r\n is shown again as a plain \n.
    expect((await app.inject(url)).body).toContain('>Headache\nsince Monday</textarea>');
  });
});

describe('look-alike patients', () => {
  // The additional rows name their character by code point, because the character itself would not
  // show in a test name. codePointAt reads U+E0041 whole, although it takes two UTF-16 units, and
  // padStart fills short numbers up to four digits, so the soft hyphen is named U+00AD.
  it.each([
    { holding: 'a zero-width space', id: 'DEMO-0001\u200b' },
    { holding: 'a direction mark', id: '\u200eDEMO-0001' },
    { holding: 'a right-to-left override', id: 'DEMO-\u202e1000' },
    { holding: 'a line separator', id: 'DEMO-0001\u2028' },
    { holding: 'only spaces', id: '   ' },
    // Characters that show nothing at all, of every kind (a variation selector, a Hangul
    // filler, a soft hyphen, a combining grapheme joiner, a tag character).
    ...['\ufe0f', '\u3164', '\u00ad', '\u034f', '\u{e0041}', '\u180e', '\uffa0'].map((c) => ({
      holding: `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}, which shows nothing`,
      id: `DEMO-0001${c}`,
    })),
  ])('refuses a patient ID holding $holding', async ({ id }) => {
    const { app } = await startApp();
    // The name and birthday of a patient who is already seeded. If one of these IDs were accepted,
    // the search at the end would find two of her.
    const registration = 'firstName=Maria&lastName=Garcia&dob=1985-03-15&zip=02134';
    for (const method of ['GET', 'POST'] as const) {
      const response = await app.inject({ method, url: formPath(1, id, '1'), payload: registration });
      expect(response.statusCode, method).toBe(404);
      expect(response.body).toContain('This patient ID cannot be used.');
    }
    // Printing has no page to refuse with, so such an ID is reported like any other unknown
    // patient.
    expect((await printDoc(app, { patient: id })).message).toBe('This patient is not known to the forms server.');
    expect((await search(app, { firstName: 'Maria', dob: '03-15-1985' })).json()).toHaveLength(1);
  });

  it('count an ID with spaces around it or in full-width letters as the same patient, who keeps the stored ID', async () => {
    const { app, dataDir } = await startApp();
    await registerPatient(app, 'AB-12');
    // Full-width letters, digits and hyphen are Unicode compatibility forms of the ASCII ones, and
    // the ideographic and no-break spaces count as white space, so all four come down to AB-12.
    const spellings = [' AB-12 ', 'ＡＢ－１２', '\u3000AB-12', 'ＡＢ-12\u00a0'];
    // The reason differs on each round, so finding it under AB-12 proves that this very spelling
    // reached the stored patient and not that an earlier answer was still there.
    for (const [n, id] of spellings.entries()) {
      const history = await submitForm(app, formPath(2, id, '1'), { reason: `Visit ${n}` });
      expect(history.statusCode, id).toBe(200);
      expect((await app.inject(formPath(2, 'AB-12', '1'))).body).toContain(`>Visit ${n}</textarea>`);
    }
    // Registering again under another spelling updates the patient rather than adding one.
    await registerPatient(app, 'ＡＢ－１２', { ...ANNA, zip: '02140' });
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toEqual([
      expect.objectContaining({ UUID: 'AB-12', ZIP: '02140' }),
    ]);
    // PRSOURCE gives the file its name, here "ab" for ab.pdf, while the patient is again found
    // through a full-width ID with spaces around it.
    expect((await printDoc(app, { patient: ' ＡＢ－１２ ', PRSOURCE: 'ab' })).message).toBe(
      'The documents were saved as the file ab.pdf.',
    );
    // The message alone would not prove that anything was written.
    expect(fs.existsSync(path.join(dataDir, 'outbox', 'files', 'ab.pdf'))).toBe(true);
  });

  it('keep a new ID without the spaces around it, and take new ones only of ASCII letters, digits, "-" and "_"', async () => {
    const { app } = await startApp();
    await registerPatient(app, ' XY-7 ');
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toEqual([
      expect.objectContaining({ UUID: 'XY-7' }),
    ]);
    // Full-width letters are fine here because they lead to XY-7, which is stored by now.
    expect((await app.inject(formPath(2, 'ＸＹ-7', '1'))).statusCode).toBe(200);
    // XY-8 is not stored, so this spelling is judged as a new ID, and for those full-width letters
    // are refused instead of being converted.
    const fullWidth = await submitForm(app, formPath(1, 'ＸＹ-8', '1'), ANNA);
    expect(fullWidth.statusCode).toBe(404);
    expect(fullWidth.body).toContain('This patient ID cannot be used.');
  });

  // The table of terminal IDs comes from the app's source, which holds the server to the same
  // cases. A row gives a description, the terminal ID and whether it is usable.
  it.each(TERMINAL_CASES)(
    'take a new patient ID made of a terminal ID with %s only when the app would take the terminal',
    async (_case, terminal, usable) => {
      const { app } = await startApp();
      const id = `${terminal}-0123456789abcdef`;
      const response = await submitForm(app, formPath(1, id, '1'), ANNA);
      expect(response.statusCode).toBe(usable ? 200 : 404);
      // Opening the page must agree with posting it; otherwise a patient could fill in a form that
      // can never be saved.
      expect((await app.inject(formPath(1, id, '1'))).statusCode).toBe(usable ? 200 : 404);
      expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toHaveLength(usable ? 1 : 0);
    },
  );

  // None of these comes down to a stored ID. U+2010 is a separate hyphen with no ASCII equivalent,
  // U+0301 has no combined form with the digit 1, the Cyrillic letter merely looks like a Latin E,
  // and trimming does not reach a space in the middle. As new IDs they fail too, as they hold more
  // than ASCII letters, digits, "-" and "_".
  it.each([
    ['a look-alike of a stored ID', 'DEMO\u20100001'],
    ['a stored ID under a combining mark', 'DEMO-0001\u0301'],
    ['a stored ID with a Cyrillic letter', 'D\u0415MO-0001'],
    ['a stored ID with an ideographic space inside', 'DEMO-\u30000001'],
  ])('take %s for no second patient', async (_case, id) => {
    const { app } = await startApp();
    expect((await submitForm(app, formPath(1, id, '1'), ANNA)).statusCode).toBe(404);
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toEqual([]);
  });

  it('takes a stored ID and names in any Unicode spelling as the same, without invisible characters', async () => {
    const composed = 'JOSÉ-1';
    const dataDir = tempDataDir();
    // É is not allowed in a new ID, so this patient has to be in the data folder before the app
    // starts.
    storeEarlierPatient(dataDir, composed);
    const { app } = await startApp({ dataDir });
    // NFD splits É into E and a combining accent, so the posted ID differs from the stored one in
    // its code points but not in its meaning. The invisible characters in the names are dropped,
    // whereas in an ID they lead to a refusal.
    await registerPatient(app, composed.normalize('NFD'), {
      ...ANNA,
      firstName: 'Zoe\u0308\u200b',
      lastName: '\u200fNu\u0301n\u0303ez',
    });
    // The stored ID keeps its composed spelling; the decomposed one it was posted under does not
    // replace it.
    expect((await search(app, { firstName: 'Zoë', lastName: 'Núñez', dob: '05-17-1990' })).json()).toEqual([
      expect.objectContaining({ UUID: composed, FIRSTNAME: 'Zoë', LASTNAME: 'Núñez' }),
    ]);
    expect((await app.inject(formPath(2, composed, '1'))).statusCode).toBe(200);
    // The search text is brought to the same form as the stored name, so an e followed by a
    // combining diaeresis finds Zoë too.
    expect((await search(app, { firstName: 'Zoe\u0308', dob: '05-17-1990' })).json()).toHaveLength(1);
  });
});

describe('the page after a save', () => {
  it.each([
    ['1', 'Go back to the list of forms, or Finish.'],
    ['2', 'Vuelva a la lista de formularios o pulse Terminar.'],
    ['3', 'Torni all’elenco dei moduli oppure tocchi Fine.'],
    ['4', 'Вернитесь к списку форм или нажмите «Завершить».'],
  ])('says what comes next in language %s', async (lang, next) => {
    const { app } = await startApp();
    const saved = await submitForm(app, formPath(2, 'DEMO-0001', lang), { reason: 'Check-up' });
    expect(saved.body).toContain(next);
    // The advice must not name the device the page is shown on; the whole page is searched, in any
    // letter case.
    expect(saved.body).not.toMatch(/tablet|tableta|планшет/i);
  });

  it('names the saved form for the app, to the app origins only, and loads the script that tells it', async () => {
    // The configured origin is added to the three localhost ones expected below and does not
    // replace them.
    const { app } = await startApp({ allowOrigins: ['http://10.0.0.5:8100'] });
    const saved = (await submitForm(app, formPath(2, 'DEMO-0001', '1'), { reason: 'Check-up' })).body;
    // Captures the number of the saved form and the list of origins, which is separated by spaces.
    const card = /<div class="card" role="status" data-saved-form="(\d+)" data-app-origins="([^"]*)">/.exec(saved);
    expect(card?.[1]).toBe('2');
    // Both sides are sorted, so the order of the origins is left open while a missing or
    // additional one still fails.
    expect(card?.[2].split(' ').sort()).toEqual(
      ['http://localhost', 'capacitor://localhost', 'http://localhost:8100', 'http://10.0.0.5:8100'].sort(),
    );
    expect(saved).toContain('<script src="/form-assets/form-page.js"></script>');
    // A page that was refused tells nothing.
    const refused = (await submitForm(app, formPath(2, 'DEMO-0001', '1'), { reason: '' })).body;
    // The attribute is what marks a form as saved, so on a refused page it would report answers
    // that were never stored.
    expect(refused).not.toContain('data-saved-form');
  });
});
