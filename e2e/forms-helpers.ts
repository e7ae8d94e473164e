import { Locator, Page, Request } from '@playwright/test';
import { expect, inAnyLanguage, screen, startApp } from './helpers';

/**
 * A patient ID generated on a terminal (the default one unless given): the terminal ID,
 * a hyphen, 16 hex digits with the 4th and the 14th in 8..b.
 */
export function generatedIdFor(terminal = '001'): RegExp {
  return new RegExp(`^${terminal}-[0-9a-f]{3}[89ab][0-9a-f]{9}[89ab][0-9a-f]{2}$`);
}

/** The rows of the visible form list. */
export function formRows(page: Page): Locator {
  return screen(page, 'select-pages').locator('.forms button.form');
}

/** From a started app: New Patient, then waits for the server's form list. */
export async function openFormListAsNewPatient(page: Page): Promise<Locator> {
  const home = screen(page, 'home');
  await home.locator('ion-button.new-patient').click();
  const list = screen(page, 'select-pages');
  await expect(formRows(page).first()).toBeVisible();
  return list;
}

/** Starts the app and opens the form list for a new patient. */
export async function startAsNewPatient(page: Page): Promise<Locator> {
  await startApp(page);
  return openFormListAsNewPatient(page);
}

/** Taps the form list row that shows this form name. */
export async function openForm(page: Page, name: string): Promise<void> {
  await formRows(page).filter({ hasText: name }).click();
}

/** The frame of the visible form view. */
export function formFrame(page: Page): Locator {
  return screen(page, 'formulary').locator('iframe');
}

/** The address the form view's frame shows, once it shows one. */
export async function frameAddress(page: Page): Promise<URL> {
  const frame = formFrame(page);
  await expect(frame).toHaveAttribute('src', /\/formulary\//);
  return new URL((await frame.getAttribute('src')) ?? '');
}

/** The patient ID segment of a form page address, decoded. */
export function patientOf(address: URL): string {
  return decodeURIComponent(address.pathname.split('/')[3] ?? '');
}

/**
 * Opens the registration form (the list's first row) for a new patient and returns the ID
 * it gave, which must be one generated on `terminal`.
 */
export async function registerNewPatient(page: Page, terminal?: string): Promise<string> {
  await formRows(page).first().click();
  const id = patientOf(await frameAddress(page));
  expect(id).toMatch(generatedIdFor(terminal));
  return id;
}

/** Back from the form view to the form list. */
export async function backToFormList(page: Page): Promise<void> {
  await screen(page, 'formulary')
    .getByRole('button', { name: inAnyLanguage('back') })
    .click();
  await expect(screen(page, 'select-pages')).toBeVisible();
  await expect(screen(page, 'formulary')).toHaveCount(0);
}

/** Form page addresses that the browser asked the server for. */
export function formPageRequests(requests: Request[]): string[] {
  return requests.map((r) => new URL(r.url()).pathname);
}

/**
 * Finds a patient through the find-patient dialog and the search results, as the front
 * desk would. A `uuid` replaces the server's ID in the search reply, for IDs the demo
 * data doesn't hold.
 */
export async function findPatient(
  page: Page,
  patient: { firstName: string; lastName: string; dob: string; zip: string },
  uuid?: string,
): Promise<void> {
  if (uuid !== undefined) {
    await page.route('**/GETSEARCHPAT/**', async (route) => {
      const reply = await route.fetch();
      const matches = (await reply.json()) as Record<string, unknown>[];
      await route.fulfill({ response: reply, json: matches.map((m) => ({ ...m, UUID: uuid })) });
    });
  }
  await screen(page, 'home').locator('ion-button.find-patient').click();
  const dialog = page.locator('ion-modal');
  await dialog.locator('ion-input.first-name input').fill(patient.firstName);
  await dialog.locator('ion-input.last-name input').fill(patient.lastName);
  await dialog.locator('ion-input.dob input').pressSequentially(patient.dob.replace(/\D/g, ''));
  await dialog.locator('ion-input.zip input').fill(patient.zip);
  await dialog.locator('ion-button.search').click();
  const results = screen(page, 'searchpat');
  await results.locator('button.patient', { hasText: patient.lastName }).first().click();
  await expect(formRows(page).first()).toBeVisible();
}

export type Destination = 'Printer' | 'File' | 'Email' | 'Text';

/** The output popover that shows now. */
export function popover(page: Page): Locator {
  return page.locator('ion-popover:not(.overlay-hidden)');
}

/** Taps the print button of a form screen and waits for the output popover. */
export async function openOutput(page: Page, on: 'select-pages' | 'formulary'): Promise<Locator> {
  await screen(page, on)
    .getByRole('button', { name: inAnyLanguage('printOrSend') })
    .click();
  const shown = popover(page);
  await expect(shown.locator('ion-button.select')).toBeVisible();
  return shown;
}

/** Picks a destination in the open popover, by its value so that it works in every language. */
export async function chooseDestination(page: Page, destination: Destination): Promise<void> {
  const radio = popover(page).locator(`ion-radio[value="${destination}"]`);
  await radio.click();
  await expect(radio).toHaveAttribute('aria-checked', 'true');
}

/** The target field the popover shows for the current choice. */
export function targetField(page: Page): Locator {
  return popover(page).locator('ion-input.target input');
}

/** Picks a destination, types its target (none for the printer) and confirms. */
export async function send(
  page: Page,
  on: 'select-pages' | 'formulary',
  destination: Destination,
  target = '',
): Promise<void> {
  await openOutput(page, on);
  await chooseDestination(page, destination);
  if (destination !== 'Printer') await targetField(page).fill(target);
  await popover(page).locator('ion-button.select').click();
  await expect(popover(page)).toHaveCount(0);
}

/** The print requests' bodies as they went over the wire. */
export function printBodies(requests: Request[]): string[] {
  return requests.map((r) => r.postData() ?? '');
}

/** Fills in and saves the registration form inside the frame, so the patient has a document. */
export async function fillRegistration(page: Page): Promise<void> {
  const form = screen(page, 'formulary').frameLocator('iframe');
  await form.locator('input[name="firstName"]').fill('Ada');
  await form.locator('input[name="lastName"]').fill('Novak');
  await form.locator('input[name="dob"]').fill('1990-05-01');
  await form.locator('input[name="zip"]').fill('02134');
  await form.locator('input[name="email"]').fill('ada.novak@example.com');
  await form.locator('button[type="submit"]').click();
  await expect(form.getByRole('status')).toBeVisible();
}

/**
 * Notes the message of every toast the app creates, from the start, so that a test can
 * tell that a toast never showed, however briefly.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);
}
