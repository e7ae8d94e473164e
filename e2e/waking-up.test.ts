/*
 * Plays out a shared tablet whose clock jumps while a visit is open, then checks how the visit
 * ends on waking. Sleep is imitated in two ways: `fastForward` fires the due timers late, while
 * `moveWallClock` changes only the date and leaves the app to find the lost time by itself. Most
 * scenarios reach a form page, shift the clock, wake the app or touch it, then expect a clean home
 * or a correct countdown. `countWarnings` works through an init script, so it has to be called
 * before the app is loaded.
 */
import { Page } from '@playwright/test';
import { AT_ONCE, pauseClock, resumeClock, untilOnPausedClock } from './clock-helpers';
import { formFrame, formRows, openFormListAsNewPatient, registerNewPatient } from './forms-helpers';
import { expect, pickLanguage, recordRequests, screen, startApp, test } from './helpers';
import {
  IDLE,
  carrying,
  idleDialog,
  idleUntilWarning,
  idleUntilWarningOnPausedClock,
  installClock,
  warningRunsOut,
} from './shared-tablet-helpers';
import { countWarnings, expectCleanHome, moveWallClock, pageNow, resetCodeFetchedAgain } from './waking-up-helpers';

const MINUTE = 60_000;

/** A visit on a form page in Spanish, for a new patient who has their ID. */
async function onFormPage(page: Page): Promise<void> {
  // Spanish is picked so that the English home screen expected later proves the language was reset
  // too. The wait for the heading makes sure the framed page has loaded before a test moves the
  // clock.
  await startApp(page);
  await pickLanguage(page, '2');
  await openFormListAsNewPatient(page);
  await registerNewPatient(page);
  await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
}

test.describe('a tablet that slept past the end of a visit', () => {
  test('a form page left for 30 minutes while no timer ran opens on a clean English home, with no warning', async ({
    page,
  }) => {
    const warnings = await countWarnings(page);
    await installClock(page);
    await onFormPage(page);
    // Both clocks run on; the timers that were due fire once, late, when it wakes.
    await page.clock.fastForward('30:00');
    await expectCleanHome(page);
    expect(await warnings()).toBe(0);
  });

  // The events are dispatched by hand, because the page never really gets hidden or loses focus
  // here. `void` drops the boolean that `dispatchEvent` returns.
  const WAKE_UPS: { how: string; wake: (page: Page) => Promise<void> }[] = [
    {
      how: 'the page becomes visible again',
      wake: (page) => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange'))),
    },
    {
      how: 'the page comes back from the back-forward cache',
      // `persisted: true` is what marks a return from the back-forward cache; an ordinary load
      // fires `pageshow` with false.
      wake: (page) =>
        page.evaluate(() => void window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))),
    },
    {
      how: 'the window gets the focus back',
      wake: (page) => page.evaluate(() => void window.dispatchEvent(new FocusEvent('focus'))),
    },
  ];

  for (const { how, wake } of WAKE_UPS) {
    test(`the wall clock moved 45 minutes with no timer run, then ${how}: a clean home`, async ({ page }) => {
      const warnings = await countWarnings(page);
      await installClock(page);
      await onFormPage(page);
      await moveWallClock(page, 45 * MINUTE);
      await wake(page);
      await expectCleanHome(page);
      expect(await warnings()).toBe(0);
    });
  }

  test('a touch after the deadline ends the visit and reaches nothing of it', async ({ page }) => {
    const warnings = await countWarnings(page);
    await installClock(page);
    await startApp(page);
    await openFormListAsNewPatient(page);
    // Recording starts once the list is open, so an entry could only come from the late tap or
    // what follows it.
    const formPages = recordRequests(page, '/formulary/');
    await moveWallClock(page, 45 * MINUTE);
    // Meant for the registration form of the visit that is over.
    await formRows(page).first().click();
    await expectCleanHome(page);
    expect(formPages).toEqual([]);
    expect(await warnings()).toBe(0);
    // The next touch is the new visit's own.
    await screen(page, 'home').locator('ion-button.new-patient').click();
    await expect(formRows(page).first()).toBeVisible();
  });

  test('a touch into the form page after the deadline ends the visit, it does not keep it', async ({ page }) => {
    const warnings = await countWarnings(page);
    await installClock(page);
    await onFormPage(page);
    await moveWallClock(page, 45 * MINUTE);
    // The touch lands in the form page, which the app can't see into: only the focus
    // moving into the frame tells it.
    await formFrame(page).contentFrame().locator('input').first().click();
    await expectCleanHome(page);
    expect(await warnings()).toBe(0);
  });

  test('woken within the warning time, the warning shows with the seconds that are left', async ({ page }) => {
    await installClock(page);
    await onFormPage(page);
    // The clock stands still from the last activity, a scroll, on: 40 seconds exactly.
    await pauseClock(page);
    // Sent after the clock is paused, so the idle time starts at exactly the moment the clock
    // stands at.
    await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
    // 320 seconds of idleness: the warning starts after 300 and lasts 60, so 20 of its seconds are
    // gone and 40 are left.
    await moveWallClock(page, 5 * MINUTE + 20_000);
    await page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')));
    const dialog = idleDialog(page);
    // The space before the number in the pattern keeps a longer one, such as 140, from matching.
    await untilOnPausedClock(page, () =>
      expect(dialog.locator('.idle-message')).toContainText(/ 40 segundos/, AT_ONCE),
    );
    await resumeClock(page);
    await dialog.locator('ion-button.still-here').click();
    await expect(idleDialog(page)).toHaveCount(0);
    await expect(formFrame(page)).toBeVisible();
  });

  test('a wall clock set back gives the visit no more time', async ({ page }) => {
    await installClock(page);
    await onFormPage(page);
    // A deadline compared with the wall clock alone would now lie an hour further off; the warning
    // must still come after the usual idle time.
    await page.clock.setSystemTime((await pageNow(page)) - 60 * MINUTE);
    await idleUntilWarning(page, IDLE);
    await warningRunsOut(page);
  });
});

