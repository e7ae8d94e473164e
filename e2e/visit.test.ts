/*
 * Takes one patient through a whole visit against the running forms server: registration, a return
 * to home, a search by the same details, and a document sent to a file. The ID given at
 * registration ties the two halves together, and the random tag names both the patient and the
 * file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findPatient, formFrame, frameAddress, formRows, patientOf, registerNewPatient, send } from './forms-helpers';
import { DATA_DIR, expect, screen, startApp, test, toastMessage } from './helpers';

test('a new patient registers, is found again and gets their documents as a PDF', async ({ page }) => {
  // A name of its own, so that the search finds this patient alone.
  const tag = Math.random().toString(36).slice(2, 8);
  const patient = { firstName: 'Vera', lastName: `Lind${tag}`, dob: '04/17/1988', zip: '02134' };

  await startApp(page);
  await screen(page, 'home').locator('ion-button.new-patient').click();
  await expect(formRows(page).first()).toBeVisible();
  const id = await registerNewPatient(page);

  const form = formFrame(page).contentFrame();
  await form.locator('input[name="firstName"]').fill(patient.firstName);
  await form.locator('input[name="lastName"]').fill(patient.lastName);
  // A date input is filled in ISO order; this is the same day as the 04/17/1988 used for the
  // search.
  await form.locator('input[name="dob"]').fill('1988-04-17');
  await form.locator('input[name="zip"]').fill(patient.zip);
  await form.locator('input[name="phone"]').fill('+1 617 555 0100');
  await form.locator('input[name="email"]').fill(`vera.${tag}@example.com`);
  await form.locator('button[type="submit"]').click();
  await expect(form.getByRole('status')).toBeVisible();

  await screen(page, 'formulary').getByRole('button', { name: 'Back' }).click();
  await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'home')).toBeVisible();

  await findPatient(page, patient);
  await expect(formRows(page)).not.toHaveCount(0);
  await formRows(page).first().click();
  // The form opened from the search result must carry the ID from registration, not a second one.
  expect(patientOf(await frameAddress(page))).toBe(id);

  await send(page, 'formulary', 'File', `visit-${tag}`);
  await expect(await toastMessage(page)).toContainText(`visit-${tag}`);
  const pdf = join(DATA_DIR, 'outbox', 'files', `visit-${tag}.pdf`);
  // The file is looked for on disk, so the test has to share the server's data folder.
  await expect.poll(() => existsSync(pdf)).toBe(true);
  expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
});
