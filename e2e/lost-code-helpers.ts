import { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { appText } from '../src/app/rules/app-texts';
import { formRows } from './forms-helpers';
import { expect, screen, startApp } from './helpers';
import { captions } from './home-helpers';

const WWW = process.env['E2E_WWW'] ?? 'www';

/** The built app's start-up file. */
function startUpFile(): string {
  const main = readdirSync(WWW).find((name) => /^main-.*\.js$/.test(name));
  if (!main) throw new Error(`No start-up file in ${WWW}`);
  return readFileSync(join(WWW, main), 'utf8');
}

/** The file of the built app that the start-up code imports for the screen `component`. */
export function screenChunk(component: string): string {
  const found = new RegExp(String.raw`import\(\`\./(chunk-[\w-]+\.js)\`\)[^;]{0,60}?\.${component}\b`).exec(
    startUpFile(),
  );
  if (!found) throw new Error(`No file of ${WWW} is imported for ${component}`);
  return found[1];
}

/** The lazily fetched code files of the app, all but the start-up code. */
export const LAZY_CODE = /\/chunk-[\w-]+\.js(#.*)?$/;

/**
 * Starts the app with the requests for `files` failing until the returned `restore` is
 * called; counts the tries.
 */
export async function loseCode(page: Page, files: RegExp): Promise<{ restore: () => void; failed: () => number }> {
  let lost = true;
  let failed = 0;
  await page.route(files, async (route) => {
    if (!lost) return route.continue();
    failed++;
    await route.abort('internetdisconnected');
  });
  return { restore: () => void (lost = false), failed: () => failed };
}

/**
 * New Patient while the form list's code can't be had: the app says so in English, over a
 * home screen that keeps its captions; once the code can be had, Try again opens the list.
 */
export async function formListCodeFetchedAgain(page: Page, files: RegExp, consoleErrors: string[]): Promise<void> {
  const lost = await loseCode(page, files);
  const home = await startApp(page);
  await expect(captions(home).newPatient).toHaveText('New Patient');
  await expect(captions(home).findPatient).toHaveText('Find Patient');
  await home.locator('ion-button.new-patient').click();
  const notice = page.locator('.screen-not-loaded');
  await expect(notice).toContainText(appText('screenNotLoaded', '1'));
  await expect(screen(page, 'home')).toBeVisible();
  const tries = lost.failed();
  lost.restore();
  await notice.getByRole('button', { name: appText('tryAgain', '1') }).click();
  await expect(formRows(page).first()).toBeVisible();
  await expect(notice).toHaveCount(0);
  expect(tries).toBeGreaterThan(0);
  // The code fetched in the background could not come either; the browser says so, and
  // that was the fault put in here.
  const others = consoleErrors.filter((error) => !error.includes('Failed to fetch dynamically imported module'));
  consoleErrors.splice(0, consoleErrors.length, ...others);
}
