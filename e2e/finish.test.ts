/*
 * Drives the app in a browser to check how Finish ends a patient's visit: a closing screen takes
 * over, and then a timer, a button, a touch, a wake-up or the browser's back button leads to a new
 * home screen. Most tests follow one path: startVisit marks the first home, a helper opens the
 * form list or form view, Finish is tapped, and expectVisitEnded checks what is left. Tests about
 * time install the clock before the app loads, then move it by hand. The last three hold print
 * replies or read the browser's request record, to see that nothing of one visit reaches the next.
 */
import { Locator, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AT_ONCE, pauseClock, resumeClock, untilOnPausedClock } from './clock-helpers';
import {
  fillRegistration,
  findPatient,
  formFrame,
  formRows,
  openFormListAsNewPatient,
  recordToasts,
  registerNewPatient,
  send,
} from './forms-helpers';
import { DATA_DIR, LanguageCode, expect, history, pickLanguage, screen, startApp, test } from './helpers';
import { holdReplies, settle } from './home-helpers';
import {
  browserEntries,
  deviceBack,
  installClock,
  openOverlays,
  pinDialog,
  stillHome,
  storePin,
} from './shared-tablet-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';

/**
 * findPatient types the date as bare digits, 03151985, and picks the result row by last name, so
 * the forms server's data must hold this patient. The request record test looks for the last name
 * and zip in its closing pattern, so change them there too.
 */
const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03/15/1985', zip: '02134' };

/** The closing screen while it shows. */
function closing(page: Page): Locator {
  // The screen() helper can't be used here, because its ScreenName type has no closing screen. The
  // :not() leaves out an instance that Ionic keeps in the DOM but hides.
  return page.locator('ion-router-outlet > app-closing:not(.ion-page-hidden)');
}

/**
 * The visit has ended: one new home screen in English with its captions, no back arrow,
 * nothing open, and every browser entry of the visit leads to that home.
 */
