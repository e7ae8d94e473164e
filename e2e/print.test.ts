/*
 * Follows a print from the choice in the output popover, through the body of the PrintDoc request,
 * to what the form view and the form list do with the answer. Requests and toasts are recorded
 * from before the step under test, so a test can also prove that nothing was sent or shown. Most
 * answers come from the running forms server; where a bad or lost one is needed, failNextPrint
 * replaces a single answer and the following send shows that the screen still works.
 */
import { Page, Route } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  Destination,
  chooseDestination,
  fillRegistration,
  openOutput,
  popover,
  recordToasts,
  printBodies,
  registerNewPatient,
  send,
  startAsNewPatient,
  backToFormList,
  openFormListAsNewPatient,
  targetField,
} from './forms-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import {
  DATA_DIR,
  LANGUAGE_NAMES,
  LanguageCode,
  expect,
  pickLanguage,
  recordRequests,
  startApp,
  storeConfig,
  test,
  toastMessage,
} from './helpers';
import { settle } from './home-helpers';

/**
 * The PRINTER name is what a request carries as PRSOURCE when the Printer destination is chosen.
 * Tests that do not store this configuration run with no printer set.
 */
const WITH_PRINTER = { IPSERVER: '127.0.0.1', TERMINAL: '001', PRINTER: 'Front Desk' };

/** How long the app waits for an answer before the request counts as failed. */
const REQUEST_LIMIT_MS = 15_000;

/** Answers the next print request with `fail`; `sent` resolves once it went out. The ones after it reach the server. */
async function failNextPrint(page: Page, fail: (route: Route) => Promise<void>): Promise<{ sent: Promise<void> }> {
  // The Promise callback runs synchronously, so wentOut is assigned before the route handler can
  // call it; the exclamation mark tells the type checker so.
  let wentOut!: () => void;
  const sent = new Promise<void>((resolve) => (wentOut = resolve));
  await page.route(
    '**/PrintDoc',
    async (route) => {
      // Resolved before fail runs, so that sent also settles when fail leaves the request without
      // an answer.
      wentOut();
      await fail(route);
    },
    { times: 1 },
  );
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited together with the call, and the caller would wait for a request that it only sends
  // afterwards.
  return { sent };
}

