import { Locator, Page, Request } from '@playwright/test';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { AT_ONCE, pauseClock, untilOnPausedClock } from './clock-helpers';
import { expect, history, inAnyLanguage, screen } from './helpers';

/** The idle time a terminal starts with, and the warning after it. */
export const IDLE = '05:00';
export const WARNING = '01:00';

/** The "still there?" dialog that shows now. */
export function idleDialog(page: Page): Locator {
  return page.locator('ion-modal.idle-dialog:not(.overlay-hidden)');
}

/** The staff PIN dialog that shows now. */
export function pinDialog(page: Page): Locator {
  return page.locator('ion-modal.pin-dialog:not(.overlay-hidden)');
}

/**
 * Lets the page's clock run on its own from the start, so that a test can then jump
 * over the idle time (`page.clock.fastForward`) instead of waiting for it.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}

/** Jumps over the idle time and waits for the warning. */
export async function idleUntilWarning(page: Page, idle = IDLE): Promise<Locator> {
  await page.clock.fastForward(idle);
  const dialog = idleDialog(page);
  await expect(dialog.locator('ion-button.still-here')).toBeVisible();
  return dialog;
}

/**
 * The warning on a clock that stands still, for a test that reads its count: the idle time
 * runs from a scroll at the moment the clock stops, the last thing done on the tablet. The
 * clock stays stopped; `resumeClock` lets it run again.
 */
export async function idleUntilWarningOnPausedClock(page: Page, idle = IDLE): Promise<Locator> {
  await pauseClock(page);
  await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
  await page.clock.fastForward(idle);
  const dialog = idleDialog(page);
  await untilOnPausedClock(page, () => expect(dialog.locator('ion-button.still-here')).toBeVisible(AT_ONCE));
  return dialog;
}

/** Lets the warning run out and waits for the new home screen to show its captions. */
export async function warningRunsOut(page: Page): Promise<Locator> {
  const screens = page.locator('ion-router-outlet > .ion-page');
  await screens.evaluateAll((all) => all.forEach((el) => el.setAttribute('data-ended-visit', '')));
  await page.clock.fastForward(WARNING);
  const home = screen(page, 'home');
  await expect(page.locator('[data-ended-visit]')).toHaveCount(0);
  await expect.poll(() => history(page)).toEqual(['home']);
  await expect(home.locator('ion-button.new-patient')).not.toHaveText('');
  return home;
}

/** Every overlay of the toolkit that shows now. */
export function openOverlays(page: Page): Locator {
  return page.locator(
    ':is(ion-modal, ion-popover, ion-alert, ion-toast, ion-action-sheet, ion-loading):not(.overlay-hidden)',
  );
}

/** Whether a recorded request carries any of the texts in its address or body. */
export function carrying(requests: Request[], texts: string[]): string[] {
  return requests
    .map((r) => `${r.method()} ${decodeURIComponent(r.url())} ${r.postData() ?? ''}`)
    .filter((line) => texts.some((text) => text && line.includes(text)));
}

/** A stored PIN record for `pin`, made as the app makes one, for seeding the store. */
export function pinRecord(pin: string, iterations = 100_000): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return JSON.stringify({
    ALGORITHM: 'PBKDF2-SHA256',
    ITERATIONS: iterations,
    SALT: salt.toString('hex'),
    HASH: hash.toString('hex'),
  });
}

/** Puts a staff PIN in the store before the app first starts in this tab. */
export async function storePin(page: Page, pin: string): Promise<void> {
  await page.addInitScript(
    ({ record }) => {
      if (window !== window.top || sessionStorage.getItem('pin-seeded')) return;
      localStorage.setItem('CapacitorStorage.STAFF_PIN', record);
      sessionStorage.setItem('pin-seeded', '1');
    },
    { record: pinRecord(pin) },
  );
}

/** Types a PIN into the PIN dialog's first field and confirms it. */
export async function enterPin(page: Page, pin: string): Promise<Locator> {
  const dialog = pinDialog(page);
  await dialog.locator('ion-input.pin-first input').fill(pin);
  await dialog.locator('ion-button.pin-ok').click();
  return dialog;
}

/** Chooses Settings in the side menu. */
export async function menuSettings(page: Page): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: inAnyLanguage('menuSettings', false) }).click();
}

/**
 * Presses the device's back button as the native shells report it: the toolkit's back
 * button event, whose handlers run highest priority first, each able to hand on.
 */
export async function deviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => void;
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
    run(0);
  });
}

/**
 * Takes the browser's own crypto away, as a page served over plain HTTP from a LAN
 * address (not a secure context) has none.
 */
export async function withoutSubtleCrypto(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Crypto.prototype, 'subtle', { configurable: true, get: () => undefined });
  });
}

/** Where the tab is in its browser history (the blank page it opened with is entry 0). */
export function browserEntries(page: Page): Promise<{ index: number; count: number }> {
  return page.evaluate(() => {
    const navigation = (window as unknown as { navigation: { currentEntry: { index: number }; entries(): unknown[] } })
      .navigation;
    return { index: navigation.currentEntry.index, count: navigation.entries().length };
  });
}

/** After `move`, the home screen shows, alone in the screen history. */
export async function stillHome(page: Page, move: () => Promise<unknown>): Promise<void> {
  await move();
  await expect(screen(page, 'home')).toBeVisible();
  await expect.poll(() => history(page)).toEqual(['home']);
}
