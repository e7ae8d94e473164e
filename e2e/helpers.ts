import { Locator, Page, Request, expect, test as base } from '@playwright/test';
import { CONFIG_STORE_KEY, seedConfig, seedConfigText } from '../scripts/seed-config.mjs';
import { APP_TEXTS, AppTextKey } from '../src/app/rules/app-texts';

/** The demo forms server the browser tests run against (the app always talks to port 8081). */
export const SERVER = 'http://127.0.0.1:8081';

/** Where the demo server of this run keeps its database and outbox. */
export const DATA_DIR = process.env['E2E_DATA_DIR'] ?? '';

/**
 * Every test fails when the page throws an uncaught error or writes an error to the
 * console. The browser's own note on a request that failed on purpose (a server error,
 * a cut connection, a server that is down) is not the app's and is let through.
 */
export const test = base.extend<{ pageErrors: Error[]; consoleErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors.map(String), 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
        const { url, lineNumber } = message.location();
        errors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
      });
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

export type ScreenName = 'home' | 'offline' | 'select-pages' | 'formulary' | 'settings' | 'searchpat' | 'setup';

/**
 * The visible instance of a screen. Ionic keeps screens of the history in the DOM,
 * hidden, so locators go through this.
 */
export function screen(page: Page, name: ScreenName): Locator {
  return page.locator(`ion-router-outlet > app-${name}:not(.ion-page-hidden)`);
}

/** The screens in the history, bottom to top, by name. */
export async function history(page: Page): Promise<string[]> {
  return page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase().replace(/^app-/, '')));
}

/** Records the requests to the forms server whose path starts with one of the prefixes. */
export function recordRequests(page: Page, ...prefixes: string[]): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port !== '8081' || request.method() === 'OPTIONS') return;
    if (prefixes.length === 0 || prefixes.some((p) => url.pathname.startsWith(p))) seen.push(request);
  });
  return seen;
}

/** Seeding the configuration record before the app starts; the bench seeds it the same way. */
export { seedConfig as storeConfig, seedConfigText as storeConfigText };

/** The configuration record's text as the store holds it now, or null. */
export async function storedConfigText(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), CONFIG_STORE_KEY);
}

/** The configuration record as the store holds it now. */
export async function storedConfig(page: Page): Promise<unknown> {
  const text = await storedConfigText(page);
  return text === null ? null : JSON.parse(text);
}

/** Opens the app and waits until the home screen shows the server's captions. */
export async function startApp(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = screen(page, 'home');
  await expect(home.locator('ion-button.new-patient')).not.toHaveText('');
  return home;
}

/** Each language by its English name, as test titles and the choice list name it. */
export const LANGUAGE_NAMES = { '1': 'English', '2': 'Spanish', '3': 'Italian', '4': 'Russian' } as const;
export type LanguageCode = keyof typeof LANGUAGE_NAMES;

/**
 * One of the app's own texts in whichever language shows, for locating a control by its
 * name on any screen of any visit: the whole name, or (`whole` false) a part of a text.
 */
export function inAnyLanguage(key: AppTextKey, whole = true): RegExp {
  const texts = [...new Set(Object.values(APP_TEXTS[key]) as string[])];
  const any = texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  return new RegExp(whole ? `^(${any})$` : `(${any})`);
}

/** Picks a language in the home screen's choice list and confirms it with "Okay" in the language in use. */
export async function pickLanguage(page: Page, lng: LanguageCode): Promise<void> {
  await screen(page, 'home').locator('ion-item.language').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: LANGUAGE_NAMES[lng] }).click();
  await alert.getByRole('button', { name: inAnyLanguage('choiceOkay') }).click();
  await expect(alert).toHaveCount(0);
}

/** The service or page toast that shows now (Ionic draws toasts in a shadow root). */
export function toast(page: Page): Locator {
  return page.locator('ion-toast:not(.overlay-hidden)');
}

export async function toastMessage(page: Page): Promise<Locator> {
  const shown = toast(page).last();
  await expect(shown).toBeVisible();
  return shown.locator('.toast-message');
}

/**
 * Toasts stay until the test closes them, so that one that would leave after two seconds
 * is still there when a scan of it ends on a busy machine.
 */
export async function keepToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            (node as HTMLElement & { duration: number }).duration = 0;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Closes every toast that shows, as its own button or its timer would. */
export async function closeToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
  await expect(toast(page)).toHaveCount(0);
}
