import { findChromium, launchArgs } from '../scripts/chromium.mjs';
import { test } from './helpers';
import { formListCodeFetchedAgain, screenChunk } from './lost-code-helpers';
import { resetCodeFetchedAgain } from './waking-up-helpers';

// Some browsers answer every later import of a module whose fetch failed with that same
// failure, without a request, for as long as the page lives (Chromium did until it
// learned to fetch again; this switch gives that behaviour back). The app's code must
// still arrive there once the network is back.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...launchArgs(), '--disable-features=ModuleMapDoNotCacheFailedFetch'],
  },
});

test.describe('on a browser that keeps a failed module fetch', () => {
  test("the reset's code that failed to arrive is fetched again, and the next visit is warned", async ({
    page,
    consoleErrors,
  }) => {
    await resetCodeFetchedAgain(page, consoleErrors);
  });

  test('the form list whose code failed to arrive is fetched anew by Try again', async ({ page, consoleErrors }) => {
    const file = screenChunk('FormListPage').replaceAll('.', String.raw`\.`);
    await formListCodeFetchedAgain(page, new RegExp(`/${file}(#.*)?$`), consoleErrors);
  });
});
