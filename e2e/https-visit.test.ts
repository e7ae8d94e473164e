/*
 * Runs the app from an HTTPS address, once through a whole patient visit and once with settings
 * that name a plain HTTP server. The visit registers a patient in the framed form, finds the same
 * patient by search and prints to a file, while the requests to the server are collected from
 * before the start. At the end that list shows which routes were used and that they shared one
 * secure origin. The second test expects an explanation on the connection-error screen instead.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import { findPatient, formFrame, formRows, frameAddress, patientOf, registerNewPatient, send } from './forms-helpers';
import { DATA_DIR, expect, screen, startApp, storeConfig, test, toastMessage } from './helpers';
import { SECURE_APP, SECURE_CONFIG, SECURE_SERVER, serverRequests } from './secure-helpers';

test.describe('over HTTPS, the clinic authority trusted as a tablet that installed it', () => {
  // Relative addresses such as '/' now lead to the secure app in both tests.
  test.use({ baseURL: SECURE_APP });

  test('a whole visit: labels, form list, the form page in the frame, a search and a print, every request over HTTPS', async ({
    page,
  }) => {
    // Base 36 gives digits and letters, and the cut drops the leading '0.' and keeps up to six
    // characters: 0.5 becomes '0.i' and then 'i'. The tag sets this run's patient and print file
    // apart from those of other runs.
    const tag = Math.random().toString(36).slice(2, 8);
    const patient = { firstName: 'Iris', lastName: `Hale${tag}`, dob: '06/21/1979', zip: '02139' };
    const requests = serverRequests(page);
    await storeConfig(page, SECURE_CONFIG);

    const home = await startApp(page);
    expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');

    await home.locator('ion-button.new-patient').click();
    await expect(formRows(page).first()).toBeVisible();
    const id = await registerNewPatient(page);
    expect((await frameAddress(page)).origin).toBe(SECURE_SERVER);
    const form = formFrame(page).contentFrame();
    await form.locator('input[name="firstName"]').fill(patient.firstName);
    await form.locator('input[name="lastName"]').fill(patient.lastName);
    // The same day as in patient.dob, written year first for the form's field; the search below
    // uses the month-first form.
    await form.locator('input[name="dob"]').fill('1979-06-21');
    await form.locator('input[name="zip"]').fill(patient.zip);
    await form.locator('input[name="email"]').fill(`iris.${tag}@example.com`);
    await form.locator('button[type="submit"]').click();
    // The status message has to show before going back, or the form could be left before it is
    // saved.
    await expect(form.getByRole('status')).toBeVisible();

    await screen(page, 'formulary').getByRole('button', { name: 'Back' }).click();
    // The saved page's message came through from the server's https origin: the form is done.
    await expect(formRows(page).first().locator('.form-done')).toHaveText(APP_TEXTS.done['1']);
    await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'home')).toBeVisible();

    await findPatient(page, patient);
    await formRows(page).first().click();
    // The id from the registration is compared with the one in the frame's address, so a different
    // patient of the same name wouldn't pass.
    expect(patientOf(await frameAddress(page))).toBe(id);
    await send(page, 'formulary', 'File', `secure-${tag}`);
    await expect(await toastMessage(page)).toContainText(`secure-${tag}`);
    const pdf = join(DATA_DIR, 'outbox', 'files', `secure-${tag}.pdf`);
    // The file may appear after the toast, so the disk is polled. The next line reads its first
    // five bytes, the signature that opens a PDF.
    await expect.poll(() => existsSync(pdf)).toBe(true);
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');

    const paths = requests.map((request) => new URL(request.url()).pathname);
    for (const route of ['/GETLABELS/', '/GetForms/', '/formulary/1/', '/GETSEARCHPAT/', '/PrintDoc']) {
      expect(
        paths.some((path) => path.startsWith(route)),
        route,
      ).toBe(true);
    }
    // The set folds equal origins together, so a single request over plain HTTP or to another port
    // would add a second entry.
    expect([...new Set(requests.map((request) => new URL(request.url()).origin))]).toEqual([SECURE_SERVER]);
  });

  test('an app opened over HTTPS but set to plain HTTP says in words to turn on the secure connection', async ({
    page,
  }) => {
    const requests = serverRequests(page);
    await storeConfig(page, { IPSERVER: '127.0.0.1', TERMINAL: '001', PRINTER: 'Front Desk' });
    await page.goto('/');
    const offline = screen(page, 'offline');
    await expect(offline.locator('p.message')).toHaveText(APP_TEXTS.offlinePlainFromSecurePage['1']);
    expect(requests.filter((request) => request.url().startsWith('http:'))).toEqual([]);
  });
});
