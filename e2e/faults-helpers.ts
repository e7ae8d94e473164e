import { Locator, Page, Route } from '@playwright/test';
import { CONFIG_STORE_KEY } from '../scripts/seed-config.mjs';
import { expect, history, screen, storeConfig, storeConfigText, storedConfig } from './helpers';

/** The terminal's record in every test here; none of the faults may change it. */
export const CONFIGURED = { IPSERVER: '127.0.0.1', TERMINAL: '007', PRINTER: 'Front Desk' };

export const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03/15/1985', zip: '02134' };

/**
 * Markup and script that would set `window.__pwned` if the app ever drew a server text
 * as HTML: an inline script, an image whose error handler runs, and a bold tag to look for.
 */
export const PAYLOAD = '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script><b>bold</b>';

/** A way for a server request to go wrong. */
export type Fault =
  | { kind: 'abort' }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string }
  | { kind: 'json'; json: unknown };

/** Answers a request with the fault; JSON bodies go out as the server would send them. */
export async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault.kind) {
    case 'abort':
      return route.abort('connectionreset');
    case 'status':
      return route.fulfill({ status: fault.status, contentType: 'application/json', body: '{"error":"down"}' });
    case 'body':
      return route.fulfill({ contentType: 'application/json', body: fault.body });
    case 'json':
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(fault.json) });
  }
}

/** Answers every request to `url` with the fault; `handled` resolves once the first one was answered. */
export async function injectFault(page: Page, url: string, fault: Fault): Promise<{ handled: Promise<void> }> {
  let done!: () => void;
  const handled = new Promise<void>((resolve) => (done = resolve));
  await page.route(url, async (route) => {
    await answer(route, fault);
    done();
  });
  return { handled };
}

/**
 * The server's real replies to `url`, each held back `ms` milliseconds. `delivered`
 * resolves once the first held reply has reached the app.
 */
export async function delayReplies(page: Page, url: string, ms: number): Promise<{ delivered: Promise<void> }> {
  let done!: () => void;
  const delivered = new Promise<void>((resolve) => (done = resolve));
  await page.route(url, async (route) => {
    const reply = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The test may have ended meanwhile; the reply then has nowhere to go.
    await route.fulfill({ response: reply }).catch(() => undefined);
    done();
  });
  return { delivered };
}

/** Seeds the terminal's record before the app starts. */
export async function configure(page: Page): Promise<void> {
  await storeConfig(page, CONFIGURED);
}

export async function expectConfigKept(page: Page, expected: unknown = CONFIGURED): Promise<void> {
  expect(await storedConfig(page), 'the stored configuration record').toEqual(expected);
}

/**
 * The app still answers taps and navigates: the side menu opens the settings screen with
 * the running server address, and its back arrow brings a home screen again.
 */
export async function expectResponsive(page: Page, host = '127.0.0.1'): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  const settings = screen(page, 'settings');
  await expect.poll(() => history(page)).toEqual(['settings']);
  await expect(settings.locator('ion-input.ipserver input')).toHaveValue(host);
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'home').locator('ion-button.new-patient')).toBeVisible();
}

/** True once any of the payloads has run. */
async function pwned(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { __pwned?: unknown }).__pwned !== undefined);
}

/**
 * Elements that only a server text drawn as HTML could have made, looked for through
 * the whole document, the overlays' shadow roots included.
 */
async function injectedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag === 'b' || (tag === 'img' && el.getAttribute('src') === 'x')) found.push(tag);
        if (tag === 'script' && el.textContent?.includes('__pwned')) found.push(tag);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

export async function expectNoMarkupRan(page: Page): Promise<void> {
  expect(await injectedElements(page), 'elements made from server texts').toEqual([]);
  expect(await pwned(page), 'a server text ran as script').toBe(false);
}

/**
 * Makes the store fail to read the configuration record, as a broken device store
 * would, until `repairConfigStore` is called. Writes and the other keys still work.
 */
export async function breakConfigStore(page: Page): Promise<void> {
  await page.addInitScript((configKey) => {
    if (window !== window.top) return;
    const read = Storage.prototype.getItem;
    const flags = window as { configUnreadable?: boolean };
    flags.configUnreadable = true;
    Storage.prototype.getItem = function (key: string) {
      if (flags.configUnreadable && key === configKey) throw new Error('The store cannot be read');
      return read.call(this, key);
    };
  }, CONFIG_STORE_KEY);
}

export async function repairConfigStore(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { configUnreadable?: boolean }).configUnreadable = false));
}

/** Puts any text under the configuration key before the app starts, over a record seeded earlier. */
export async function storeRawConfig(page: Page, text: string): Promise<void> {
  await storeConfigText(page, text, 'raw-config-seeded');
}

/**
 * Closes the open output popover by tapping beside it. A tap while it is still opening
 * may be let through, so the tap is repeated until the popover has gone.
 */
export async function tapOutsidePopover(page: Page): Promise<void> {
  const shown = page.locator('ion-popover:not(.overlay-hidden)');
  await expect(async () => {
    await page.mouse.click(400, 600);
    await expect(shown).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
}

/** The title of the visible form view. */
export function formTitle(page: Page): Locator {
  return screen(page, 'formulary').locator('.screen-title');
}

/** A text of about `bytes` characters made of words, as a long server text would be. */
export function longText(bytes: number): string {
  const word = 'Lorem ipsum dolor sit amet ';
  return word.repeat(Math.ceil(bytes / word.length)).slice(0, bytes);
}
