/*
 * Runs the shared lost-code scenario with all lazily fetched code files failing until the scenario
 * itself restores them.
 */
import { test } from './helpers';
import { LAZY_CODE, formListCodeFetchedAgain } from './lost-code-helpers';

test.describe('code that failed to download', () => {
  test('lost just after the start: home keeps its captions, New Patient says the screen could not be loaded, and Try again opens it', async ({
    page,
    consoleErrors,
  }) => {
    await formListCodeFetchedAgain(page, LAZY_CODE, consoleErrors);
  });
});
