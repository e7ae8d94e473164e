import { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { LanguageCode, SERVER, expect, history, inAnyLanguage, screen } from './helpers';
import { appText } from '../src/app/rules/app-texts';

/** The home screen's captions that come from the label set. */
export function captions(home: Locator) {
  return {
    title: home.locator('.screen-title'),
    language: home.locator('ion-item.language .language-caption'),
    newPatient: home.locator('ion-button.new-patient'),
    findPatient: home.locator('ion-button.find-patient'),
  };
}

/** What the home screen must show for a label set. */
export async function expectCaptions(home: Locator, labels: Record<string, string | undefined>): Promise<void> {
  const shown = captions(home);
  await expect(shown.title).toHaveText(labels['FormsText'] ?? '');
  await expect(shown.language).toHaveText(`${labels['lb3'] ?? ''} :`);
  await expect(shown.newPatient).toHaveText(labels['lb1'] ?? '');
  await expect(shown.findPatient).toHaveText(labels['lb2'] ?? '');
}

/** The demo server's label set for a language, as the app receives it. */
export async function serverLabels(request: APIRequestContext, lng: LanguageCode): Promise<Record<string, string>> {
  const reply = await request.get(`${SERVER}/GETLABELS/${lng}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Record<string, string>;
}

/**
 * Holds the replies to the requests matching `url` until `release` is called; each
 * held request is then answered by `answer` (by default the real server).
 */
export async function holdReplies(
  page: Page,
  url: string | RegExp,
): Promise<{ held: () => number; release: (answer?: (route: Route) => Promise<void>) => Promise<void> }> {
  const waiting: Route[] = [];
  await page.route(url, (route) => {
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async (answer = (route) => route.continue()) => {
      await Promise.all(waiting.splice(0).map(answer));
      await page.unroute(url);
    },
  };
}

/** The forms server's requests fail as when it is switched off. */
export async function serverDown(page: Page): Promise<void> {
  await page.route(`${SERVER}/**`, (route) => route.abort('connectionrefused'));
}

export async function serverUp(page: Page): Promise<void> {
  await page.unroute(`${SERVER}/**`);
}

/**
 * The page toast naming the host, then the connection-error screen on top of `below`, in
 * language `lng`; each waited for up to `wait.timeout` when given.
 */
export async function expectConnectionError(
  page: Page,
  host: string,
  below = ['home'],
  lng: LanguageCode = '1',
  wait: { timeout?: number } = {},
): Promise<Locator> {
  await expect(await pageToastMessage(page, wait)).toHaveText(appText('serverNotAvailable', lng, { host }), wait);
  // A connection-error screen that is just leaving may still be in the DOM beside the new one.
  await expect(page.locator('ion-router-outlet > app-offline')).toHaveCount(1, wait);
  await expect.poll(() => history(page), wait).toEqual([...below, 'offline']);
  const offline = screen(page, 'offline');
  await expect(offline.locator('ion-title')).toHaveText(appText('offlineTitle', lng), wait);
  return offline;
}

/** The violet page toast that shows now (the red service toast has no "Done" button). */
export async function pageToastMessage(page: Page, wait: { timeout?: number } = {}): Promise<Locator> {
  const shown = page
    .locator('ion-toast:not(.overlay-hidden)')
    .filter({ has: page.getByRole('button', { name: inAnyLanguage('noticeDone') }) });
  await expect(shown).toHaveCount(1, wait);
  return shown.locator('.toast-message');
}

/** Closes the page toast with its "Done" button. */
export async function closePageToast(page: Page): Promise<void> {
  await page
    .locator('ion-toast:not(.overlay-hidden)')
    .getByRole('button', { name: inAnyLanguage('noticeDone') })
    .click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Lets the app handle a reply that has just arrived and draw the result, for tests that
 * check that a reply changed nothing (there is no state to wait for then).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
}
