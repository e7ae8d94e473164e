/*
 * Tests that a form with unsaved answers is not left without a question, and that a saved form, or
 * one that never reports changes, is left at once. Most tests open the registration form and type
 * through `typeUnsaved`, which returns only when the app has heard of the change, so that leaving
 * straight afterwards is no race. The last test starts a second demo server with a tight limit and
 * sends only the registration's post to it, to see a refused save inside the frame.
 */
import { FrameLocator, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backToFormList, formRows, openFormListAsNewPatient, registerNewPatient } from './forms-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import { SERVER, expect, pickLanguage, screen, startApp, test } from './helpers';
import { deviceBack, idleUntilWarning, installClock } from './shared-tablet-helpers';
import { typeUnsaved } from './unsaved-answers-helpers';

/** The form page inside the visible form view. */
function formPage(page: Page): FrameLocator {
  // The locator is resolved anew at each use, so it still works after the frame has loaded another
  // page.
  return screen(page, 'formulary').frameLocator('iframe');
}

/** The unsaved-answers dialog that shows now. */
function unsavedDialog(page: Page) {
  return page.locator('ion-modal.unsaved-dialog:not(.overlay-hidden)');
}

/** Opens the registration form for a new patient and types a first name into its page. */
async function typeIntoRegistration(page: Page, firstName = 'Ines'): Promise<FrameLocator> {
  // The order is fixed: the form list has to be open before the registration form can be chosen,
  // and the form must be in its frame before anything is typed.
  await openFormListAsNewPatient(page);
  await registerNewPatient(page);
  const form = formPage(page);
  await typeUnsaved(page, form, 'firstName', firstName);
  return form;
}

/**
 * Finds the button by its English caption, so it only fits visits in English.
 */
const finish = (page: Page) => screen(page, 'formulary').getByRole('button', { name: 'Finish' }).click();

test.describe('unsaved answers', () => {
  // Each entry is one way out of the form view, from buttons inside the app to the device's and
  // the browser's own back. They must all end in the same question.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['Finish', finish],
    ['the back arrow', (page) => screen(page, 'formulary').getByRole('button', { name: 'Back' }).click()],
    ["the menu's Home", (page) => page.locator('ion-menu ion-item', { hasText: 'Home' }).click()],
    ['the device back', deviceBack],
    ["the browser's back", (page) => page.goBack().then(() => undefined)],
  ];
  for (const [way, leave] of ways) {
    test(`leaving a typed-in form by ${way} asks first; staying keeps the page and its answers`, async ({ page }) => {
      await startApp(page);
      const form = await typeIntoRegistration(page);
      await leave(page);
      const dialog = unsavedDialog(page);
      await expect(dialog.getByText('Your answers on this form are not saved.')).toBeVisible();
      const buttons = dialog.locator('ion-button');
      await expect(buttons).toHaveText(['Back to the form', 'Leave without saving']);
      // Large enough for a patient at arm's length.
      expect((await buttons.first().boundingBox())!.height).toBeGreaterThanOrEqual(64);
      // The first button is the one that stays, as the order of the captions above has just
      // confirmed.
      await buttons.first().click();
      await expect(dialog).toHaveCount(0);
      await expect(form.locator('input[name="firstName"]')).toHaveValue('Ines');

      // The same way out is tried again without typing more: choosing to stay must not make the
      // app forget that the answers are unsaved.
      await leave(page);
      await unsavedDialog(page).getByRole('button', { name: 'Leave without saving' }).click();
      await expect(screen(page, 'formulary')).toHaveCount(0);
    });
  }

  test('asks in the language of the visit', async ({ page }) => {
    await startApp(page);
    await pickLanguage(page, '4');
    await typeIntoRegistration(page);
    // The shared `finish` looks for the English caption and would find nothing here. The expected
    // words come from the app's own table, so a change of wording does not break the test.
    await screen(page, 'formulary').getByRole('button', { name: APP_TEXTS.finish['4'] }).click();
    const dialog = unsavedDialog(page);
    await expect(dialog.getByText(APP_TEXTS.unsavedMessage['4'])).toBeVisible();
    await expect(dialog.locator('ion-button')).toHaveText([APP_TEXTS.unsavedStay['4'], APP_TEXTS.unsavedLeave['4']]);
  });

  test('a saved form leaves at once, and a change after the save asks again', async ({ page }) => {
    await startApp(page);
    const form = await typeIntoRegistration(page);
    // A random ending of up to six characters gives each run a different last name, so repeated
    // runs do not register the same person again.
    await form.locator('input[name="lastName"]').fill(`Unsaved${Math.random().toString(36).slice(2, 8)}`);
    // A date field takes its value as year-month-day, whatever format it shows. 1988 was a leap
    // year, so the 29th of February exists.
    await form.locator('input[name="dob"]').fill('1988-02-29');
    await form.locator('input[name="zip"]').fill('02134');
    await form.locator('button[type="submit"]').click();
    // The thank-you text shows that the save has been answered; leaving earlier could still count
    // as unsaved.
    await expect(form.getByRole('status')).toContainText('Thank you!');
    await backToFormList(page);
    await formRows(page).first().click();
    // The ZIP code is changed from 02134 to 02135, a real change to an opened form after the save.
    await typeUnsaved(page, formPage(page), 'zip', '02135');
    await finish(page);
    await expect(unsavedDialog(page)).toBeVisible();
    await unsavedDialog(page).getByRole('button', { name: 'Leave without saving' }).click();
    // Leaving after Finish carries on to where Finish was heading, the closing message, and does
    // not stop at the form list.
    await expect(page.getByText('Thank you! Please hand the tablet back to the front desk.')).toBeVisible();
  });

  test('a page refused for a mistake (422) keeps the answers and still asks before leaving', async ({ page }) => {
    await startApp(page);
    const form = await typeIntoRegistration(page, 'Mirela');
    // Only the first name is filled in, so the server has missing fields to refuse. The page that
    // comes back must count as unsaved although nothing is typed into it again.
    await form.locator('button[type="submit"]').click();
    await expect(form.getByText('Please correct the highlighted fields.')).toBeVisible();
    await expect(form.locator('input[name="firstName"]')).toHaveValue('Mirela');
    await finish(page);
    await expect(unsavedDialog(page)).toBeVisible();
  });

  test('the "still there?" warning says the answers will be lost, and the reset does not wait', async ({ page }) => {
    await installClock(page);
    await startApp(page);
    await typeIntoRegistration(page);
    const warning = await idleUntilWarning(page);
    await expect(warning.getByText('Your answers on this form are not saved and will be lost.')).toBeVisible();
    // One minute is the whole length of the warning. Home must then appear with no unsaved-answers
    // dialog in between, as nobody is there to answer it.
    await page.clock.fastForward('01:00');
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toBeVisible();
    await expect(unsavedDialog(page)).toHaveCount(0);
  });

  test('a form page that never tells of changes is left at once', async ({ page }) => {
    // Another server's page: the same form without the pages' script.
    await page.route('**/form-assets/form-page.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    // Filled directly and not through `typeUnsaved`, which would wait for a message that this page
    // never sends.
    await formPage(page).locator('input[name="firstName"]').fill('Ines');
    await finish(page);
    await expect(page.getByText('Thank you! Please hand the tablet back to the front desk.')).toBeVisible();
  });
});

