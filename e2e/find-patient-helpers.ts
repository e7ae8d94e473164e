import { Locator, Page, Request } from '@playwright/test';
import { transitionsEnded } from './accessibility-helpers';
import { expect, screen, startApp } from './helpers';

/** The find-patient dialog while it shows. */
export function findDialog(page: Page): Locator {
  return page.locator('ion-modal app-findpeople');
}

/** The inner text field of one of the dialog's fields (first-name, last-name, dob, zip). */
export function field(page: Page, name: 'first-name' | 'last-name' | 'dob' | 'zip'): Locator {
  return findDialog(page).locator(`ion-input.${name} input`);
}

/** Starts the app and opens the find-patient dialog from the home screen. */
export async function openFindPatient(page: Page): Promise<Locator> {
  const home = await startApp(page);
  await home.locator('ion-button.find-patient').click();
  const dialog = findDialog(page);
  await expect(dialog.locator('ion-button.search')).toHaveText('Search');
  // Typing starts once the dialog has slid in, as it does for a person.
  await transitionsEnded(page);
  return dialog;
}

export interface SearchInput {
  firstName?: string;
  lastName?: string;
  /** Typed key by key, so that the mask runs as it does for a patient. */
  dob?: string;
  zip?: string;
}

export async function fillSearch(page: Page, input: SearchInput): Promise<void> {
  if (input.firstName !== undefined) await field(page, 'first-name').fill(input.firstName);
  if (input.lastName !== undefined) await field(page, 'last-name').fill(input.lastName);
  if (input.dob !== undefined) {
    await field(page, 'dob').fill('');
    await field(page, 'dob').pressSequentially(input.dob);
  }
  if (input.zip !== undefined) await field(page, 'zip').fill(input.zip);
}

export async function pressSearch(page: Page): Promise<void> {
  await findDialog(page).locator('ion-button.search').click();
}

/** Fills in the dialog, searches, and waits for the search results to show. */
export async function searchFor(page: Page, input: SearchInput): Promise<Locator> {
  await openFindPatient(page);
  await fillSearch(page, input);
  await pressSearch(page);
  const results = screen(page, 'searchpat');
  await expect(results.locator('.heading')).toHaveText('Select the patient');
  return results;
}

/** The patient record a search request carried, read back from its path segment. */
export function searchRecord(request: Request): unknown {
  const segment = new URL(request.url()).pathname.slice('/GETSEARCHPAT/'.length);
  return JSON.parse(decodeURIComponent(segment));
}

/**
 * Opens a screen by its address without reloading the app, the way the browser's own
 * history buttons would, so that the current patient of this visit is kept.
 */
export async function openWithoutReload(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
