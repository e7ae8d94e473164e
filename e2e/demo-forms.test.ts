/*
 * Runs the app in a browser together with the form server's pages, which it shows in a frame, and
 * checks photo fields, the consent signature, a card photo's way into the PDF and the done marks
 * in the form list. Form fields are reached through the frame, the list and its marks through the
 * app's own page. A test first starts the app and opens the list as a new patient. Where a saved
 * registration is needed, a helper fills and submits it and leaves the frame on the saved notice,
 * so a test that opens another form goes back to the list first.
 */
import { FrameLocator, Locator, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  backToFormList,
  formFrame,
  formRows,
  openForm,
  openFormListAsNewPatient,
  registerNewPatient,
  send,
} from './forms-helpers';
import { DATA_DIR, SERVER, expect, pickLanguage, screen, startApp, test } from './helpers';

/** The form page inside the visible form view. */
function formPage(page: Page): FrameLocator {
  // A frame locator is looked up anew at each use, so one taken before a submit also finds the
  // page that the frame shows afterwards.
  return screen(page, 'formulary').frameLocator('iframe');
}

/** The form list row of a form, and whether it is marked done. */
function row(page: Page, name: string): Locator {
  return formRows(page).filter({ hasText: name });
}

/**
 * A count of zero also holds while the row itself is missing, so a test that expects no mark after
 * a change of screen waits for the row first.
 */
const doneMark = (rowOf: Locator) => rowOf.locator('.form-done');

/** Registers a new patient through the registration page, with a card photo when one is given. */
async function register(page: Page, photo?: Buffer): Promise<void> {
  await registerNewPatient(page);
  const form = formPage(page);
  await form.locator('input[name="firstName"]').fill('Ines');
  // The random part, up to six characters in base 36, gives the patient a different name from one
  // run to the next: 0.5 is written "0.i" and yields "Cardi".
  await form.locator('input[name="lastName"]').fill(`Card${Math.random().toString(36).slice(2, 8)}`);
  await form.locator('input[name="dob"]').fill('1988-02-29');
  await form.locator('input[name="zip"]').fill('02134');
  if (photo) {
    await form
      .locator('input[name="cardFront"]')
      .setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });
  }
  await form.locator('button[type="submit"]').click();
  // Waiting for the notice keeps a caller from leaving the form before the save is answered.
  await expect(form.getByRole('status')).toContainText('Go back to the list of forms, or Finish.');
}

/** Draws a stroke across the signature pad with the mouse, as a finger or pen would. */
async function sign(page: Page): Promise<void> {
  const pad = formPage(page).locator('canvas.signature-pad');
  await expect(pad).toBeVisible();
  // The pen is the mouse on the screen: the pad must lie within the frame's view.
  await pad.scrollIntoViewIfNeeded();
  // The box is measured from the top left of the main page even for an element in a frame, which
  // is what the mouse calls expect. It is null for an element that is not visible, hence the check
  // above.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Even steps return to 0.7 of the height and odd ones rise further each time: step 1 to 0.65,
    // step 9 to 0.25. The last step ends at 20 pixels plus 10/14 of the width, so the stroke stays
    // inside a pad wider than 70 pixels.
    await page.mouse.move(box.x + 20 + step * (box.width / 14), box.y + box.height * (0.7 - 0.05 * step * (step % 2)));
  }
  await page.mouse.up();
}

test.describe('photo fields', () => {
  test("draw the page's own button and state in its language over the browser's file input", async ({ page }) => {
    await startApp(page);
    await pickLanguage(page, '2');
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    const form = formPage(page);
    const pick = form.locator('.photo-pick').first();
    await expect(pick.locator('.photo-button')).toHaveText('Tome o elija una foto');
    await expect(pick.locator('.photo-state')).toHaveText('Ninguna foto elegida');
    // The browser's own input takes the tap, unseen over the page's button.
    const input = pick.locator('input[type="file"]');
    await expect(input).toHaveCSS('opacity', '0');
    const [inputBox, buttonBox] = [await input.boundingBox(), await pick.locator('.photo-button').boundingBox()];
    // The input has to reach at least from the button's left edge to its right edge, or a tap near
    // a side would miss it.
    expect(inputBox!.x).toBeLessThanOrEqual(buttonBox!.x);
    expect(inputBox!.x + inputBox!.width).toBeGreaterThanOrEqual(buttonBox!.x + buttonBox!.width);
    await expect(input).toHaveAccessibleName('Tarjeta del seguro, anverso');

    // These five bytes are no real picture; the state changes on the choice alone, and nothing is
    // submitted here.
    await input.setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('photo') });
    await expect(pick.locator('.photo-state')).toHaveText('Foto elegida');
  });
});

