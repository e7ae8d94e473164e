/*
 * Checks which screens the history holds after going forward, going back and using the menu, and
 * whether home is kept or created anew. The kept instance is told from a new one by an attribute
 * set on its element, and the number of label requests shows how often home has started. Two short
 * tests cover the texts of the side menu and the footer.
 */
import { expect, history, recordRequests, screen, startApp, test } from './helpers';

test.describe('screen history', () => {
  test('at start the history holds only the home screen', async ({ page }) => {
    await startApp(page);
    expect(await history(page)).toEqual(['home']);
  });

  test('back from the form list shows the same home instance without starting it again', async ({ page }) => {
    const labels = recordRequests(page, '/GETLABELS/');
    const home = await startApp(page);
    // The mark lives on this one element, so a home screen that was created again would not carry
    // it.
    await home.evaluate((el) => el.setAttribute('data-instance', 'first'));

    await home.locator('ion-button.new-patient').click();
    await expect(screen(page, 'select-pages')).toBeVisible();
    // Polled because the history is read once per call and may change slightly later than the
    // screen becomes visible.
    await expect.poll(() => history(page)).toEqual(['home', 'select-pages']);

    await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'home')).toHaveAttribute('data-instance', 'first');
    await expect.poll(() => history(page)).toEqual(['home']);
    // A home that started again would have asked for its labels a second time.
    expect(labels).toHaveLength(1);
  });

  test('the menu makes Settings the only screen; leaving it creates a new home that starts again', async ({ page }) => {
    const labels = recordRequests(page, '/GETLABELS/');
    const home = await startApp(page);
    await home.evaluate((el) => el.setAttribute('data-instance', 'first'));
    await home.locator('ion-button.new-patient').click();
    await expect(screen(page, 'select-pages')).toBeVisible();

    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(screen(page, 'settings')).toBeVisible();
    await expect.poll(() => history(page)).toEqual(['settings']);

    await screen(page, 'settings').getByRole('button', { name: 'Back' }).click();
    const newHome = screen(page, 'home');
    // Waits for a caption, so the new home has started by the time its mark and the requests are
    // checked.
    await expect(newHome.locator('ion-button.new-patient')).not.toHaveText('');
    await expect(newHome).not.toHaveAttribute('data-instance', 'first');
    // Opening home puts the new instance on top of the settings screen.
    await expect.poll(() => history(page)).toEqual(['settings', 'home']);
    // One request for the first home and one for the new instance.
    expect(labels).toHaveLength(2);
  });
});

test.describe('side menu and footer', () => {
  test('the menu is headed "Options" and lists Home and Settings', async ({ page }) => {
    await startApp(page);
    await expect(page.locator('ion-menu ion-title')).toHaveText('Options');
    // Matches the full list in this order, so an added or moved entry fails here.
    await expect(page.locator('ion-menu ion-item')).toHaveText(['Home', 'Settings']);
  });

  test('the footer shows the version and the terminal ID', async ({ page }) => {
    const home = await startApp(page);
    await expect(home.locator('.screen-footer')).toContainText('Version : (2.0.1.11 ) - Terminal: 001');
  });
});