test.describe('output popover', () => {
  test('offers the four destinations under its heading, each with its own target field', async ({ page }) => {
    await startAsNewPatient(page);
    const shown = await openOutput(page, 'select-pages');
    await expect(shown.locator('ion-list-header')).toHaveText('Send documents to');
    // Given an array, toHaveText checks the number and the order of the choices as well as their
    // words.
    await expect(shown.getByRole('radio')).toHaveText(['Printer', 'File PDF', 'E-mail', 'Text message']);
    await expect(shown.getByRole('radio', { name: 'Printer' })).toHaveAttribute('aria-checked', 'true');
    await expect(shown.locator('ion-input')).toHaveCount(0);
    await expect(shown.locator('ion-button.select')).toHaveText('Send');

    // The phone field is a text field: a number keeps its "+" and leading zeros.
    const fields: [Destination, string, string, string | null][] = [
      ['File', 'File name', 'text', null],
      ['Email', 'E-mail address', 'email', 'email'],
      ['Text', 'Phone number', 'text', 'tel'],
    ];
    for (const [destination, caption, type, inputmode] of fields) {
      await chooseDestination(page, destination);
      // Exactly one field means that the previous destination's field was replaced, not kept
      // beside the new one.
      await expect(shown.locator('ion-input')).toHaveCount(1);
      await expect(shown.getByLabel(caption)).toHaveAttribute('type', type);
      // A null in the table skips this check: the file name has no particular keyboard to ask for.
      if (inputmode) await expect(targetField(page)).toHaveAttribute('inputmode', inputmode);
    }
    await chooseDestination(page, 'Printer');
    await expect(shown.locator('ion-input')).toHaveCount(0);
  });

  test('with no printer configured, confirming the printer says so in words and sends nothing', async ({ page }) => {
    const prints = recordRequests(page, '/PrintDoc');
    await startAsNewPatient(page);
    await registerNewPatient(page);
    const shown = await openOutput(page, 'formulary');
    await shown.locator('ion-button.select').click();
    await expect(shown.getByRole('alert')).toHaveText(APP_TEXTS.noPrinterSet['1']);
    await expect(shown.getByRole('radio', { name: 'Printer' })).toHaveAttribute('aria-checked', 'true');

    // The popover stays open and the next confirmed choice is the only request.
    await chooseDestination(page, 'File');
    await targetField(page).fill('visit');
    await shown.locator('ion-button.select').click();
    await expect(popover(page)).toHaveCount(0);
    // Had the refused Printer choice been sent too, its body would come first and fail the check
    // on the first body below.
    await expect.poll(() => prints.length).toBe(1);
    expect(JSON.parse(printBodies(prints)[0])).toMatchObject({ PRMTD: 'File', PRSOURCE: 'visit' });
  });

  test('an empty file name, e-mail address or phone number says what is missing in the visit’s language, and sends nothing', async ({
    page,
  }) => {
    const prints = recordRequests(page, '/PrintDoc');
    await storeConfig(page, WITH_PRINTER);
    await startApp(page);
    await pickLanguage(page, '2');
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    const shown = await openOutput(page, 'formulary');
    // Maps each destination to the key of its message in APP_TEXTS; as const keeps the keys
    // literal, so the lookup below stays type-checked.
    const missing = { File: 'missingFileName', Email: 'missingEmail', Text: 'missingPhone' } as const;
    for (const destination of ['File', 'Email', 'Text'] as const) {
      await chooseDestination(page, destination);
      // From the second round on, this shows that choosing another destination clears the message
      // left by the one before.
      await expect(shown.getByRole('alert')).toHaveCount(0);
      await shown.locator('ion-button.select').click();
      // The field is still there, so the refused send left the popover open for correction.
      await expect(targetField(page)).toBeVisible();
      await expect(shown.getByRole('alert')).toHaveText(APP_TEXTS[missing[destination]]['2']);
    }
    // Typing mends it: the words go.
    await targetField(page).fill('6');
    await expect(shown.getByRole('alert')).toHaveCount(0);
    await chooseDestination(page, 'Printer');
    await shown.locator('ion-button.select').click();
    await expect(popover(page)).toHaveCount(0);
    await expect.poll(() => prints.length).toBe(1);
    // The "6" typed for the phone number is not sent: with Printer chosen, the target comes from
    // the configuration.
    expect(JSON.parse(printBodies(prints)[0])).toMatchObject({ PRMTD: 'Printer', PRSOURCE: 'Front Desk' });
  });

  test('typed targets survive switching between choices', async ({ page }) => {
    const prints = recordRequests(page, '/PrintDoc');
    await startAsNewPatient(page);
    await registerNewPatient(page);
    const shown = await openOutput(page, 'formulary');
    await chooseDestination(page, 'File');
    await targetField(page).fill('visit-notes');
    await chooseDestination(page, 'Email');
    await targetField(page).fill('ada@example.com');
    await chooseDestination(page, 'Text');
    await targetField(page).fill('+0155512345');
    // Printer has no field, so ending on it removes the last input; the values checked below must
    // have been kept outside the field itself.
    await chooseDestination(page, 'Printer');

    await chooseDestination(page, 'File');
    await expect(targetField(page)).toHaveValue('visit-notes');
    await chooseDestination(page, 'Text');
    await expect(targetField(page)).toHaveValue('+0155512345');
    await chooseDestination(page, 'Email');
    await expect(targetField(page)).toHaveValue('ada@example.com');
    await shown.locator('ion-button.select').click();
    await expect.poll(() => printBodies(prints)).toHaveLength(1);
    // Three targets are filled in at this point, and only that of the selected destination may go
    // out.
    expect(JSON.parse(printBodies(prints)[0])).toMatchObject({ PRMTD: 'Email', PRSOURCE: 'ada@example.com' });
  });

  test('tapping outside sends nothing, and the popover opens fresh the next time', async ({ page }) => {
    const prints = recordRequests(page, '/PrintDoc');
    await startAsNewPatient(page);
    await registerNewPatient(page);
    const shown = await openOutput(page, 'formulary');
    await chooseDestination(page, 'File');
    await targetField(page).fill('visit');
    await page.mouse.click(400, 600);
    await expect(popover(page)).toHaveCount(0);

    await openOutput(page, 'formulary');
    // shown is a locator, looked up anew at each use, so it now finds the reopened popover.
    await expect(shown.getByRole('radio', { name: 'Printer' })).toHaveAttribute('aria-checked', 'true');
    await expect(shown.locator('ion-input')).toHaveCount(0);
    await chooseDestination(page, 'File');
    // Typed targets last only as long as one opening of the popover: "visit" is gone, although
    // switching choices would have kept it.
    await expect(targetField(page)).toHaveValue('');
    await targetField(page).fill('second');
    await shown.locator('ion-button.select').click();
    await expect.poll(() => prints.length).toBe(1);
    // "second" in the first recorded body proves that the popover closed by the tap sent no
    // "visit" request.
    expect(JSON.parse(printBodies(prints)[0])).toMatchObject({ PRMTD: 'File', PRSOURCE: 'second' });
  });
});

