import { Page, Route } from '@playwright/test';
import { backToFormList, formRows, openFormListAsNewPatient, registerNewPatient, send } from './forms-helpers';
import { expect, screen, startApp, test } from './helpers';

/** Fills in and saves the registration page of a new patient. */
async function registerAndSave(page: Page): Promise<void> {
  await registerNewPatient(page);
  const form = screen(page, 'formulary').frameLocator('iframe');
  await form.locator('input[name="firstName"]').fill('Petra');
  await form.locator('input[name="lastName"]').fill(`Change${Math.random().toString(36).slice(2, 8)}`);
  await form.locator('input[name="dob"]').fill('1979-11-02');
  await form.locator('input[name="zip"]').fill('02134');
  await form.locator('button[type="submit"]').click();
  await expect(form.getByRole('status')).toContainText('Thank you!');
  await backToFormList(page);
}

const menuHome = (page: Page) => page.locator('ion-menu ion-item', { hasText: 'Home' }).click();

test.describe('another patient in the same visit', () => {
  test("New Patient again shows none of the earlier patient's Done marks", async ({ page }) => {
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerAndSave(page);
    await expect(formRows(page).first().locator('.form-done')).toHaveText('Done');
    await menuHome(page);
    await openFormListAsNewPatient(page);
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
    let held: Route | undefined;
    await page.route('**/PrintDoc', (route) => {
      held = route;
    });
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerAndSave(page);
    await send(page, 'select-pages', 'Email', 'petra@example.org');
    await expect.poll(() => held !== undefined).toBe(true);
    await menuHome(page);
    await openFormListAsNewPatient(page);
    const reply = JSON.stringify(JSON.stringify({ RESPONSE: 'The documents were sent to petra@example.org.' }));
    const answered = page.waitForResponse('**/PrintDoc');
    await held!.fulfill({ contentType: 'application/json', body: reply });
    await answered;
    // The next patient's list once the answer was handled and drawn: no toast with the address.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    await expect(formRows(page).first()).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByText('petra@example.org')).toHaveCount(0);
  });
});
