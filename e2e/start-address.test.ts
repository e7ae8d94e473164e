/*
 * Checks where the app lands when a tab begins on an address instead of being led there from home:
 * on settings, on addresses that can't be a first screen, and on a reload in the middle of a
 * visit. The tests store a configuration or start the app, load an address, then compare the
 * visible screen with two records of the way back. `history` is compared with screen names, while
 * `appEntries` reads the browser's own entries as paths, so a leftover in either one fails the
 * test.
 */
import { Page } from '@playwright/test';
import { expect, history, recordRequests, screen, startApp, storeConfig, storedConfigText, test } from './helpers';
import { settle } from './home-helpers';
import { openSettings, settingsFields } from './settings-helpers';
import { enterPin, pinDialog, stillHome, browserEntries, storePin } from './shared-tablet-helpers';
import { findPatient, formFrame, formRows } from './forms-helpers';

const CONFIGURED = { IPSERVER: '127.0.0.1', TERMINAL: '007', PRINTER: 'Exam Room 1' };

/** The browser entries of the app's own address in this tab, as paths. */
function appEntries(page: Page): Promise<string[]> {
  // Runs in the browser, where the Navigation API lists the tab's entries. An entry without an
  // address is read as about:blank, whose origin never equals the app's, so the filter drops it.
  // Only the path is kept: /formulary?form=2 would come back as /formulary.
  return page.evaluate(() => {
    const navigation = (window as unknown as { navigation: { entries(): { url: string | null }[] } }).navigation;
    return navigation
      .entries()
      .map((entry) => new URL(entry.url ?? 'about:blank'))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname);
  });
}

/**
 * The host and terminal are compared as exact input values, so 007 must keep its zeros. The
 * printer is matched by a pattern, which allows other text around the name.
 */
async function expectStoredSettings(page: Page): Promise<void> {
  const settings = screen(page, 'settings');
  const fields = settingsFields(settings);
  await expect(fields.host).toHaveValue(CONFIGURED.IPSERVER);
  await expect(fields.terminal).toHaveValue(CONFIGURED.TERMINAL);
  await expect(fields.printer).toHaveText(/Exam Room 1/);
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  await expect(settings.locator('ion-button.save')).toHaveText('Save');
}

test.describe('started on the settings address', () => {
  test('a reload shows the stored values, the title and the Save caption, and Save keeps the record exactly', async ({
    page,
  }) => {
    await storeConfig(page, CONFIGURED);
    await startApp(page);
    await openSettings(page);
    // Read once settings is open and before the reload, so the comparison at the end covers only
    // what the reload and Save do. It compares raw text, so even reordered keys would fail.
    const stored = await storedConfigText(page);
    await page.reload();
    await expectStoredSettings(page);

    await screen(page, 'settings').locator('ion-button.save').click();
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
    expect(await storedConfigText(page)).toBe(stored);
  });

  test('behind the staff PIN: once it is entered, the stored values and the captions', async ({ page }) => {
    await storeConfig(page, CONFIGURED);
    await storePin(page, '2468');
    await page.goto('/settings');
    await enterPin(page, '2468');
    await expect(pinDialog(page)).toHaveCount(0);
    await expectStoredSettings(page);
    // Settings must be the sole entry, with no home or PIN step kept behind it.
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  test('with a side outlet the app does not have, the settings behind the PIN', async ({ page }) => {
    await storeConfig(page, CONFIGURED);
    await storePin(page, '2468');
    await page.goto('/settings(popup:x)');
    await enterPin(page, '2468');
    await expect(pinDialog(page)).toHaveCount(0);
    await expectStoredSettings(page);
    await expect.poll(() => history(page)).toEqual(['settings']);
  });
});

test.describe('started on an address that is no first screen, a new home with nothing behind it', () => {
  const ADDRESSES = [
    ['the form list', '/selectpages'],
    ['the search results', '/searchpat'],
    ['the form view', '/formulary'],
    ['the form view with a query', '/formulary?form=2'],
    ['the form view with the segments of a form page', '/formulary/1/001-0123456789abcdef/1'],
    ['the connection error', '/offline'],
    ['the end of a visit', '/visit-end'],
    ['an unknown address', '/no-such-screen'],
    ['below the home address', '/home/more'],
    // Addresses with parts for side outlets the app doesn't have, and broken escapes.
    ['home with a side outlet', '/home(popup:settings)'],
    ['only a side outlet', '/(popup:home)'],
    ['the form list with a side outlet', '/selectpages(x:y)'],
    ['a group below home', '/home/(x)'],
    ['a lone percent sign', '/%'],
    ['a broken escape', '/%zz'],
    ['home with a broken escape', '/home%'],
  ];
  for (const [what, address] of ADDRESSES) {
    test(`${what}: ${address}`, async ({ page }) => {
      await storeConfig(page, CONFIGURED);
      // Recording starts before the navigation, since requests made while the page loads would
      // otherwise be missed.
      const labels = recordRequests(page, '/GETLABELS/');
      await page.goto(address);
      const home = screen(page, 'home');
      await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
      await expect(home.locator('.screen-footer')).toContainText('Terminal: 007');
      await expect(home.locator('img.logo')).toBeVisible();
      // The checks on history, address and requests below read once and don't retry, so the page
      // has to come to rest first.
      await settle(page);
      expect(await history(page)).toEqual(['home']);
      expect(new URL(page.url()).pathname).toBe('/home');
      // The refused address must be replaced, not followed by home: for /offline, a result of
      // /offline and /home would let the back button return to it.
      expect(await appEntries(page)).toEqual(['/home']);
      // One labels request, the new home's own; and no frame shows the app inside itself.
      expect(labels.map((r) => new URL(r.url()).pathname)).toEqual(['/GETLABELS/1']);
      await expect(page.locator('iframe')).toHaveCount(0);
      // The home screen works.
      await home.locator('ion-button.new-patient').click();
      await expect(screen(page, 'select-pages')).toBeVisible();
    });
  }
});

test.describe('after a reload, the browser entries behind the first screen lead to a new home', () => {
  const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03/15/1985', zip: '02134' };
  // Each `open` starts from a form already showing and takes the visit on to the screen to reload;
  // the form view needs no further step.
  const ON: { where: string; open: (page: Page) => Promise<void> }[] = [
    { where: 'the form view', open: async () => undefined },
    {
      where: 'the closing screen',
      open: async (page) => {
        await screen(page, 'formulary').getByRole('button', { name: 'Finish' }).click();
        await expect(page.locator('ion-router-outlet > app-closing')).toBeVisible();
      },
    },
  ];
  for (const { where, open } of ON) {
    test(`reloaded on ${where}, back reaches none of the visit's screens`, async ({ page }) => {
      // A locator looks its element up at each use, so `home` still works on the page built by the
      // reload.
      const home = await startApp(page);
      await findPatient(page, MARIA);
      await formRows(page).first().click();
      await expect(formFrame(page)).toBeVisible();
      await open(page);

      await page.reload();
      await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
      const { index } = await browserEntries(page);
      // Guards the loop below against passing with too little to go back through. With an index of
      // 4 it goes back for 4, 3 and 2, checking home after each step.
      expect(index).toBeGreaterThan(2);
      for (let step = index; step > 1; step--) await stillHome(page, () => page.goBack());
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(home.locator('ion-button.new-patient')).toBeVisible();
    });
  }
});