test.describe('print request', () => {
  test('a new patient who has not opened the registration form is told so, and nothing is sent', async ({ page }) => {
    const prints = recordRequests(page, '/PrintDoc');
    await storeConfig(page, WITH_PRINTER);
    await startAsNewPatient(page);
    await send(page, 'select-pages', 'Printer');
    await expect(await toastMessage(page)).toHaveText('Please complete the new patient form first');
    // Checked after the toast, when the app has already decided against sending; checked earlier,
    // the empty list would prove little.
    expect(prints).toEqual([]);
  });

  test('each screen sends one request per destination, members in order, targets as typed', async ({ page }) => {
    const prints = recordRequests(page, '/PrintDoc');
    await storeConfig(page, WITH_PRINTER);
    await startApp(page);
    await pickLanguage(page, '3');
    await openFormListAsNewPatient(page);
    const id = await registerNewPatient(page);

    const destinations: [Destination, string][] = [
      ['Printer', 'Front Desk'],
      ['File', 'visit notes'],
      ['Email', 'ada@example.com'],
      ['Text', '+0155512345'],
    ];
    const expected: string[] = [];
    // The form view goes first because registering leaves it open. It sends its form number 1,
    // while the form list sends an empty string for form.
    for (const [on, form] of [
      ['formulary', 1],
      ['select-pages', ''],
    ] as const) {
      if (on === 'select-pages') await backToFormList(page);
      for (const [destination, target] of destinations) {
        await send(page, on, destination, target);
        // JSON.stringify writes members in the order given here, so comparing text also checks
        // order and types. The second entry, for example, ends in
        // "form":1,"PRMTD":"File","PRSOURCE":"visit notes","Lang":"3"}.
        expected.push(JSON.stringify({ patient: id, form, PRMTD: destination, PRSOURCE: target, Lang: '3' }));
        // The whole list is compared after each send, eight entries by the end, so a request sent
        // twice or to the wrong destination fails at the step that caused it.
        await expect.poll(() => printBodies(prints)).toEqual(expected);
      }
    }
  });

  test('the form view shows the server answer; a PDF of the filled-in form reaches the server', async ({ page }) => {
    await startAsNewPatient(page);
    await registerNewPatient(page);
    await fillRegistration(page);
    // The time in the name keeps a PDF left by an earlier run from satisfying the file check.
    const name = `visit-${Date.now()}`;
    await send(page, 'formulary', 'File', name);
    await expect(await toastMessage(page)).toHaveText(`The documents were saved as the file ${name}.pdf.`);
    // existsSync looks once and does not wait; the toast above has already confirmed the save.
    expect(existsSync(join(DATA_DIR, 'outbox', 'files', `${name}.pdf`))).toBe(true);
  });

  test('the form list sends the documents, shows no toast and keeps nothing of the answer in the console', async ({
    page,
  }) => {
    const logged: string[] = [];
    // Listening starts before the app does, so messages from its start are covered too.
    page.on('console', (message) => logged.push(message.text()));
    const toastsSeen = await recordToasts(page);
    await startAsNewPatient(page);
    await registerNewPatient(page);
    await backToFormList(page);
    const answered = page.waitForResponse('**/PrintDoc');
    await send(page, 'select-pages', 'Email', 'patient@example.com');
    // Shows that the answer did carry the text searched for below; with an empty answer, a clean
    // console would mean nothing.
    expect(await (await answered).text()).toContain('RESPONSE');
    // The response can arrive before the app has handled it, so the page settles before the two
    // checks for absence.
    await settle(page);
    expect(logged.filter((line) => /RESPONSE|patient@example\.com/.test(line))).toEqual([]);
    expect(await toastsSeen()).toEqual([]);
  });

  test.describe('a form view answer that does not decode twice to an object shows nothing', () => {
    // A valid answer is JSON text inside a JSON string. The first body is already an object after
    // one decoding, "saved" fails at the second, and the last two decode twice but end as an array
    // and a string.
    const replies: { name: string; body: string }[] = [
      { name: 'an object sent without the outer string', body: '{"RESPONSE":"decoded once"}' },
      { name: 'a string that is no JSON text', body: '"saved"' },
      { name: 'a string holding an array', body: JSON.stringify('["saved"]') },
      { name: 'a string holding a string', body: JSON.stringify(JSON.stringify('saved')) },
    ];
    for (const { name, body } of replies) {
      test(name, async ({ page }) => {
        const toastsSeen = await recordToasts(page);
        await startAsNewPatient(page);
        await registerNewPatient(page);
        const { sent } = await failNextPrint(page, (route) => route.fulfill({ contentType: 'application/json', body }));
        await send(page, 'formulary', 'File', 'visit');
        // Makes sure the replaced answer belongs to the first send, so that the second one goes
        // through to the server.
        await sent;

        // The next answer is the only one that shows, and the screen still works.
        await send(page, 'formulary', 'File', 'visit');
        await expect(await toastMessage(page)).toHaveText('This patient is not known to the forms server.');
        // One toast in the whole record: the malformed answer added none, neither before the
        // server's answer nor after it.
        expect(await toastsSeen()).toEqual(['This patient is not known to the forms server.']);
      });
    }
  });

  test.describe("a send that fails says in the visit's language that the documents could not be sent", () => {
    // An entry without fail stands for a request that is never answered; the test then moves a
    // fake clock past the limit.
    const FAILURES: {
      name: string;
      on: 'select-pages' | 'formulary';
      lng: LanguageCode;
      fail?: (route: Route) => Promise<void>;
    }[] = [
      {
        name: 'answered 429 (too many requests), from the form list',
        on: 'select-pages',
        lng: '2',
        fail: (route) => route.fulfill({ status: 429, json: { error: 'Too many requests' } }),
      },
      { name: 'held past the request limit, from the form view', on: 'formulary', lng: '4' },
      {
        name: 'answered 429 (too many requests), from the form view',
        on: 'formulary',
        lng: '3',
        fail: (route) => route.fulfill({ status: 429, json: { error: 'Too many requests' } }),
      },
      { name: 'held past the request limit, from the form list', on: 'select-pages', lng: '1' },
      { name: 'a server error', on: 'formulary', lng: '1', fail: (route) => route.fulfill({ status: 500, body: '' }) },
      { name: 'a lost connection', on: 'formulary', lng: '1', fail: (route) => route.abort() },
      { name: 'a body that is no JSON', on: 'formulary', lng: '1', fail: (route) => route.fulfill({ body: 'saved' }) },
    ];
    for (const { name, on, lng, fail } of FAILURES) {
      test(`${name} (${LANGUAGE_NAMES[lng]})`, async ({ page }) => {
        const toastsSeen = await recordToasts(page);
        // Installed before the app starts, so that the app's request timer runs on the fake clock
        // and can be moved forward.
        if (!fail) await page.clock.install();
        await startApp(page);
        await pickLanguage(page, lng);
        await openFormListAsNewPatient(page);
        await registerNewPatient(page);
        if (on === 'select-pages') await backToFormList(page);
        // The fallback handler neither fulfils nor aborts the route, which leaves the request
        // pending until the app gives up.
        const { sent } = await failNextPrint(page, fail ?? (async () => undefined));
        await send(page, on, 'File', 'visit');
        await sent;
        // Only after sent: moving the clock before the request went out could miss a timer that
        // had not started yet.
        if (!fail) await page.clock.fastForward(REQUEST_LIMIT_MS);
        await expect(await toastMessage(page)).toHaveText(APP_TEXTS.sendFailed[lng]);

        // Sent again, it goes out and is answered: the form view shows the answer, the form list none.
        const answered = page.waitForResponse('**/PrintDoc');
        await send(page, on, 'File', 'visit');
        await answered;
        await settle(page);
        // The form view adds one toast whose wording does not matter here, so any string matches;
        // for the form list, the failure text must remain the only entry.
        const answer = on === 'formulary' ? [expect.any(String)] : [];
        expect(await toastsSeen()).toEqual([APP_TEXTS.sendFailed[lng], ...answer]);
      });
    }
  });
});
