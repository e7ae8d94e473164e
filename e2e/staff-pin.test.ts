/*
 * Checks the PIN that guards the settings screen: setting it, being asked for it from the menu and
 * from a typed address, the lock after wrong tries, and removing it. Only the first test creates
 * the PIN through the screen; the others seed a ready-made record with `storePin` before the page
 * loads. Where a wait matters, a fake clock is installed first, so that the lock can be read
 * standing still and then jumped over.
 */
import { pbkdf2Sync } from 'node:crypto';
import { AFTER_WORK, AT_ONCE, pauseClock, resumeClock, untilOnPausedClock } from './clock-helpers';
import { openFormListAsNewPatient } from './forms-helpers';
import { expect, history, screen, startApp, test } from './helpers';
import { openSettings } from './settings-helpers';
import {
  enterPin,
  installClock,
  menuSettings,
  pinDialog,
  storePin,
  withoutSubtleCrypto,
} from './shared-tablet-helpers';

/**
 * The wrong entry 48261938 used below differs from this only in its last digit, so a comparison
 * that looked at just the beginning would be caught.
 */
const PIN = '48261937';

/** Everything the app keeps in the store, as text. */
function storedTexts(page: import('@playwright/test').Page): Promise<Record<string, string>> {
  // Spreading copies the stored entries into a plain object, which can be passed from the page
  // back to the test.
  return page.evaluate(() => ({ ...localStorage }));
}