test.describe('the focus inside the form page', () => {
  test('the wall clock moved past the deadline with no wake-up: within a second the visit ends, and nothing more is taken for the patient', async ({
    page,
  }) => {
    const warnings = await countWarnings(page);
    await installClock(page);
    await startApp(page);
    await pickLanguage(page, '2');
    await openFormListAsNewPatient(page);
    const patient = await registerNewPatient(page);
    const field = formFrame(page).contentFrame().locator('input[name="firstName"]');
    await field.fill('Ada');
    await expect(field).toBeFocused();
    // Started after the registration and the first typing, so their own requests don't count
    // against the check below.
    const after = recordRequests(page);
    // Keys typed into the frame never reach the app, and the clock's jump fires no timer.
    await moveWallClock(page, 45 * MINUTE);
    // Unlike the jump, `runFor` does fire timers, so whatever the app checks within a second gets
    // its turn.
    await page.clock.runFor(1000);
    await expectCleanHome(page);
    // The frame is gone by now, so these keys stand for a patient who goes on typing without
    // noticing.
    await page.keyboard.type('Novak');
    await page.keyboard.press('Enter');
    expect(carrying(after, [patient])).toEqual([]);
    expect(await warnings()).toBe(0);
  });
});

test.describe('a wall clock set back during the warning', () => {
  test('counts no more seconds than the warning has left, and the visit ends on time', async ({ page }) => {
    await installClock(page);
    await onFormPage(page);
    const dialog = await idleUntilWarningOnPausedClock(page, IDLE);
    await page.clock.fastForward(10_000);
    // Set back between two steps forward: 60 seconds less 10 and 1 leaves 49, whereas a count by
    // the wall clock alone would show 3,649.
    await page.clock.setSystemTime((await pageNow(page)) - 60 * MINUTE);
    await page.clock.fastForward(1_000);
    await untilOnPausedClock(page, () =>
      expect(dialog.locator('.idle-message')).toContainText(/ 49 segundos/, AT_ONCE),
    );
    await resumeClock(page);
    await warningRunsOut(page);
  });
});

test.describe("the reset's code", () => {
  test('a failed fetch of it is tried again; meanwhile the visit still ends on time, and then it warns again', async ({
    page,
    consoleErrors,
  }) => {
    // The helper edits the `consoleErrors` array in place, taking out the failed module imports it
    // caused and leaving other errors in it.
    await resetCodeFetchedAgain(page, consoleErrors);
  });
});