async function expectVisitEnded(page: Page, firstHome: Locator): Promise<void> {
  const home = screen(page, 'home');
  await expect.poll(() => history(page)).toEqual(['home']);
  await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
  // The mark set by startVisit sits on the old DOM element, so a reused home would still carry it.
  // The next check goes further: the old home must be gone from the DOM, not just hidden.
  await expect(home).not.toHaveAttribute('data-instance', 'first');
  await expect(firstHome).toHaveCount(0);
  await expect(home.locator('.language-name')).toHaveText('English');
  await expect(page).toHaveTitle(APP_TEXTS.pageTitle['1']);
  await expect(home.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(openOverlays(page)).toHaveCount(0);
  // With home as the only screen, the device's back has nowhere to go and must leave the history
  // as it was.
  await deviceBack(page);
  await expect.poll(() => history(page)).toEqual(['home']);
  const { index, count } = await browserEntries(page);
  // Both loops use the position read once above. With index 3 and count 4, this one goes back
  // twice, for steps 3 and 2, and the next goes forward twice, for steps 1 and 2. stillHome checks
  // each move, so a leftover entry that opened a screen of the visit would fail here.
  for (let step = index; step > 1; step--) await stillHome(page, () => page.goBack());
  for (let step = 1; step < count - 1; step++) await stillHome(page, () => page.goForward());
}

/** Starts the app (in Spanish unless told) and marks the first home screen, to tell a new one from it. */
async function startVisit(page: Page, lng: LanguageCode = '2'): Promise<Locator> {
  const first = await startApp(page);
  // The returned locator finds this mark whether or not the screen is visible, so a count of 0
  // later means that the element has really left the DOM.
  await first.evaluate((el) => el.setAttribute('data-instance', 'first'));
  // The app starts in English, so '1' needs no choice. Starting in Spanish gives the English
  // checks at the end of the visit something to prove.
  if (lng !== '1') await pickLanguage(page, lng);
  return page.locator('[data-instance="first"]');
}

/**
 * Each open() expects the app on its home screen and must end on screenName, the screen whose
 * Finish button the test then taps.
 */
const FROM: { where: string; screenName: 'select-pages' | 'formulary'; open: (page: Page) => Promise<void> }[] = [
  { where: 'the form list', screenName: 'select-pages', open: (page) => openFormListAsNewPatient(page).then() },
  {
    where: 'the form view',
    screenName: 'formulary',
    open: async (page) => {
      await openFormListAsNewPatient(page);
      await registerNewPatient(page);
    },
  },
];

test.describe('Finish', () => {
  // Makes one test for each row. Playwright rejects duplicate titles in a file, so every row needs
  // its own wording in where.
  for (const { where, screenName, open } of FROM) {
    test(`from ${where}: the closing screen in the visit's language, then after 10 s a new English home`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      // Settings are behind a PIN: Finish is not, and never asks for it.
      await storePin(page, '2468');
      // The clock has to be in place before startVisit loads the page, so that the app's timers
      // are made on it.
      await installClock(page);
      const firstHome = await startVisit(page);
      await open(page);
      // The browser's tab, which screen readers say too, names the app in the visit's language.
      await expect(page).toHaveTitle(APP_TEXTS.pageTitle['2']);

      // The closing screen's ten seconds are counted on a clock that stands still from the tap on.
      await pauseClock(page);
      await screen(page, screenName).getByRole('button', { name: APP_TEXTS.finish['2'] }).click();
      const shown = closing(page);
      await untilOnPausedClock(page, async () => {
        await expect(shown.locator('.closing-message')).toHaveText(APP_TEXTS.closingMessage['2'], AT_ONCE);
        await expect(shown.getByRole('button', { name: APP_TEXTS.startOver['2'] })).toBeVisible(AT_ONCE);
        // Nothing of the visit stays behind the closing screen.
        await expect.poll(() => history(page), AT_ONCE).toEqual(['closing']);
        await expect(formFrame(page)).toHaveCount(0, AT_ONCE);
        await expect(pinDialog(page)).toHaveCount(0, AT_ONCE);
      });

      // 9,000 ms after the tap the screen must still show; the next 1,000 ms bring the total to
      // the full 10,000. The clock resumes only after that, so real time spent on the checks can't
      // count towards the ten seconds.
      await page.clock.fastForward(9_000);
      await expect(shown).toBeVisible();
      await page.clock.fastForward(1_000);
      await resumeClock(page);
      await expectVisitEnded(page, firstHome);
    });
  }

  // If the tap comes at 12:00:00, the wall clock then says 11:00:00. A countdown that compared
  // only wall clock times would have an hour and ten seconds left, and the screen would still show
  // after the 10 s moved below.
  test('a wall clock set back an hour on the closing screen still ends the visit 10 s later', async ({ page }) => {
    await installClock(page);
    const firstHome = await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await pauseClock(page);
    await screen(page, 'select-pages').getByRole('button', { name: 'Finish' }).click();
    await untilOnPausedClock(page, () => expect(closing(page)).toBeVisible(AT_ONCE));
    // A clock correction: the wall clock goes back, the page's own time runs on.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3600_000);
    await page.clock.fastForward(9_000);
    await expect(closing(page)).toBeVisible();
    await page.clock.fastForward(1_000);
    await resumeClock(page);
    await expectVisitEnded(page, firstHome);
  });

  test("the menu's Home mid-visit offers Finish, and back from that home reaches none of the visit's screens", async ({
    page,
  }) => {
    const firstHome = await startVisit(page);
    // Before a visit has begun, home has no Finish button. It appears there only once the visit is
    // under way, as checked further down.
    await expect(screen(page, 'home').getByRole('button', { name: APP_TEXTS.finish['2'] })).toHaveCount(0);
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    await page.locator('ion-menu ion-item', { hasText: APP_TEXTS.menuHome['2'] }).click();
    const home = screen(page, 'home');
    await expect.poll(() => history(page)).toEqual(['home']);
    const finish = home.getByRole('button', { name: APP_TEXTS.finish['2'] });
    await expect(finish).toBeVisible();

    // Two steps back, for the two screens opened after home: the form list and the form view.
    await stillHome(page, () => page.goBack());
    await stillHome(page, () => page.goBack());
    await expect(formFrame(page)).toHaveCount(0);
    await expect(finish).toBeVisible();

    await finish.click();
    await closing(page).getByRole('button', { name: APP_TEXTS.startOver['2'] }).click();
    await expectVisitEnded(page, firstHome);
    await expect(screen(page, 'home').getByRole('button', { name: 'Finish' })).toHaveCount(0);
  });

  test('"Start over" ends the visit at once', async ({ page }) => {
    await installClock(page);
    const firstHome = await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await screen(page, 'select-pages').getByRole('button', { name: 'Finish' }).click();
    await closing(page).getByRole('button', { name: 'Start over' }).click();
    await expectVisitEnded(page, firstHome);
  });

  test('a tablet that slept through the 10 s ends the visit as soon as it wakes', async ({ page }) => {
    await installClock(page);
    const firstHome = await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await screen(page, 'select-pages').getByRole('button', { name: 'Finish' }).click();
    await expect(closing(page)).toBeVisible();
    // The clock moves on but no timer runs, as on a sleeping tablet; then it wakes up.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 60_000);
    // Setting the system time fires no timers, so the screen still shows a minute later. Checking
    // this first proves that the visibilitychange event below is what ends the visit.
    await expect(closing(page)).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectVisitEnded(page, firstHome);
  });

  test('a touch after the deadline on the closing screen ends the visit once, and the new home comes', async ({
    page,
  }) => {
    await installClock(page);
    const firstHome = await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await screen(page, 'select-pages').getByRole('button', { name: 'Finish' }).click();
    await expect(closing(page)).toBeVisible();
    // The clock jumps past the visit's deadline while no timer runs; the touch that comes
    // then ends the visit, and the closing screen, left behind, must not end it again.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 10 * 60_000);
    // The tap lands on the message, not on the Start over button, so it counts only as a touch on
    // the screen.
    await closing(page).locator('.closing-message').click();
    await expectVisitEnded(page, firstHome);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Settings' })).toBeVisible();
  });

  test('the browser back button on the closing screen ends the visit, it does not reopen the form', async ({
    page,
  }) => {
    await installClock(page);
    const firstHome = await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    await screen(page, 'formulary').getByRole('button', { name: 'Finish' }).click();
    await expect(closing(page)).toBeVisible();
    // The form view was the screen before this one, so a plain step back in the browser would be
    // expected to show the patient's form again.
    await page.goBack();
    await expectVisitEnded(page, firstHome);
  });

  test('a print answer that comes after Finish shows nothing over the closing screen', async ({ page }) => {
    // Must come before startVisit: the recorder is an init script, which runs only in pages loaded
    // after it is added.
    const toastsSeen = await recordToasts(page);
    await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    await fillRegistration(page);
    const prints = await holdReplies(page, '**/PrintDoc');
    await send(page, 'formulary', 'Email', 'patient@example.com');
    // Finish may be tapped only once the print request is out and its reply held; otherwise the
    // test wouldn't cover a late answer.
    await expect.poll(() => prints.held()).toBe(1);

    await screen(page, 'formulary').getByRole('button', { name: 'Finish' }).click();
    await expect(closing(page)).toBeVisible();
    // The wait starts before the release, so a quick reply can't slip past it. Checking ok() then
    // shows that a real success arrived, not a failed request.
    const answered = page.waitForResponse('**/PrintDoc');
    await prints.release();
    expect((await answered).ok()).toBe(true);
    await settle(page);
    await expect(closing(page)).toBeVisible();
    expect(await toastsSeen()).toEqual([]);
  });

  test("after Start over the browser's record of requests holds no search or form page address", async ({ page }) => {
    await startVisit(page, '1');
    await findPatient(page, MARIA);
    await formRows(page).first().click();
    await expect(formFrame(page)).toBeVisible();
    const addresses = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => decodeURIComponent(entry.name)));
    // The browser adds a resource entry only when its load has ended, so the form page is polled
    // for. These two checks also give the empty result at the end its meaning: the addresses were
    // on record before.
    await expect.poll(async () => (await addresses()).filter((name) => name.includes('/formulary/'))).not.toEqual([]);
    expect((await addresses()).filter((name) => name.includes('/GETSEARCHPAT/'))).not.toEqual([]);

    await screen(page, 'formulary').getByRole('button', { name: 'Finish' }).click();
    await closing(page).getByRole('button', { name: 'Start over' }).click();
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
    await expect.poll(() => history(page)).toEqual(['home']);
    const after = await addresses();
    expect(after.filter((name) => /GETSEARCHPAT|\/formulary\/|Garcia|02134/.test(name))).toEqual([]);
  });

  test('a print under way still reaches the server; its late reply shows nothing in the next visit', async ({
    page,
  }) => {
    const toastsSeen = await recordToasts(page);
    // A random name keeps a PDF left in the outbox by an earlier run from passing the file check
    // below.
    const name = `finish-${Math.random().toString(36).slice(2, 8)}`;
    const firstHome = await startVisit(page, '1');
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    await fillRegistration(page);
    const prints = await holdReplies(page, '**/PrintDoc');
    await send(page, 'formulary', 'File', name);
    await expect.poll(() => prints.held()).toBe(1);

    await screen(page, 'formulary').getByRole('button', { name: 'Finish' }).click();
    await closing(page).getByRole('button', { name: 'Start over' }).click();
    await expectVisitEnded(page, firstHome);

    await prints.release();
    // The file on disk is the server's own evidence that the print was done, whatever the page
    // shows. It is polled because another process writes it.
    await expect.poll(() => existsSync(join(DATA_DIR, 'outbox', 'files', `${name}.pdf`))).toBe(true);
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toBeVisible();
    expect(await toastsSeen()).toEqual([]);
  });
});
