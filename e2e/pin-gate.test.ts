import { Page } from '@playwright/test';
import { AFTER_WORK, AT_ONCE, pauseClock, resumeClock, untilOnPausedClock } from './clock-helpers';
import { openFormListAsNewPatient } from './forms-helpers';
import { expect, history, screen, startApp, test } from './helpers';
import { enterPin, installClock, menuSettings, pinDialog, storePin } from './shared-tablet-helpers';
import { moveWallClock } from './waking-up-helpers';

const PIN = '48261937';
/** Where an earlier version of the app kept the tries. */
const TRIES_KEY = 'CapacitorStorage.STAFF_PIN_TRIES';

/** The stored tries record, as the app keeps it in the browser's database. */
async function storedTries(page: Page): Promise<Record<string, number> | null> {
  const text = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('staff-pin', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('tries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const read = database.transaction('tries').objectStore('tries').get('STAFF_PIN_TRIES');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            database.close();
            resolve(read.result ?? null);
          };
        };
      }),
  );
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, number>) : null;
}

/**
 * Puts a text where an earlier version of the app kept the tries (the web store) before
 * the app first starts in this tab: the app takes it over.
 */
async function storeTriesText(page: Page, text: string): Promise<void> {
  await page.addInitScript(
    ({ key, text }) => {
      if (window !== window.top || sessionStorage.getItem('tries-seeded')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('tries-seeded', '1');
    },
    { key: TRIES_KEY, text },
  );
}

/**
 * Turns the inactivity reset off (an idle time of 0 minutes), for tests that wait out
 * locks longer than a visit's idle time with the dialog open.
 */
async function noInactivityReset(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.IDLE_MINUTES', '0');
  });
}

/**
 * Five wrong PINs, one after the other, in the dialog that shows; the last on a clock
 * that stands still from then on (`resumeClock` lets it run again), so that the
 * lock's count is exact.
 */
async function fiveWrongPins(page: Page): Promise<void> {
  const message = pinDialog(page).locator('.pin-message');
  for (let i = 0; i < 4; i++) {
    await enterPin(page, `111${i}`);
    await expect(message).toHaveText('Wrong PIN. Please try again.');
  }
  await pauseClock(page);
  await enterPin(page, '1114');
  await untilOnPausedClock(page, () => expect(message).toHaveText(/^Too many wrong PINs\./, AFTER_WORK));
}

/**
 * The dialog's lockout message with exactly these seconds, and its button disabled, on
 * a clock that stands still.
 */
async function expectLocked(page: Page, seconds: number | RegExp): Promise<void> {
  const dialog = pinDialog(page);
  const text = typeof seconds === 'number' ? `${seconds}` : seconds.source;
  await untilOnPausedClock(page, async () => {
    await expect(dialog.locator('.pin-message')).toHaveText(
      new RegExp(`^Too many wrong PINs\\. Try again in ${text} seconds\\.$`),
      AFTER_WORK,
    );
    await expect(dialog.locator('ion-button.pin-ok')).toHaveAttribute('disabled', AT_ONCE);
  });
}

/** The lock has run out: the dialog takes a PIN again. */
async function expectUnlocked(page: Page): Promise<void> {
  await untilOnPausedClock(page, () => expect(pinDialog(page).locator('.pin-message')).toHaveText('', AT_ONCE));
}

/**
 * The PIN dialog over the form list; opened on a clock that stands still from then on
 * (`paused`) for a test that reads a lock's count from the moment the dialog opens.
 */
async function pinDialogOverFormList(page: Page, paused = false): Promise<void> {
  await startApp(page);
  await openFormListAsNewPatient(page);
  if (paused) await pauseClock(page);
  await menuSettings(page);
  await untilOnPausedClock(page, () => expect(pinDialog(page).locator('ion-input.pin-first')).toBeVisible(AT_ONCE));
}

