/*
 * Checks that nothing of one patient shows once a second patient begins in the same running app.
 * Each test registers a first patient, goes Home through the menu without starting the app again,
 * and begins the next one, either new or found by search. Two tests look for Done marks left on
 * the form list; the third releases a delayed print answer after the change and reads the notices
 * on screen.
 */
import { Page } from '@playwright/test';
import { backToFormList, formRows, openFormListAsNewPatient, registerNewPatient, send } from './forms-helpers';
import { expect, screen, startApp, test } from './helpers';

/** Fills in and saves the registration page of a new patient. */
async function registerAndSave(page: Page): Promise<void> {
  await registerNewPatient(page);
  const form = screen(page, 'formulary').frameLocator('iframe');
  await form.locator('input[name="firstName"]').fill('Petra');
  // The slice drops the leading "0." of the random number's text and keeps up to six characters,
  // so repeated runs register different last names.
  await form.locator('input[name="lastName"]').fill(`Change${Math.random().toString(36).slice(2, 8)}`);
  await form.locator('input[name="dob"]').fill('1979-11-02');
  await form.locator('input[name="zip"]').fill('02134');
  await form.locator('button[type="submit"]').click();
  // Going back before the save is confirmed could show the list without the Done mark the tests
  // start from.
  await expect(form.getByRole('status')).toContainText('Thank you!');
  await backToFormList(page);
}

const menuHome = (page: Page) => page.locator('ion-menu ion-item', { hasText: 'Home' }).click();

test.describe('another patient in the same visit', () => {
  test("New Patient again shows none of the earlier patient's Done marks", async ({ page }) => {
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerAndSave(page);
    // Proves that the first patient did earn a mark; otherwise the count of zero at the end would
    // pass even if marks never appeared.
    await expect(formRows(page).first().locator('.form-done')).toHaveText('Done');
    await menuHome(page);
    await openFormListAsNewPatient(page);
    // A list that has not rendered yet also has zero marks, so a visible row must come first.
    await expect(formRows(page).first()).toBeVisible();
    await expect(formRows(page).locator('.form-done')).toHaveCount(0);
  });

  test("a found patient shows none of the earlier patient's Done marks", async ({ page }) => {
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerAndSave(page);
    await menuHome(page);
    await screen(page, 'home').locator('ion-button.find-patient').click();
    const dialog = page.locator('ion-modal');
    await dialog.locator('ion-input.first-name input').fill('Maria');
    await dialog.locator('ion-input.last-name input').fill('Garcia');
    await dialog.locator('ion-input.dob input').pressSequentially('03151985');
    await dialog.locator('ion-input.zip input').fill('02134');
    await dialog.locator('ion-button.search').click();
    await screen(page, 'searchpat').locator('button.patient', { hasText: 'Garcia' }).first().click();
    await expect(formRows(page).first()).toBeVisible();
    await expect(formRows(page).locator('.form-done')).toHaveCount(0);
  });

  test("a print answer that comes after the patient changed shows nothing over the next patient's list", async ({
    page,
  }) => {
    // The server's answer, held back until the next patient's list shows.
    let held: (() => Promise<void>) | undefined;
    // The request reaches the server and its real answer is fetched at once; only handing it to
    // the page is put off until held is called.
    await page.route('**/PrintDoc', async (route) => {
      const response = await route.fetch();
      held = () => route.fulfill({ response });
    });
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerAndSave(page);
    // The form view shows the print answer (the form list shows none).
    await formRows(page).first().click();
    await expect(screen(page, 'formulary').frameLocator('iframe').locator('input[name="firstName"]')).toHaveValue(
      'Petra',
    );
    await send(page, 'formulary', 'Email', 'petra@example.org');
    // held is set only after the fetch has finished, which is what makes the non-null call further
    // down valid.
    await expect.poll(() => held !== undefined).toBe(true);
    await menuHome(page);
    await openFormListAsNewPatient(page);
    // Begun before the release, since waitForResponse sees only responses that arrive after it is
    // called.
    const answered = page.waitForResponse('**/PrintDoc');
    await held!();
    await answered;
    // A notice of the next patient's own after it: once it shows, an answer handled before it
    // would show too (the new patient has no ID yet, so their print says so at once).
    await send(page, 'select-pages', 'Email', 'next@example.org');
    const toasts = page.locator('ion-toast');
    // evaluateAll does not wait for elements, so at least one toast must exist before the messages
    // are read.
    await expect(toasts).not.toHaveCount(0);
    const messages = await toasts.evaluateAll((all) =>
      all.map((toast) => String((toast as { message?: unknown }).message)),
    );
    // This address was typed only for the first patient, so finding it in a message would mean the
    // late answer was shown.
    expect(messages.join(' | ')).not.toContain('petra@example.org');
  });
});
