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
import { DATA_DIR, expect, pickLanguage, recordRequests, startApp, storeConfig, test, toastMessage } from './helpers';
import { settle } from './home-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';

const WITH_PRINTER = { IPSERVER: '127.0.0.1', TERMINAL: '001', PRINTER: 'Front Desk' };

test.describe('output popover', () => {
  test('offers the four destinations under its heading, each with its own target field', async ({ page }) => {
    await startAsNewPatient(page);
    const shown = await openOutput(page, 'select-pages');
    await expect(shown.locator('ion-list-header')).toHaveText('Send documents to');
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
      await expect(shown.locator('ion-input')).toHaveCount(1);
      await expect(shown.getByLabel(caption)).toHaveAttribute('type', type);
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
    const missing = { File: 'missingFileName', Email: 'missingEmail', Text: 'missingPhone' } as const;
    for (const destination of ['File', 'Email', 'Text'] as const) {
      await chooseDestination(page, destination);
      await expect(shown.getByRole('alert')).toHaveCount(0);
      await shown.locator('ion-button.select').click();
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
    await chooseDestination(page, 'Printer');

    await chooseDestination(page, 'File');
    await expect(targetField(page)).toHaveValue('visit-notes');
    await chooseDestination(page, 'Text');
    await expect(targetField(page)).toHaveValue('+0155512345');
    await chooseDestination(page, 'Email');
    await expect(targetField(page)).toHaveValue('ada@example.com');
    await shown.locator('ion-button.select').click();
    await expect.poll(() => printBodies(prints)).toHaveLength(1);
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
    await expect(shown.getByRole('radio', { name: 'Printer' })).toHaveAttribute('aria-checked', 'true');
    await expect(shown.locator('ion-input')).toHaveCount(0);
    await chooseDestination(page, 'File');
    await expect(targetField(page)).toHaveValue('');
    await targetField(page).fill('second');
    await shown.locator('ion-button.select').click();
    await expect.poll(() => prints.length).toBe(1);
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
    for (const [on, form] of [
      ['formulary', 1],
      ['select-pages', ''],
    ] as const) {
      if (on === 'select-pages') await backToFormList(page);
      for (const [destination, target] of destinations) {
        await send(page, on, destination, target);
        expected.push(JSON.stringify({ patient: id, form, PRMTD: destination, PRSOURCE: target, Lang: '3' }));
        await expect.poll(() => printBodies(prints)).toEqual(expected);
      }
    }
  });

  test('the form view shows the server answer; a PDF of the filled-in form reaches the server', async ({ page }) => {
    await startAsNewPatient(page);
    await registerNewPatient(page);
    await fillRegistration(page);
    const name = `visit-${Date.now()}`;
    await send(page, 'formulary', 'File', name);
    await expect(await toastMessage(page)).toHaveText(`The documents were saved as the file ${name}.pdf.`);
    expect(existsSync(join(DATA_DIR, 'outbox', 'files', `${name}.pdf`))).toBe(true);
  });

  test('the form list sends the documents, shows no toast and keeps nothing of the answer in the console', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const toastsSeen = await recordToasts(page);
    await startAsNewPatient(page);
    await registerNewPatient(page);
    await backToFormList(page);
    const answered = page.waitForResponse('**/PrintDoc');
    await send(page, 'select-pages', 'Email', 'patient@example.com');
    expect(await (await answered).text()).toContain('RESPONSE');
    await settle(page);
    expect(logged.filter((line) => /RESPONSE|patient@example\.com/.test(line))).toEqual([]);
    expect(await toastsSeen()).toEqual([]);
  });

  test.describe('a form view answer that does not decode twice to an object shows nothing', () => {
    const replies: { name: string; reply: { status?: number; body: string } | 'abort' }[] = [
      { name: 'an object sent without the outer string', reply: { body: '{"RESPONSE":"decoded once"}' } },
      { name: 'a string that is no JSON text', reply: { body: '"saved"' } },
      { name: 'a string holding an array', reply: { body: JSON.stringify('["saved"]') } },
      { name: 'a string holding a string', reply: { body: JSON.stringify(JSON.stringify('saved')) } },
      { name: 'a body that is no JSON', reply: { body: 'saved' } },
      { name: 'a server error', reply: { status: 500, body: JSON.stringify(JSON.stringify({ RESPONSE: 'error' })) } },
      { name: 'a lost connection', reply: 'abort' },
    ];
    for (const { name, reply } of replies) {
      test(name, async ({ page }) => {
        const toastsSeen = await recordToasts(page);
        await startAsNewPatient(page);
        await registerNewPatient(page);
        let handled!: () => void;
        const done = new Promise<void>((resolve) => (handled = resolve));
        await page.route('**/PrintDoc', async (route) => {
          if (reply === 'abort') await route.abort();
          else await route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: reply.body });
          handled();
        });
        await send(page, 'formulary', 'File', 'visit');
        await done;
        await page.unroute('**/PrintDoc');

        // The next answer is the only one that shows, and the screen still works.
        await send(page, 'formulary', 'File', 'visit');
        await expect(await toastMessage(page)).toHaveText('This patient is not known to the forms server.');
        expect(await toastsSeen()).toEqual(['This patient is not known to the forms server.']);
      });
    }
  });
});