/** A second demo server with limits on, on a free port; its address once it listens. */
async function limitedServer(appOrigin: string): Promise<{ base: string; stop: () => void }> {
  // A folder of its own keeps this server's data apart from that of the main demo server, and can
  // be deleted as a whole afterwards.
  const data = mkdtempSync(join(tmpdir(), 'limited-forms-'));
  // Allows one registration at once and one more per minute. The file is written before the server
  // starts, so that it is there to be read.
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ limits: { registration: { burst: 1, perMinute: 1 } } }));
  // Port 0 lets the system pick a free port, which is why the address must be read from the
  // output. `detached` puts npm and the server it starts into a process group of their own, so
  // that both can be stopped together.
  const child: ChildProcess = spawn(
    'npm',
    [
      'run',
      'server',
      '--',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--data',
      data,
      '--allow-origin',
      SERVER,
      '--allow-origin',
      appOrigin,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      // A negative process ID sends the signal to the whole group. Stopping npm alone could leave
      // the server behind it running.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // Gone already.
    }
    rmSync(data, { recursive: true, force: true });
  };
  // Settles once: with the address when the server reports it, or with an error holding the output
  // so far if the process ends first. An exit after that, as on `stop`, no longer changes
  // anything.
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output comes in chunks of no fixed size, so it is gathered and the whole text is searched
      // each time.
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`the limited server stopped: ${out}`)));
  });
  return { base, stop };
}

test('a registration past the limit (429) shows the form again in the frame, with the answers and the wait', async ({
  page,
  baseURL,
}) => {
  // The app's own origin is passed on, so that the second server allows it next to the main one.
  const server = await limitedServer(new URL(baseURL!).origin);
  try {
    // This address's one registration is taken.
    const first = await fetch(`${server.base}/formulary/1/LIMIT-FIRST/1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'firstName=A&lastName=B&dob=1990-01-01&zip=02134',
    });
    // This success uses up the burst of 1, so the registration sent from the browser shortly
    // afterwards is the one over the limit.
    expect(first.status).toBe(200);
    // The registration's post goes to the limited server; the rest of the visit stays as it is.
    await page.route(`${SERVER}/formulary/1/**`, async (route) => {
      // Loading the form page uses the same address with another method, and goes on to the main
      // server unchanged.
      if (route.request().method() !== 'POST') return route.continue();
      // Only the start of the address is swapped; method, headers and body are those of the
      // original request. The answer is then given under the original address, so the frame does
      // not see that another server replied.
      const response = await route.fetch({ url: route.request().url().replace(SERVER, server.base) });
      await route.fulfill({ response });
    });
    await startApp(page);
    const form = await typeIntoRegistration(page, 'Radka');
    await form.locator('input[name="lastName"]').fill('Limited');
    await form.locator('input[name="dob"]').fill('1988-02-29');
    await form.locator('input[name="zip"]').fill('02134');
    await form.locator('button[type="submit"]').click();
    // The number of seconds depends on how much of the minute has passed, so any number is
    // accepted.
    await expect(form.getByText(/Please wait \d+ seconds, then press “Save answers” again\./)).toBeVisible();
    await expect(form.locator('input[name="firstName"]')).toHaveValue('Radka');
    await expect(form.locator('input[name="lastName"]')).toHaveValue('Limited');
    // A refused save leaves the answers unsaved, so Finish must still ask.
    await finish(page);
    await expect(unsavedDialog(page)).toBeVisible();
  } finally {
    // Runs when a check fails too; otherwise the server and its folder would be left over after
    // the test.
    server.stop();
  }
});
