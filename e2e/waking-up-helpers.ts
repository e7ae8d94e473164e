import { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openFormListAsNewPatient } from './forms-helpers';
import { expect, history, screen, startApp } from './helpers';
import { IDLE, WARNING, idleUntilWarning, installClock, openOverlays, warningRunsOut } from './shared-tablet-helpers';

/**
 * Counts the "still there?" dialogs the app puts up from the start, however briefly they
 * show: a visit that ended while the tablet slept must end without one.
 */
export async function countWarnings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const seen = new WeakSet<Element>();
    const flags = window as unknown as { warningsShown: number };
    flags.warningsShown = 0;
    const look = (node: Node) => {
      if (node instanceof Element && node.matches('ion-modal.idle-dialog') && !seen.has(node)) {
        seen.add(node);
        flags.warningsShown++;
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        look(change.target);
        change.addedNodes.forEach(look);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { warningsShown: number }).warningsShown);
}

/** The page's wall clock now (the installed clock runs on its own). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Moves the page's wall clock by `ms` without running a timer, as a tablet's clock does in its sleep. */
export async function moveWallClock(page: Page, ms: number): Promise<void> {
  await page.clock.setSystemTime((await pageNow(page)) + ms);
}

/** A new home screen in English with nothing over it and nothing of a visit behind it. */
export async function expectCleanHome(page: Page): Promise<void> {
  const home = screen(page, 'home');
  await expect.poll(() => history(page)).toEqual(['home']);
  await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
  await expect(home.locator('.language-name')).toHaveText('English');
  await expect(openOverlays(page)).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/home');
}

/** The file of the built app that holds the inactivity reset's own code, its dialog. */
export function resetChunk(): string {
  const www = process.env['E2E_WWW'] ?? 'www';
  const file = readdirSync(www).find(
    (name) => name.endsWith('.js') && /\battach\(\)\{[^]*`idle-dialog`/.test(readFileSync(join(www, name), 'utf8')),
  );
  if (!file) throw new Error(`No file of ${www} holds the inactivity reset`);
  return file;
}

/**
 * The reset's code fails to arrive from the first touch on: it is fetched again after each
 * failure; meanwhile the visit still ends on time, and once the code comes the next visit
 * is warned as usual.
 */
export async function resetCodeFetchedAgain(page: Page, consoleErrors: string[]): Promise<void> {
  const warnings = await countWarnings(page);
  await installClock(page);
  const chunk = resetChunk();
  let blocked = true;
  const tries = { failed: 0, served: 0 };
  await page.route(`**/${chunk}`, async (route) => {
    if (blocked) {
      tries.failed++;
      await route.abort();
    } else {
      tries.served++;
      await route.continue();
    }
  });
  await startApp(page);
  await openFormListAsNewPatient(page);
  // Fetched with the first touch, and again after each failure.
  await expect.poll(() => tries.failed).toBeGreaterThan(1);

  // The deadline counts from the first touch all the same.
  await page.clock.fastForward(IDLE);
  await page.clock.fastForward(WARNING);
  await expectCleanHome(page);
  expect(await warnings()).toBe(0);

  blocked = false;
  await expect.poll(() => tries.served).toBeGreaterThan(0);
  await openFormListAsNewPatient(page);
  await idleUntilWarning(page);
  await warningRunsOut(page);
  // The screens fetched in the background that need the same code could not load either;
  // the browser says so, and that was the fault put in here.
  const others = consoleErrors.filter((error) => !error.includes('Failed to fetch dynamically imported module'));
  consoleErrors.splice(0, consoleErrors.length, ...others);
}