test.describe('the staff PIN gate', () => {
  test('five PIN tries sent at once count as five', async ({ page }) => {
    await installClock(page);
    await storePin(page, PIN);
    await pinDialogOverFormList(page, true);
    // Five PINs typed and sent in one go, none waiting for the answer to the one before.
    await pinDialog(page)
      .locator('ion-input.pin-first')
      .evaluate((field) => {
        const input = field.querySelector('input') as HTMLInputElement;
        for (let i = 0; i < 5; i++) {
          input.value = `222${i}`;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
        }
      });
    await expectLocked(page, 60);
    expect(await storedTries(page)).toMatchObject({ WRONG: 0, LOCKS: 1 });
  });

  for (const { why, text } of [
    { why: 'holds a text that is no tries record', text: 'garbage' },
    { why: 'holds a negative count', text: '{"WRONG":-3,"UNTIL":0}' },
  ]) {
    test(`a tries record that ${why} keeps the gate shut, with the lockout message`, async ({ page }) => {
      await installClock(page);
      await storePin(page, PIN);
      await storeTriesText(page, text);
      await pinDialogOverFormList(page, true);
      await expectLocked(page, 900);
      expect(await storedTries(page)).toMatchObject({ WRONG: 0 });
    });
  }

  test('a tries store that cannot be read keeps the gate shut, with the lockout message', async ({ page }) => {
    await installClock(page);
    await storePin(page, PIN);
    await page.addInitScript(() => {
      if (window !== window.top) return;
      IDBObjectStore.prototype.get = () => {
        throw new DOMException('The store cannot be read', 'UnknownError');
      };
    });
    await pinDialogOverFormList(page, true);
    await expectLocked(page, 60);
    await page.clock.fastForward('01:00');
    const ok = pinDialog(page).locator('ion-button.pin-ok');
    await untilOnPausedClock(page, () => expect(ok).not.toHaveAttribute('disabled', AT_ONCE));
    // Still unreadable: the next try is refused as well.
    await enterPin(page, PIN);
    await expectLocked(page, 60);
    await resumeClock(page);
    expect(await history(page)).toEqual(['home', 'select-pages']);
  });

  test('a lock far in the future counts as the longest lock from now', async ({ page }) => {
    await installClock(page);
    await noInactivityReset(page);
    await storePin(page, PIN);
    const tenYears = 10 * 365 * 24 * 3600_000;
    await storeTriesText(page, JSON.stringify({ WRONG: 0, LOCKS: 1, UNTIL: Date.now() + tenYears, LEFT: 0 }));
    await pinDialogOverFormList(page, true);
    await expectLocked(page, 900);
    await page.clock.fastForward('15:00');
    await expectUnlocked(page);
    await resumeClock(page);
    await enterPin(page, PIN);
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  test('a clock set forward lifts no lock, neither in the dialog nor after a reload', async ({ page }) => {
    await installClock(page);
    await storePin(page, PIN);
    await pinDialogOverFormList(page);
    await fiveWrongPins(page);
    await resumeClock(page);
    await moveWallClock(page, 24 * 3600_000);
    await page.clock.fastForward('00:02');
    await expectLocked(page, /5[89]/);

    await page.reload();
    await startApp(page);
    await menuSettings(page);
    await expectLocked(page, /5\d|60/);
    await page.clock.fastForward('01:00');
    await expect(pinDialog(page).locator('.pin-message')).toHaveText('');
    await enterPin(page, PIN);
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  test('a clock set back makes no lock longer', async ({ page }) => {
    await installClock(page);
    await storePin(page, PIN);
    await pinDialogOverFormList(page);
    await fiveWrongPins(page);
    await page.clock.fastForward('00:10');
    await moveWallClock(page, -10 * 60_000);
    await page.clock.fastForward('00:02');
    await expectLocked(page, 48);
    await page.clock.fastForward('00:48');
    await expectUnlocked(page);
    await resumeClock(page);
    await enterPin(page, PIN);
    await expect.poll(() => history(page)).toEqual(['settings']);
  });

  test('locks grow: 60 seconds, then 5 minutes, then 15 minutes for every further five wrong PINs', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await installClock(page);
    await noInactivityReset(page);
    await storePin(page, PIN);
    await pinDialogOverFormList(page);
    for (const [seconds, wait] of [
      [60, '01:00'],
      [300, '05:00'],
      [900, '15:00'],
      [900, '15:00'],
    ] as const) {
      await fiveWrongPins(page);
      await expectLocked(page, seconds);
      await page.clock.fastForward(wait);
      await expectUnlocked(page);
      await resumeClock(page);
    }
    await enterPin(page, PIN);
    await expect.poll(() => history(page)).toEqual(['settings']);
    expect(await storedTries(page)).toBeNull();
  });

  const REFUSALS: { how: string; refuse: (page: Page) => Promise<void> }[] = [
    { how: 'its cancel button', refuse: (page) => pinDialog(page).locator('ion-button.pin-cancel').click() },
    {
      how: 'a tap beside it',
      // A tap while the dialog still slides in may be let through: tapped until it has gone.
      refuse: (page) =>
        expect(async () => {
          await page.mouse.click(5, 5);
          await expect(pinDialog(page)).toHaveCount(0, { timeout: 1_000 });
        }).toPass(),
    },
    { how: 'the Escape key', refuse: (page) => page.keyboard.press('Escape') },
  ];
  for (const { how, refuse } of REFUSALS) {
    test(`closed by ${how}, the dialog keeps the screen in view`, async ({ page }) => {
      await storePin(page, PIN);
      await pinDialogOverFormList(page);
      await refuse(page);
      await expect(pinDialog(page)).toHaveCount(0);
      await expect(screen(page, 'select-pages')).toBeVisible();
      expect(await history(page)).toEqual(['home', 'select-pages']);
    });
  }
});

test.describe('the staff PIN gate in several tabs', () => {
  test('wrong PINs sent at once from two tabs each count: the fifth locks both', async ({ context, page }) => {
    // A slow tablet: each PIN takes a while to check, so that the tabs' tries overlap.
    await context.addInitScript(() => {
      const derive = SubtleCrypto.prototype.deriveBits;
      SubtleCrypto.prototype.deriveBits = function (...args: Parameters<typeof derive>) {
        return new Promise((done) => setTimeout(done, 400)).then(() => derive.apply(this, args));
      };
    });
    const tabs = [page, await context.newPage()];
    for (const tab of tabs) {
      await storePin(tab, PIN);
      await pinDialogOverFormList(tab);
    }
    for (let round = 1; round <= 3; round++) {
      for (const [i, tab] of tabs.entries()) {
        await pinDialog(tab).locator('ion-input.pin-first input').fill(`33${round}${i}`);
      }
      await Promise.all(tabs.map((tab) => pinDialog(tab).locator('ion-button.pin-ok').click()));
      if (round < 3) {
        await expect.poll(async () => (await storedTries(page))?.['WRONG']).toBe(2 * round);
        for (const tab of tabs) {
          await expect(pinDialog(tab).locator('.pin-message')).toHaveText('Wrong PIN. Please try again.');
        }
      }
    }
    for (const tab of tabs) {
      await expect(pinDialog(tab).locator('.pin-message')).toHaveText(
        /^Too many wrong PINs\. Try again in (60|59) seconds\.$/,
      );
    }
    expect(await storedTries(page)).toMatchObject({ WRONG: 0, LOCKS: 1 });
  });

  const SERVED: { how: string; init?: () => void }[] = [
    { how: 'on localhost, where the browser has its lock across tabs' },
    {
      how: 'over plain HTTP from a LAN address, where it has none',
      init: () => Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }),
    },
  ];
  for (const { how, init } of SERVED) {
    test(`five tabs each sending a wrong PIN at the same moment lock the gate, round after round, ${how}`, async ({
      context,
      page,
    }) => {
      test.setTimeout(120_000);
      if (init) await context.addInitScript(init);
      // A page of the app's origin that runs none of it: it reads and clears the record,
      // and gives the tabs the word to send.
      await page.route('**/tries-probe', (route) => route.fulfill({ contentType: 'text/html', body: '<p>probe</p>' }));
      await page.goto('/tries-probe');
      for (let round = 1; round <= 3; round++) {
        const tabs = await Promise.all(Array.from({ length: 5 }, () => context.newPage()));
        await Promise.all(
          tabs.map(async (tab, i) => {
            await storePin(tab, PIN);
            await tab.goto('/settings');
            await pinDialog(tab).locator('ion-input.pin-first input').fill(`44${round}${i}`);
            await tab.evaluate(() => {
              new BroadcastChannel('send-pin').onmessage = () =>
                (document.querySelector('ion-modal.pin-dialog ion-button.pin-ok') as HTMLElement).click();
            });
          }),
        );
        await page.evaluate(() => new BroadcastChannel('send-pin').postMessage('now'));
        const messages = tabs.map((tab) => pinDialog(tab).locator('.pin-message'));
        for (const message of messages) await expect(message).not.toHaveText('');
        const said = await Promise.all(messages.map((message) => message.textContent()));
        expect(said.filter((text) => text === 'Wrong PIN. Please try again.')).toHaveLength(4);
        expect(said.filter((text) => text?.startsWith('Too many wrong PINs.'))).toHaveLength(1);
        // The right PIN, in each tab that was told to try again, is refused: the lock runs.
        for (const [i, tab] of tabs.entries()) {
          if (said[i]?.startsWith('Wrong PIN')) await enterPin(tab, PIN);
          await expectLocked(tab, /\d+/);
        }
        for (const tab of tabs) expect(await history(tab)).toEqual([]);
        expect(await storedTries(page)).toMatchObject({ WRONG: 0, LOCKS: 1 });

        await Promise.all(tabs.map((tab) => tab.close()));
        await page.evaluate(
          () =>
            new Promise((done, failed) => {
              const removal = indexedDB.deleteDatabase('staff-pin');
              removal.onsuccess = done;
              removal.onerror = failed;
            }),
        );
      }
    });
  }
});
