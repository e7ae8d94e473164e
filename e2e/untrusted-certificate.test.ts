import { findChromium, launchArgs } from '../scripts/chromium.mjs';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import { expect, screen, storeConfig, test } from './helpers';
import { SECURE_CONFIG, SECURE_SERVER, serverRequests } from './secure-helpers';

// A browser that was never told of the clinic's authority, as a tablet that did not install it.
test.use({ launchOptions: { executablePath: findChromium(), args: launchArgs() } });

test('a secure connection to a certificate the tablet does not trust shows the connection-error screen, saying so', async ({
  page,
}) => {
  const requests = serverRequests(page);
  await storeConfig(page, SECURE_CONFIG);
  await page.goto('/');
  const offline = screen(page, 'offline');
  await expect(offline.locator('ion-title')).toHaveText(APP_TEXTS.offlineTitle['1']);
  await expect(offline.locator('p.message')).toHaveText(APP_TEXTS.offlineNotTrusted['1']);
  // It did try the server over HTTPS, and never fell back to plain HTTP.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.every((request) => request.url().startsWith(`${SECURE_SERVER}/`))).toBe(true);
});