test.describe('consent signature', () => {
  for (const way of ['a drawn signature', 'a typed full name'] as const) {
    test(`the consent form saves with ${way}, and is refused with a message with neither`, async ({ page }) => {
      await startApp(page);
      await openFormListAsNewPatient(page);
      await register(page);
      await backToFormList(page);
      await openForm(page, 'Consent to Treatment');
      const form = formPage(page);
      // Ticked before the first submit, so that the signature is what is missing. It is not ticked
      // again before the second one.
      await form.locator('input[name="agree"]').check();
      await form.locator('button[type="submit"]').click();
      await expect(form.getByText('Please sign in the box, or type your full name.')).toBeVisible();

      if (way === 'a drawn signature') {
        // A finger on the pad draws; it neither scrolls nor zooms the page.
        await expect(form.locator('canvas.signature-pad')).toHaveCSS('touch-action', 'none');
        await sign(page);
        // The drawing travels in a form field as a PNG data address; the check waits until the pad
        // has filled it.
        await expect(form.locator('input[name="signatureImage"]')).toHaveValue(/^data:image\/png;base64,/);
      } else {
        await form.locator('input[name="signature"]').fill('Ines Example');
      }
      await form.locator('button[type="submit"]').click();
      await expect(form.getByRole('status')).toContainText('Thank you!');
    });
  }

  test('the pad is drawn at the screen\'s pixel ratio, and "Clear" wipes the drawing', async ({ page }) => {
    // A screen of two device pixels a point. (The browser's own emulation of it does not
    // reach a frame of another origin, which runs in a process of its own.)
    await page.addInitScript(() => Object.defineProperty(window, 'devicePixelRatio', { get: () => 2 }));
    await startApp(page);
    await openFormListAsNewPatient(page);
    await register(page);
    await backToFormList(page);
    await openForm(page, 'Consent to Treatment');
    await sign(page);
    const form = formPage(page);
    const pad = form.locator('canvas.signature-pad');
    // `width` counts the pixels the canvas draws on, `offsetWidth` the CSS pixels it takes up on
    // the page: a pad 400 wide must have 800.
    const [pixels, points] = await pad.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.offsetWidth]);
    expect(pixels).toBe(points * 2);
    await form.getByRole('button', { name: 'Clear' }).click();
    await expect(form.locator('input[name="signatureImage"]')).toHaveValue('');
    await form.locator('input[name="agree"]').check();
    // Submitting again shows that a wiped drawing counts as no signature, beyond the field being
    // empty.
    await form.locator('button[type="submit"]').click();
    await expect(form.getByText('Please sign in the box, or type your full name.')).toBeVisible();
  });
});

test('a card photo taken at registration is shown again and printed in the PDF', async ({ page }) => {
  // The size is what the test follows: 860 by 540 must come back on the review page, and the width
  // again in the PDF.
  const photo = await sharp({ create: { width: 860, height: 540, channels: 3, background: '#b0413e' } })
    .jpeg()
    .toBuffer();
  await startApp(page);
  await openFormListAsNewPatient(page);
  await register(page, photo);
  await formPage(page).getByRole('link', { name: 'Review my answers' }).click();
  const shown = formPage(page).getByRole('img', { name: 'Insurance card, front' });
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([860, 540]);

  // A fresh name keeps a file left by an earlier run from satisfying the wait below.
  const name = `card-${Math.random().toString(36).slice(2, 8)}`;
  await send(page, 'formulary', 'File', name);
  const file = join(DATA_DIR, 'outbox', 'files', `${name}.pdf`);
  await expect.poll(() => existsSync(file)).toBe(true);
  // Latin-1 turns each byte into one character, so the compressed parts of the PDF do not disturb
  // the search.
  const pdf = readFileSync(file).toString('latin1');
  // The two keys of an image's dictionary may come in either order. `[^>]*` stops at the first
  // closing bracket, so both must be found before the dictionary ends.
  expect(pdf).toMatch(/\/Subtype \/Image[^>]*\/Width 860|\/Width 860[^>]*\/Subtype \/Image/);
});

