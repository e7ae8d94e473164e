/*
 * Checks how the app moves between plain HTTP and HTTPS when it talks to the forms server, with no
 * HTTPS server running: Playwright routes answer or abort what the page sends to SECURE_BASE. One
 * test switches the secure connection on and off through the settings screen, one starts with it
 * already stored and lets the requests fail, and one serves the built app itself from an https
 * address. Routes, the stored configuration and request listeners are in place before the page
 * opens, because they act on later requests alone.
 */
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Page } from '@playwright/test';
import { appText } from '../src/app/rules/app-texts';
import { SERVER, expect, screen, startApp, storeConfig, storedConfig, test } from './helpers';
import { expectConnectionError } from './home-helpers';
import { openSettings } from './settings-helpers';

const CONFIGURED = { IPSERVER: '127.0.0.1', TERMINAL: '007', PRINTER: '' };
const SECURE_BASE = 'https://127.0.0.1:9443';
/** The built app the browser tests serve. */
const WWW = resolve(process.env['E2E_WWW'] ?? 'www');

/**
 * Stands in for the forms server's HTTPS: what the tablet asks of `SECURE_BASE` is answered
 * by the demo server's plain HTTP. Gives the addresses asked for.
 */
async function secureServer(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${SECURE_BASE}/**`, async (route) => {
    const url = route.request().url();
    asked.push(url);
    // Whatever follows the base is kept and put behind SERVER, so SECURE_BASE + '/GETLABELS/x' is
    // fetched as SERVER + '/GETLABELS/x'. Cutting by length works because the route pattern lets
    // through just the addresses that begin with the base.
    await route.fulfill({ response: await route.fetch({ url: SERVER + url.slice(SECURE_BASE.length) }) });
  });
  return asked;
}

test.describe('secure connection', () => {
  test('turned on in settings, every request goes to HTTPS on its port; turned off, back to plain HTTP', async ({
    page,
  }) => {
    const asked = await secureServer(page);
    await storeConfig(page, CONFIGURED);
    await startApp(page);
    let settings = await openSettings(page);
    const secure = settings.locator('ion-toggle.secure');
    await expect(secure).toHaveText('Secure connection');
    await expect(settings.locator('ion-input.port')).toHaveCount(0);
    await secure.click();
    const port = settings.locator('ion-input.port input');
    await expect(port).toHaveValue('8443');
    // A port other than the preset 8443 proves that the typed value is used: the route above
    // covers 9443, so a request to 8443 would be missing from `asked`.
    await port.fill('9443');
    await settings.locator('ion-button.save').click();

    const home = screen(page, 'home');
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    expect(asked.some((url) => url.startsWith(`${SECURE_BASE}/GETLABELS/`))).toBe(true);
    expect(await storedConfig(page)).toEqual({ ...CONFIGURED, SECURE: '1', PORT: '9443' });

    settings = await openSettings(page);
    await expect(settings.locator('ion-toggle.secure')).toHaveJSProperty('checked', true);
    await expect(settings.locator('ion-input.port input')).toHaveValue('9443');
    await settings.locator('ion-toggle.secure').click();
    // The wait must begin before the click, since a request sent earlier than this call would be
    // missed. It is awaited after the click; awaiting it here would block until the timeout.
    const plain = page.waitForRequest((request) => request.url().startsWith(`${SERVER}/GETLABELS/`));
    await settings.locator('ion-button.save').click();
    await plain;
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    // The port stays for the next time the secure connection is turned on.
    expect(await storedConfig(page)).toEqual({ ...CONFIGURED, PORT: '9443' });
    // Requests still on their way when the page closes need no answer.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a secure request that gets no answer says the tablet may not trust the certificate', async ({ page }) => {
    await page.route(`${SECURE_BASE}/**`, (route) => route.abort('failed'));
    await storeConfig(page, { ...CONFIGURED, SECURE: '1', PORT: '9443' });
    await page.goto('/');
    const offline = await expectConnectionError(page, '127.0.0.1');
    await expect(offline.locator('p.message')).toHaveText(appText('offlineNotTrusted', '1'));
  });

  test('an app page served over HTTPS set up for plain HTTP says so, and sends nothing', async ({ page }) => {
    // The built app, as a secure address would serve it: its files, and its page for any other path.
    await page.route('https://app.test/**', async (route) => {
      const file = join(WWW, new URL(route.request().url()).pathname);
      // For `/` the joined path is the folder WWW itself, which exists but is not a file, so both
      // checks are needed to reach index.html. existsSync comes first because statSync throws on a
      // missing path.
      await route.fulfill({ path: existsSync(file) && statSync(file).isFile() ? file : join(WWW, 'index.html') });
    });
    const plain: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(SERVER)) plain.push(request.url());
    });
    await storeConfig(page, CONFIGURED);
    await page.goto('https://app.test/');
    const offline = await expectConnectionError(page, '127.0.0.1');
    await expect(offline.locator('p.message')).toHaveText(appText('offlinePlainFromSecurePage', '1'));
    expect(plain).toEqual([]);
  });
});
