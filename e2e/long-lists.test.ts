import { Locator, Page } from '@playwright/test';
import { fillSearch, openFindPatient, pressSearch } from './find-patient-helpers';
import { formFrame, formRows, frameAddress, patientOf } from './forms-helpers';
import { FORMS, PATIENTS, forms, patients } from '../bench/long-lists.mjs';
import { expect, screen, startApp, test } from './helpers';

/**
 * Scrolls the screen's list to its end, to the bottom each frame, until the row showing
 * `lastText` is drawn there. The list is drawn in parts as it is scrolled, so the
 * last row exists only once every part before it has been asked for. How long that takes
 * is the bench's concern; here only a hang fails.
 */
async function scrollToLast(page: Page, screenName: 'select-pages' | 'searchpat', rows: Locator, lastText: string) {
  await expect(rows.first()).toBeVisible();
  const content = screen(page, screenName).locator('ion-content');
  await content.evaluate(async (element, lastText) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      scroller.scrollTop = scroller.scrollHeight;
      await nextFrame();
      const items = element.querySelectorAll('button.row');
      const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atBottom && items[items.length - 1]?.textContent?.includes(lastText)) return;
    }
  }, lastText);
  await expect(rows.last()).toBeInViewport();
}

test.describe('long lists', () => {
  // Generous: only a hang should fail these. How fast the lists draw is measured by the bench.
  test.describe.configure({ timeout: 180_000 });

  test(`${FORMS} forms: the first rows show, the list scrolls to its last form, which opens`, async ({ page }) => {
    await page.route('**/GetForms/**', (route) => route.fulfill({ json: forms }));
    const home = await startApp(page);
    await home.locator('ion-button.new-patient').click();

    const rows = formRows(page);
    await expect(rows.first().locator('.form-name')).toHaveText('Form number 1');
    await scrollToLast(page, 'select-pages', rows, `Form number ${FORMS}`);

    // Every form is there once, in reply order.
    await expect(rows).toHaveCount(FORMS);
    await expect(rows.nth(499).locator('.form-name')).toHaveText('Form number 500');

    // Leaving a long list may take a few seconds on a busy machine.
    await rows.last().click();
    await expect(formFrame(page)).toHaveAttribute('src', /\/formulary\//, { timeout: 30_000 });
    expect((await frameAddress(page)).pathname.split('/')[2]).toBe('1');
    await expect(screen(page, 'formulary').locator('.screen-title')).toHaveText(`Form number ${FORMS}`);
  });

  test(`${PATIENTS} search results: the first rows show, the last patient can be reached and chosen`, async ({
    page,
  }) => {
    await page.route('**/GETSEARCHPAT/**', (route) => route.fulfill({ json: patients }));
    await openFindPatient(page);
    await fillSearch(page, { firstName: 'Pat', lastName: 'Number', dob: '01022000', zip: '02139' });
    await pressSearch(page);

    const results = screen(page, 'searchpat').locator('button.patient');
    await expect(results.first().locator('.name')).toHaveText('Pat Number 1');
    await scrollToLast(page, 'searchpat', results, `Number ${PATIENTS}`);

    await expect(results).toHaveCount(PATIENTS);
    await expect(results.nth(2_499).locator('.name')).toHaveText('Pat Number 2500');

    // The chosen row's UUID is the one the form pages are opened for. Leaving a screen
    // that holds 5,000 rows takes the browser a few seconds on a busy machine.
    await results.last().click();
    await expect(formRows(page).first()).toBeVisible({ timeout: 30_000 });
    await formRows(page).first().click();
    await expect(formFrame(page)).toBeVisible();
    expect(patientOf(await frameAddress(page))).toBe('LIST-00001');
  });
});