test.describe('the staff PIN', () => {
  test('set on the settings screen: entered twice, digits only, hashed with a salt, and then asked for', async ({
    page,
  }) => {
    // As over plain HTTP from a LAN address, where the library does the hashing.
    await withoutSubtleCrypto(page);
    await startApp(page);
    // Confirms that the replacement took effect; otherwise the test could pass on the browser's
    // own hashing.
    expect(await page.evaluate(() => crypto.subtle)).toBeUndefined();
    const settings = await openSettings(page);
    await expect(settings.locator('.pin-state')).toHaveText('No staff PIN: anyone can open the settings.');
    await settings.locator('ion-button.choose-pin').click();
    const dialog = pinDialog(page);
    const first = dialog.locator('ion-input.pin-first input');
    const second = dialog.locator('ion-input.pin-second input');
    await expect(first).toHaveAttribute('type', 'password');
    await expect(first).toHaveAttribute('inputmode', 'numeric');
    // Each row breaks one rule: three digits are too short, 12a4 is long enough but has a letter,
    // and the last pair is valid but unequal. The dialog stays open after each refusal, so the
    // same fields are filled again.
    for (const [typed, repeated, message] of [
      ['123', '123', 'The PIN must be at least 4 digits, and digits only.'],
      ['12a4', '12a4', 'The PIN must be at least 4 digits, and digits only.'],
      [PIN, '48261938', 'The two PINs are not the same.'],
    ]) {
      await first.fill(typed);
      await second.fill(repeated);
      await dialog.locator('ion-button.pin-ok').click();
      await expect(dialog.locator('.pin-message')).toHaveText(message);
    }
    await first.fill(PIN);
    await second.fill(PIN);
    await dialog.locator('ion-button.pin-ok').click();
    await expect(pinDialog(page)).toHaveCount(0);
    await expect(settings.locator('.pin-state')).toHaveText('A staff PIN protects the settings.');

    const stored = await storedTexts(page);
    // Looks through the whole store, not just the PIN's own entry, for the PIN in plain text.
    expect(Object.values(stored).filter((text) => text.includes(PIN))).toEqual([]);
    // A missing record becomes an empty object, so the test fails on the check of the iterations
    // and not while parsing.
    const record = JSON.parse(stored['CapacitorStorage.STAFF_PIN'] ?? '{}') as Record<string, string | number>;
    expect(record['ITERATIONS']).toBeGreaterThanOrEqual(100_000);
    // A salted slow hash of the PIN, that an independent PBKDF2 computes alike.
    const hash = pbkdf2Sync(
      PIN,
      Buffer.from(String(record['SALT']), 'hex'),
      Number(record['ITERATIONS']),
      32,
      'sha256',
    );
    // The salt was decoded from hex to bytes before hashing. The 32 bytes of the result are
    // written as 64 hex digits, the form the record keeps.
    expect(record['HASH']).toBe(hash.toString('hex'));

    await settings.getByRole('button', { name: 'Back' }).click();
    await menuSettings(page);
    // A near miss is refused first, then the right PIN is accepted in the same dialog, so the
    // stored hash is shown to work both ways.
    await enterPin(page, '48261938');
    await expect(pinDialog(page).locator('.pin-message')).toHaveText('Wrong PIN. Please try again.');
    await enterPin(page, PIN);
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  test('the menu asks for it; a wrong PIN says so and the screen in view stays', async ({ page }) => {
    await storePin(page, PIN);
    await startApp(page);
    await openFormListAsNewPatient(page);
    await menuSettings(page);
    const dialog = await enterPin(page, '0000');
    await expect(dialog.locator('.pin-message')).toHaveText('Wrong PIN. Please try again.');
    await dialog.locator('ion-button.pin-cancel').click();
    await expect(pinDialog(page)).toHaveCount(0);
    await expect(screen(page, 'select-pages')).toBeVisible();
    // A cancelled PIN leaves the history as it was, with the form list still on top of home.
    expect(await history(page)).toEqual(['home', 'select-pages']);

    await menuSettings(page);
    await enterPin(page, PIN);
    await expect(pinDialog(page)).toHaveCount(0);
    // After the right PIN the settings stand alone in the history; home and the form list are no
    // longer beneath them.
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  // A null answer stands for pressing Cancel, which must lead to home, as a typed address has no
  // earlier screen of the app to stay on.
  for (const { how, answer, lands } of [
    { how: 'the right PIN', answer: PIN, lands: 'settings' },
    { how: 'no PIN', answer: null, lands: 'home' },
  ] as const) {
    test(`a typed settings address asks for it too: with ${how} it opens ${lands}`, async ({ page }) => {
      await storePin(page, PIN);
      await page.goto('/settings');
      await expect(pinDialog(page)).toBeVisible();
      // The settings must not even exist in the page behind the dialog; being merely hidden would
      // fail this check.
      await expect(screen(page, 'settings')).toHaveCount(0);
      if (answer) await enterPin(page, answer);
      else await pinDialog(page).locator('ion-button.pin-cancel').click();
      await expect(screen(page, lands)).toBeVisible();
      await expect.poll(() => history(page)).toEqual([lands]);
    });
  }

  test('five wrong PINs lock the gate for 60 seconds, also across a reload', async ({ page }) => {
    await installClock(page);
    await storePin(page, PIN);
    await startApp(page);
    await menuSettings(page);
    // Enters 1110 to 1113, which are four tries that still get the ordinary message. The fifth,
    // 1114, sets off the lock.
    for (let i = 0; i < 4; i++) {
      await enterPin(page, `111${i}`);
      await expect(pinDialog(page).locator('.pin-message')).toHaveText('Wrong PIN. Please try again.');
    }
    // The lock's count is read on a clock that stands still from the last wrong PIN on.
    await pauseClock(page);
    await enterPin(page, '1114');
    const dialog = pinDialog(page);
    await untilOnPausedClock(page, async () => {
      await expect(dialog.locator('.pin-message')).toHaveText(
        'Too many wrong PINs. Try again in 60 seconds.',
        AFTER_WORK,
      );
      await expect(dialog.locator('ion-button.pin-ok')).toHaveAttribute('disabled', AT_ONCE);
    });
    await resumeClock(page);

    // The lock has to outlive the page's memory. The seeding script runs again on this load, but
    // its session marker keeps it from writing the PIN record a second time.
    await page.reload();
    await startApp(page);
    await menuSettings(page);
    // The clock is running again, so the seconds left are not known exactly and only the fixed
    // part of the message is compared.
    await expect(pinDialog(page).locator('.pin-message')).toContainText('Too many wrong PINs.');
    await expect(pinDialog(page).locator('ion-button.pin-ok')).toHaveAttribute('disabled');
    // A full minute covers the whole lock, however much of it had already gone by.
    await page.clock.fastForward('01:00');
    await expect(pinDialog(page).locator('.pin-message')).toHaveText('');
    await enterPin(page, PIN);
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  test('once removed, the settings open without it', async ({ page }) => {
    await storePin(page, PIN);
    await startApp(page);
    await menuSettings(page);
    await enterPin(page, PIN);
    const settings = screen(page, 'settings');
    await settings.locator('ion-button.remove-pin').click();
    await expect(settings.locator('.pin-state')).toHaveText('No staff PIN: anyone can open the settings.');
    // No key with PIN in its name may remain, which covers the record and anything else stored
    // under such a name.
    expect(Object.keys(await storedTexts(page)).filter((key) => key.includes('PIN'))).toEqual([]);
    await settings.getByRole('button', { name: 'Back' }).click();
    await openSettings(page);
    await expect(pinDialog(page)).toHaveCount(0);
  });
});