test.describe('done marks', () => {
  test('a saved form shows as done in the form list for the rest of the visit, and not in the next one', async ({
    page,
  }) => {
    await startApp(page);
    await openFormListAsNewPatient(page);
    await expect(doneMark(row(page, 'New Patient Registration'))).toHaveCount(0);
    await register(page);
    await backToFormList(page);
    const done = doneMark(row(page, 'New Patient Registration'));
    await expect(done).toHaveText('Done');
    await expect(done.locator('ion-icon[name="checkmark-circle"]')).toHaveCount(1);
    // Only the form that was saved is marked, not its neighbours.
    await expect(doneMark(row(page, 'Medical History'))).toHaveCount(0);

    await screen(page, 'select-pages').getByRole('button', { name: 'Finish' }).click();
    await page
      .locator('ion-router-outlet > app-closing:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Start over' })
      .click();
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toBeVisible();
    await openFormListAsNewPatient(page);
    await expect(row(page, 'New Patient Registration')).toBeVisible();
    await expect(formRows(page).locator('.form-done')).toHaveCount(0);
  });

  // Three messages, each wrong in its own way: the server's origin but a second frame, the app's
  // own window, and the form frame but with a page of another origin. A done mark after them would
  // mean that the app checks too little.
  test('a form-saved message from another window or another origin marks nothing', async ({ page, baseURL }) => {
    const appOrigin = new URL(baseURL!).origin;
    // A page that says "saved" as the server's saved page does, served from the server's
    // origin and from another one.
    const script = readFileSync(join(__dirname, '..', 'forms-server', 'assets', 'form-page.js'), 'utf8');
    const fakeSaved = (form: number) =>
      `<!doctype html><div data-saved-form="${form}" data-app-origins="${appOrigin}"></div><script>${script}</script>`;
    await page.route(`${SERVER}/fake-saved`, (route) =>
      route.fulfill({ contentType: 'text/html', body: fakeSaved(1) }),
    );
    await page.route('http://127.0.0.2:8081/fake-saved', (route) =>
      route.fulfill({ contentType: 'text/html', body: fakeSaved(1) }),
    );

    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerNewPatient(page);
    const frame = formFrame(page);
    await expect(formPage(page).locator('input[name="firstName"]')).toBeVisible();
    // Every one of the three messages reaches the app's window.
    const posted = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The promise is not awaited yet, so the listener is in place before the first message
          // is sent. Other messages do not raise the count, as the type is compared first.
          let count = 0;
          window.addEventListener('message', (event) => {
            if ((event.data as { type?: string })?.type === 'form-saved' && ++count === 3) resolve(count);
          });
        }),
    );
    // Another window from the server's origin: a second frame in the app.
    await page.evaluate((address) => {
      const other = document.createElement('iframe');
      other.src = address;
      // A frame that is not displayed still loads its page and runs the script in it.
      other.style.display = 'none';
      document.body.append(other);
    }, `${SERVER}/fake-saved`);
    // The app's own window.
    await page.evaluate(() => window.postMessage({ type: 'form-saved', form: 1 }, '*'));
    // The form frame itself, showing a page of another origin.
    await frame.evaluate((element: HTMLIFrameElement) => (element.src = 'http://127.0.0.2:8081/fake-saved'));
    // With all three messages in, the missing mark below cannot be a matter of looking too early.
    expect(await posted).toBe(3);

    await backToFormList(page);
    await expect(row(page, 'New Patient Registration')).toBeVisible();
    await expect(formRows(page).locator('.form-done')).toHaveCount(0);
  });
});
