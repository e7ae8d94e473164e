/*
 * Uses the form pages as a patient's browser would: fetch a page, post its fields, then confirm
 * the outcome by searching for the patient or opening the page again, without looking into the
 * database. A refused form comes back with 422 and the typed values, and an unknown form or
 * language gives 404. Each test starts its own app, so what one stores cannot be found by another.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PATIENTS } from '../src/demo-patients.js';
import { ANNA, formAction, formPath, registerPatient, search, startApp, submitForm } from './helpers.js';

describe('form list', () => {
  it.each([
    ['1', 'New Patient Registration'],
    ['2', 'Registro de paciente nuevo'],
    ['3', 'Registrazione nuovo paziente'],
    ['4', 'Регистрация нового пациента'],
  ])('numbers the forms 1, 2, 3 with the registration first in language %s', async (lang, first) => {
    const { app } = await startApp();
    const forms = (await app.inject(`/GetForms/${lang}`)).json();
    expect(forms.map((f: { Id: number }) => f.Id)).toEqual([1, 2, 3]);
    expect(forms[0].Name).toBe(first);
    // The description must be filled in too, which guards against a form added without its
    // translation.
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
    // The keys of the sample patient are also the field names of the page, so a renamed field
    // fails here and not as a silently lost answer.
    for (const name of Object.keys(ANNA)) expect(page.body).toContain(`name="${name}"`);

    // The address is taken from the page and not built by the test, so this also proves that the
    // form posts to where it is handled.
    const saved = await submitForm(app, formAction(page.body), ANNA);
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toContain('Thank you!');

    // The search ignores letter case and takes the birthday as MM-dd-yyyy, although the page
    // itself shows it as yyyy-MM-dd.
    const found = await search(app, { firstName: 'anna', lastName: 'BAUER', dob: '05-17-1990', zip: '02139' });
    expect(found.json()).toEqual([
      { UUID: '001-4f3a9c1b8e2d7a60', FIRSTNAME: 'Anna', LASTNAME: 'Bauer', BIRTHDATE: '05-17-1990', ZIP: '02139' },
    ]);
  });

  it('posts back to its own address when the patient ID holds "/", "?", "#" and spaces', async () => {
    const { app } = await startApp();
    // Unencoded, the slash would split the path, "?" would start a query and "#" would cut off the
    // rest.
    const id = 'T1/a?b#c d';
    const page = await app.inject(formPath(1, id, '1'));
    const action = formAction(page.body);
    expect(action).toBe(formPath(1, id, '1'));

    await submitForm(app, action, ANNA);
    // Getting the same ID back shows that it was encoded and decoded equally often on the way
    // through the page.
    expect((await search(app, { firstName: 'Anna' })).json()[0].UUID).toBe(id);
  });

  it('shows what the patient submitted when the page is opened again', async () => {
    const { app } = await startApp();
    const url = formPath(1, 'T1-0001', '1');
    await submitForm(app, url, ANNA);

    const again = (await app.inject(url)).body;
    // An HTML date field accepts only yyyy-MM-dd as its value; in any other order the browser
    // would show it empty.
    expect(again).toContain('value="1990-05-17"');
    expect(again).toContain('value="+16175550199"');
    expect(again).toContain('value="anna.bauer@example.org"');
  });

  it('takes the birthday as MM-dd-yyyy too', async () => {
    const { app } = await startApp();
    await submitForm(app, formPath(1, 'T1-0002', '1'), { ...ANNA, dob: '05-17-1990' });
    expect((await search(app, { firstName: 'Anna', dob: '05-17-1990' })).json()).toHaveLength(1);
  });

  it('updates a seeded patient instead of adding a second one', async () => {
    const { app } = await startApp();
    // This patient exists from the start, so the page must already be filled in before anything is
    // posted.
    const maria = DEMO_PATIENTS[0];
    const page = await app.inject(formPath(1, maria.UUID, '1'));
    expect(page.body).toContain('value="1985-03-15"');

    await submitForm(app, formPath(1, maria.UUID, '1'), {
      firstName: 'Maria',
      lastName: 'Garcia',
      dob: '1985-03-15',
      zip: '02135',
    });
    const found = (await search(app, { firstName: 'Maria' })).json();
    // A list of exactly one, with the new ZIP, shows that the record was changed in place under
    // the same ID.
    expect(found).toEqual([expect.objectContaining({ UUID: maria.UUID, ZIP: '02135' })]);
  });

  // February 30 has the right shape, and a JavaScript Date may roll it over into March, so the
  // calendar itself has to be checked.
  it.each([
    ['a missing last name', { lastName: '' }, 'This field is required.'],
    ['an impossible date', { dob: '1990-02-30' }, 'Please enter a valid date.'],
    ['a malformed e-mail', { email: 'anna@' }, 'Please enter a valid e-mail address.'],
    ['letters in the phone', { phone: 'call me' }, 'Please enter a phone number using digits only.'],
  ])('refuses %s, keeps the typed values and stores nothing', async (_case, change, message) => {
    const { app } = await startApp();
    const response = await submitForm(app, formPath(1, 'T1-0003', '1'), { ...ANNA, ...change });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(message);
    expect(response.body).toContain('aria-invalid="true"');
    expect(response.body).toContain('value="Anna"');
    // The search comes back empty although the name was valid: one wrong field keeps the whole
    // form from being stored.
    expect((await search(app, { firstName: 'Anna' })).json()).toEqual([]);
  });

  it('confirms in the language of the page', async () => {
    const { app } = await startApp();
    const response = await submitForm(app, formPath(1, 'T1-0004', '4'), ANNA);
    expect(response.body).toContain('<html lang="ru">');
    expect(response.body).toContain('Спасибо!');
  });
});

describe('other forms', () => {
  it('stores medical history answers for a patient who never registered here and shows them again', async () => {
    const { app } = await startApp();
    // Medical history can be filled in without a registration posted first, because this patient
    // is among the seeded ones.
    const url = formPath(2, DEMO_PATIENTS[1].UUID, '2');
    expect((await app.inject(url)).body).toContain('Historial médico');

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

  it('requires both the consent box and a typed signature', async () => {
    const { app } = await startApp();
    await registerPatient(app, 'T1-0005');
    const url = formPath(3, 'T1-0005', '3');
    // Two spaces are not an empty string, so this passes only if the signature is trimmed before
    // the check for required fields.
    const unsigned = await submitForm(app, url, { agree: 'yes', signature: '  ' });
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
    // The text tries to close its own field and open a script; the allergies add an apostrophe and
    // an ampersand, which need escaping in attributes and text.
    await submitForm(app, url, { reason: '</textarea><script>alert("x")</script>', allergies: "O'Neil & co" });
    const page = (await app.inject(url)).body;
    // Looks for the bare tag only; a script tag with attributes would not be noticed here.
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;/textarea&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(page).toContain('O&#39;Neil &amp; co');
  });
});

describe('unknown pages', () => {
  // "1x" matters because parseInt would read it as 1 and open the registration form.
  it.each([
    ['an unknown form', formPath(9, 'T1-0007', '1'), 'There is no such form.'],
    ['a form Id that is not a number', formPath('1x', 'T1-0007', '1'), 'There is no such form.'],
    ['an unknown language', formPath(1, 'T1-0007', '7'), 'This language is not available.'],
  ])('answers %s with a 404 page', async (_case, url, message) => {
    const { app } = await startApp();
    // Posting to an unknown page must fail like opening it, with an HTML page and not the JSON
    // error that the form list gives.
    for (const method of ['GET', 'POST'] as const) {
      const response = await app.inject({ method, url, payload: 'firstName=Anna' });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain(message);
    }
  });
});
