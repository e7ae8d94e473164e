/*
 * Checks that the app can't be used inside a frame on a page from another origin, first with the
 * server's own headers and then with them removed. In both tests openFramer shows the setup link
 * in a frame, a tap is tried on it, and storedByApp looks for anything the app left in its stores.
 */
import { Page } from '@playwright/test';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import { expect, test } from './helpers';

/**
 * The query carries settings, so an app that acted on the link would have something to store.
 */
const LINK = '/setup?server=10.6.6.6&terminal=666';

/** A page on another port of the tablet's host that shows the app's setup link in a frame. */
async function openFramer(page: Page, appOrigin: string): Promise<void> {
  const framer = new URL(appOrigin);
  // Another port makes another origin: 4200 becomes 4201. Nothing has to listen there, since the
  // route below answers.
  framer.port = String(Number(framer.port) + 1);
  await page.route(`${framer.origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${appOrigin}${LINK}" style="width: 900px; height: 700px; border: 0"
        onload="document.body.dataset.frame = 'loaded'"></iframe>`,
    }),
  );
  await page.goto(framer.href);
  // The frame's load event sets this mark, for a refused frame as well, so the checks don't run
  // too early.
  await expect(page.locator('body')).toHaveAttribute('data-frame', 'loaded');
}

/** What the app's origin holds in its stores, read by a page of it that runs none of the app. */
async function storedByApp(page: Page): Promise<{ local: string[]; databases: string[] }> {
  // A new page in the same context shares the app's localStorage and databases, and the stub page
  // keeps the app's code from running and writing there.
  const probe = await page.context().newPage();
  await probe.route('**/store-probe', (route) => route.fulfill({ contentType: 'text/html', body: '<p>probe</p>' }));
  await probe.goto('/store-probe');
  const stored = await probe.evaluate(async () => ({
    local: Object.keys(localStorage),
    databases: (await indexedDB.databases()).map((database) => database.name ?? ''),
  }));
  await probe.close();
  return stored;
}

test.describe('the app framed by a page on another port of its host', () => {
  test("the app's server forbids the frame: the app never runs in it and nothing is stored", async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    const headers = (await page.request.get(`${origin}${LINK}`)).headers();
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    await openFramer(page, origin);
    await expect(page.frameLocator('iframe').locator('app-root, ion-button, button')).toHaveCount(0);
    await page.locator('iframe').click();
    expect(await storedByApp(page)).toEqual({ local: [], databases: [] });
    // The browser's own word on the frame it refused.
    const refusals = consoleErrors.splice(0).filter((text) => !/frame-ancestors|X-Frame-Options/.test(text));
    expect(refusals).toEqual([]);
  });

  test('served without those headers, the app refuses in words, offers nothing to tap and stores nothing', async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    // A clinic's own web server that sends the app as it is.
    await page.route(`${origin}/setup**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // Playwright gives header names in lower case, so these keys match however the server writes
      // them.
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });
    await openFramer(page, origin);
    const frame = page.frameLocator('iframe');
    // Given an array, toHaveText wants exactly as many paragraphs as texts, in the same order: one
    // for each language.
    await expect(frame.locator('.framed-notice p')).toHaveText(Object.values(APP_TEXTS.framedNotice));
    await expect(frame.locator('app-root, ion-button, button, a, input')).toHaveCount(0);
    await page.locator('iframe').click();
    expect(await storedByApp(page)).toEqual({ local: [], databases: [] });
  });
});
