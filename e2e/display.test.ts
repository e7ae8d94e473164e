import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { transitionsEnded } from './accessibility-helpers';
import {
  contrastControl,
  displayControls,
  listen,
  listenControl,
  rootFontSize,
  spoken,
  standInSpeech,
  systemTextSize,
  textSizeControl,
  textSizeTo,
  voicesArrive,
} from './display-helpers';
import { fillRegistration, formFrame, formRows, openFormListAsNewPatient, send } from './forms-helpers';
import { findDialog, fillSearch, pressSearch } from './find-patient-helpers';
import {
  LANGUAGE_NAMES,
  LanguageCode,
  closeToasts,
  expect,
  keepToasts,
  pickLanguage,
  screen,
  startApp,
  test,
  toast,
} from './helpers';
import { serverLabels } from './home-helpers';
import { ORIENTATIONS, Orientation, TOUR, walk } from './layout-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';

const LANGUAGES = Object.keys(LANGUAGE_NAMES) as LanguageCode[];
const SPEECH_TAGS: Record<LanguageCode, string> = { '1': 'en-US', '2': 'es-ES', '3': 'it-IT', '4': 'ru-RU' };

/** The home screen in a language, with the server's captions for it shown. */
async function homeIn(page: Page, lng: LanguageCode): Promise<void> {
  await startApp(page);
  // The app starts in language 1, so there is no change of title to wait for.
  if (lng === '1') return;
  const title = screen(page, 'home').locator('.screen-title');
  // The title before the change is kept, so that the wait below ends when the new captions are
  // drawn and not when the language is merely chosen.
  const english = (await title.textContent()) ?? '';
  await pickLanguage(page, lng);
  await expect(title).not.toHaveText(english);
}

/** The drawn font size of each element, in CSS pixels (a toast's message lies in its shadow root). */
async function fontSizes(targets: Record<string, Locator>): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) {
    sizes[name] = await target.evaluate((element) => {
      // An element with a shadow root but no toast message in it is measured itself, as is one
      // without a shadow root.
      const drawn = element.shadowRoot?.querySelector('.toast-message') ?? element;
      return parseFloat(getComputedStyle(drawn).fontSize);
    });
  }
  return sizes;
}

/** The sizes at Normal and at another step, each as the factor it grew by. */
function growth(normal: Record<string, number>, scaled: Record<string, number>): Record<string, number> {
  // Both records need the same names. Rounding to a tenth absorbs small differences in drawing: 16
  // to 24 pixels gives 1.5, and so does 16 to 23.6.
  return Object.fromEntries(
    Object.entries(normal).map(([name, size]) => [name, Math.round((scaled[name] / size) * 10) / 10]),
  );
}

async function finish(
  page: Page,
  lng: LanguageCode,
  from: 'select-pages' | 'formulary' = 'select-pages',
): Promise<void> {
  // The button is looked for in the screen named by `from`, as a visit can be finished from the
  // form list or from an open form.
  await screen(page, from).getByRole('button', { name: APP_TEXTS.finish[lng] }).click();
  await expect(page.locator('app-closing .closing-message')).toHaveText(APP_TEXTS.closingMessage[lng]);
}

async function startOver(page: Page): Promise<void> {
  await page.locator('app-closing .start-over').click();
  // Waits for the button's caption, not just for the button, so the next step meets a home screen
  // that has its texts.
  await expect(screen(page, 'home').locator('ion-button.new-patient')).not.toHaveText('');
}

test('the controls show on home and every screen of a visit, large and named, and not on settings', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const sizes: Record<string, number[]> = {};
  // Measures the controls in view at the moment of the call, which are the dialog's while it is
  // open. The first one is awaited because `evaluateAll` takes whatever is there without waiting.
  const seen = async (where: string) => {
    const controls = displayControls(page).locator('button');
    await expect(controls.first()).toBeVisible();
    sizes[where] = await controls.evaluateAll((buttons) =>
      buttons.map((button) =>
        Math.round(Math.min(button.getBoundingClientRect().width, button.getBoundingClientRect().height)),
      ),
    );
  };
  await homeIn(page, '2');
  await seen('home');
  await expect(textSizeControl(page)).toHaveAccessibleName(`${APP_TEXTS.textSize['2']} 100 %`);
  await expect(contrastControl(page)).toHaveAccessibleName(APP_TEXTS.highContrast['2']);
  await screen(page, 'home').locator('ion-button.find-patient').click();
  await expect(findDialog(page).locator('ion-button.search')).toBeVisible();
  // A dialog still moving in could be measured at a size it does not keep.
  await transitionsEnded(page);
  await seen('find-patient dialog');
  await fillSearch(page, { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' });
  await pressSearch(page);
  await expect(screen(page, 'searchpat').locator('button.patient').first()).toBeVisible();
  await seen('search results');
  await screen(page, 'searchpat').locator('button.patient').first().click();
  await expect(formRows(page).first()).toBeVisible();
  await seen('form list');
  await formRows(page).first().click();
  await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
  await seen('form view');
  await finish(page, '2', 'formulary');
  await seen('closing screen');
  // Each place needs at least two buttons, since Listen may be absent where there is no voice, and
  // none under 64 pixels. Filtering down to the offenders makes a failure name the place and its
  // sizes.
  expect(Object.entries(sizes).filter(([, all]) => all.length < 2 || all.some((side) => side < 64))).toEqual([]);

  await startOver(page);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  // The settings screen must be in view first; otherwise a count of zero could come from a moment
  // between screens.
  await expect(screen(page, 'settings')).toBeVisible();
  await expect(page.locator('app-display-controls:visible')).toHaveCount(0);
});

test.describe('Text size', () => {
  test('steps Normal, Large, Largest and back, and reaches the screen, its menu, the pop-ups, the dialog and the toasts', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await keepToasts(page);
    await page.setViewportSize(ORIENTATIONS.landscape);
    await startApp(page);
    const home = screen(page, 'home');
    // These are locators, not elements, so the same record can be measured again after every
    // change of size.
    const onScreen = {
      title: home.locator('.screen-title'),
      'main action': home.locator('ion-button.new-patient'),
      'menu entry': page.locator('ion-menu ion-item ion-label').first(),
      'text size control': textSizeControl(page).locator('.control-name'),
    };
    // Opens the language pop-up, measures it and closes it again. It waits until the pop-up is
    // gone, since the dialog is opened from the same screen next.
    const popUp = async () => {
      await home.locator('ion-item.language').click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('radio').first()).toBeVisible();
      const sizes = await fontSizes({
        'pop-up title': alert.locator('h2').first(),
        'pop-up row': alert.getByRole('radio').first(),
      });
      await alert.getByRole('button', { name: 'Dismiss' }).click();
      await expect(alert).toHaveCount(0);
      return sizes;
    };
    const dialogAndToast = async () => {
      await home.locator('ion-button.find-patient').click();
      const dialog = findDialog(page);
      await expect(dialog.locator('ion-button.search')).toBeVisible();
      await transitionsEnded(page);
      // The incomplete search, with four digits of a date and no last name, brings up a toast and
      // leaves the dialog open, so both can be measured together.
      await fillSearch(page, { firstName: 'Maria', dob: '0315' });
      await pressSearch(page);
      await expect(toast(page)).toBeVisible();
      const sizes = await fontSizes({
        'dialog title': dialog.locator('ion-header ion-title'),
        'dialog field': dialog.locator('ion-input.first-name input'),
        toast: toast(page),
      });
      // The toast goes first, then the dialog, so that the next round starts from a bare home
      // screen.
      await closeToasts(page);
      await dialog.locator('ion-button.cancel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      return sizes;
    };
    // The parts run one after another, each overlay closed before the next opens. The names differ
    // between the parts, so merging them loses nothing.
    const all = async () => ({ ...(await fontSizes(onScreen)), ...(await popUp()), ...(await dialogAndToast()) });

    // Taken before the first tap, this is the base for the root's factors below.
    const system = await rootFontSize(page);
    await expect(textSizeControl(page)).toContainText('100 %');
    const normal = await all();
    const steps: [string, number][] = [];
    for (const percent of [150, 200] as const) {
      await textSizeTo(page, percent);
      steps.push([`${percent} %`, (await rootFontSize(page)) / system]);
      // Everything is opened and measured again at this step, then set against Normal. A text of
      // 16 pixels that stayed at 16 would show as 1 and be listed with its name.
      const grown = growth(normal, await all());
      const factor = percent / 100;
      expect(
        Object.entries(grown).filter(([, by]) => Math.abs(by - factor) > 0.1),
        `grown by ${factor}`,
      ).toEqual([]);
    }
    // One more tap at the last step wraps round to Normal.
    await textSizeControl(page).click();
    await expect(textSizeControl(page)).toContainText('100 %');
    steps.push(['100 %', (await rootFontSize(page)) / system]);
    expect(steps).toEqual([
      ['150 %', 1.5],
      ['200 %', 2],
      ['100 %', 1],
    ]);
    // Compared exactly, not by factor: after the full round no text may keep a trace of the larger
    // steps.
    expect(await all()).toEqual(normal);
  });

  test('follows the tablet’s own text size and adds to it', async ({ page }) => {
    // 1.25 becomes a root size of 125 %, which makes 20 pixels of the browser's usual 16. The
    // app's steps multiply that: 20 × 1.5 = 30 and 20 × 2 = 40.
    await systemTextSize(page, 1.25);
    await startApp(page);
    expect(await rootFontSize(page)).toBe(20);
    for (const [percent, size] of [
      [150, 30],
      [200, 40],
      [100, 20],
    ] as const) {
      await textSizeTo(page, percent);
      // Polled because the control may show the new step before the root has its new size.
      await expect.poll(() => rootFontSize(page), `${percent} %`).toBe(size);
    }
  });
});

/** The enhanced contrast rule (7:1, large text 4.5:1) on what shows now; the frame's page is the server's. */
async function enhancedContrast(page: Page): Promise<string[]> {
  // A colour halfway through a transition would be judged as if it were the final one.
  await transitionsEnded(page);
  // Naming the rule runs it alone, so other kinds of findings do not turn up here.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).exclude(['iframe']).analyze();
  // One line for each failing element: its path, then the message of the first check reported for
  // it, or the rule's id when there is none.
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' >> ')}: ${[...n.any, ...n.all, ...n.none][0]?.message ?? v.id}`),
  );
}

test.describe('High contrast', () => {
  for (const orientation of Object.keys(ORIENTATIONS) as Orientation[]) {
    test(`${orientation}: every screen and overlay passes the enhanced contrast rule`, async ({ page }) => {
      test.setTimeout(150_000);
      await keepToasts(page);
      // Findings are gathered by stop and compared once at the end, so a single run reports all
      // the screens that fail.
      const found: Record<string, string[]> = {};
      await walk(
        { page, lng: '1', orientation },
        async (stop) => {
          // Switched on where the controls are, it stays on for the rest of the visit; the
          // staff's screens, which have none, are checked as far as the visit's contrast reaches.
          const on = await page.evaluate(() => document.documentElement.classList.contains('high-contrast'));
          // The class on the root element tells whether contrast is on, which works on screens
          // without controls too. While it is off and there is no control to tap, the stop is left
          // out.
          if (!on) {
            if ((await contrastControl(page).count()) === 0) return;
            await contrastControl(page).click();
            await expect(contrastControl(page)).toHaveAttribute('aria-checked', 'true');
          }
          const problems = await enhancedContrast(page);
          if (problems.length > 0) found[stop] = problems;
        },
        TOUR.filter((stop) => !stop.apart),
      );
      // An empty record means no findings at the stops checked; otherwise the failure shows the
      // stop with its elements.
      expect(found).toEqual({});
    });
  }
});

test.describe('the next patient', () => {
  test('starts at Normal text and without high contrast, after Finish', async ({ page }) => {
    await startApp(page);
    await textSizeTo(page, 200);
    await contrastControl(page).click();
    await openFormListAsNewPatient(page);
    // Set on home and still there in the form list: the choice belongs to the visit, not to one
    // screen.
    await expect(textSizeControl(page)).toContainText('200 %');
    await finish(page, '1');
    // The closing screen is still part of the visit, so high contrast has to hold there until the
    // patient starts over.
    expect(await enhancedContrast(page)).toEqual([]);
    await startOver(page);
    await expect(textSizeControl(page)).toContainText('100 %');
    await expect(contrastControl(page)).toHaveAttribute('aria-checked', 'false');
    // The control's caption alone would not prove the reset, so the root's real size and class are
    // read as well. 16 pixels is the browser's default.
    expect(await rootFontSize(page)).toBe(16);
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain('high-contrast');
  });
});

test.describe('Listen', () => {
  test('is offered only in a language it has a voice for, also once the voices arrive late', async ({ page }) => {
    // A British voice has to do for the app's English: the match is by language, not by region.
    // With `late` the list of voices is empty until the test lets them arrive.
    await standInSpeech(page, { voices: ['en-GB', 'it-IT'], late: true });
    await startApp(page);
    // Once this control is drawn, the missing Listen is a decision and not a screen still loading.
    await expect(textSizeControl(page)).toBeVisible();
    await expect(listenControl(page)).toHaveCount(0);
    await voicesArrive(page);
    await expect(listenControl(page)).toHaveText(APP_TEXTS.listen['1']);
    await pickLanguage(page, '2');
    // Waits for the Spanish caption, so that the check after it looks at the controls as they are
    // in the new language.
    await expect(textSizeControl(page)).toContainText(APP_TEXTS.textSize['2']);
    await expect(listenControl(page)).toHaveCount(0);
    await pickLanguage(page, '3');
    await expect(listenControl(page)).toHaveText(APP_TEXTS.listen['3']);
  });

  test('is not offered where the browser has no voice at all', async ({ page }) => {
    await standInSpeech(page, { voices: [] });
    await startApp(page);
    await expect(contrastControl(page)).toBeVisible();
    await expect(listenControl(page)).toHaveCount(0);
  });

  for (const lng of LANGUAGES) {
    test(`in ${LANGUAGE_NAMES[lng]}: reads home, the dialog, the search results by their count only, the form list and the closing screen`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      // Voices for all four languages are there, so the phrases' language has to come from the
      // app's choice and not from the one voice available.
      await standInSpeech(page, { voices: Object.values(SPEECH_TAGS) });
      const labels = await serverLabels(request, lng);
      await homeIn(page, lng);
      const texts = (said: { text: string }[]) => said.map((phrase) => phrase.text);
      const heard: Record<string, { text: string; lang: string }[]> = {};

      heard['home'] = await listen(page);
      // The phrases may come in any order and among others; only their presence is asked for.
      expect(texts(heard['home'])).toEqual(expect.arrayContaining([labels['FormsText'], labels['lb1'], labels['lb2']]));

      await screen(page, 'home').locator('ion-button.find-patient').click();
      const dialog = findDialog(page);
      await expect(dialog.locator('ion-button.search')).toBeVisible();
      await transitionsEnded(page);
      // Filled in before Listen is tapped, so that a reading which took in the fields' values
      // would be caught at the end.
      await fillSearch(page, { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' });
      heard['dialog'] = await listen(page);
      expect(texts(heard['dialog'])).toEqual(
        expect.arrayContaining([
          labels['lb8'],
          labels['lb9'],
          ...['lb10', 'lb11', 'lb12', 'lb13'].map((key) => `${labels[key]} :`),
        ]),
      );
      await pressSearch(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);

      const results = screen(page, 'searchpat');
      const rows = results.locator('button.patient');
      await expect(rows.first()).toBeVisible();
      heard['search results'] = await listen(page);
      // The result list is read as a number: with three rows, the text's `{count}` becomes 3. That
      // no patient is named is checked below, over everything heard.
      expect(texts(heard['search results'])).toContain(
        APP_TEXTS.patientsFound[lng].replace('{count}', String(await rows.count())),
      );

      await rows.first().click();
      await expect(formRows(page).first()).toBeVisible();
      heard['form list'] = await listen(page);
      expect(texts(heard['form list'])).toContain(
        (await formRows(page).first().locator('.form-name').textContent())?.trim(),
      );

      await finish(page, lng);
      heard['closing screen'] = await listen(page);
      // Here the whole reading is compared, in order: the message, then the button, and nothing
      // else.
      expect(texts(heard['closing screen'])).toEqual([APP_TEXTS.closingMessage[lng], APP_TEXTS.startOver[lng]]);

      const everything = Object.values(heard).flat();
      // A set with a single tag means that no phrase on the way was spoken in another language.
      expect(new Set(everything.map((phrase) => phrase.lang))).toEqual(new Set([SPEECH_TAGS[lng]]));
      // Nothing that tells who the patient is, typed or found: not a name, not a date of birth.
      const said = everything.map((phrase) => phrase.text).join(' | ');
      // The date of birth is looked for in pieces, the month and the year, so it is found however
      // it is written out. The separator keeps the end of one phrase and the start of the next
      // from forming a match.
      for (const secret of ['Maria', 'Garcia', '03', '1985', '02134']) expect(said).not.toContain(secret);
    });
  }

  test('stops at a tap, when the screen changes and when the visit ends, and reads nothing by itself', async ({
    page,
  }) => {
    await standInSpeech(page, { voices: ['en-US'] });
    // Installed before the app starts, so that the app's timers run on it and the closing screen's
    // deadline can be reached without waiting in real time.
    await page.clock.install();
    await startApp(page);
    const stops = async () => (await spoken(page)).stops;
    expect((await spoken(page)).said).toEqual([]);

    await listen(page);
    await expect(listenControl(page)).toHaveText(APP_TEXTS.listenStop['1']);
    // A tap near the card's corner, away from the Listen button, is enough to stop the reading.
    await screen(page, 'home')
      .locator('ion-card')
      .click({ position: { x: 5, y: 5 } });
    await expect.poll(stops).toBe(1);
    await expect(listenControl(page)).toHaveText(APP_TEXTS.listen['1']);

    // Tapped while it reads, Listen stops rather than starting again.
    await listen(page);
    await listenControl(page).click();
    await expect.poll(stops).toBe(2);
    await expect(listenControl(page)).toHaveAttribute('aria-pressed', 'false');

    await openFormListAsNewPatient(page);
    await listen(page);
    // The browser's back button: a screen change that no tap on the app made.
    await page.goBack();
    await expect(screen(page, 'home')).toBeVisible();
    await expect.poll(stops).toBe(3);

    await openFormListAsNewPatient(page);
    await finish(page, '1');
    // Counted on the closing screen before Listen is tapped, as the base for the check at the end.
    const before = (await spoken(page)).said.length;
    await listen(page);
    // The closing screen's own deadline ends the visit, untouched.
    await page.clock.runFor(11_000);
    await expect(screen(page, 'home').locator('ion-button.new-patient')).not.toHaveText('');
    await expect.poll(stops).toBe(4);
    // Nothing was read but what Listen was tapped for.
    expect((await spoken(page)).said.length).toBe(before + 2);
    await expect(displayControls(page)).toBeVisible();
  });
});

test.describe('Listen on a form', () => {
  const texts = (said: { text: string }[]) => said.map((phrase) => phrase.text);

  async function openRegistration(page: Page) {
    await standInSpeech(page, { voices: ['en-US'] });
    await startApp(page);
    await openFormListAsNewPatient(page);
    await formRows(page).first().click();
    const form = formFrame(page).contentFrame();
    await expect(form.locator('h1')).toHaveText('New Patient Registration');
    return form;
  }

  test("reads the form page's questions, hints and errors where the frame is, never an answer typed", async ({
    page,
  }) => {
    const form = await openRegistration(page);
    // Unusual names are used so that finding one among the phrases can only mean that an answer
    // was read.
    await form.locator('input[name="firstName"]').fill('Adalind');
    await form.locator('input[name="lastName"]').fill('Quellwater');
    await form.locator('input[name="dob"]').fill('1990-05-01');
    await form.locator('input[name="zip"]').fill('02134');
    // The unfinished address gets the form refused, which leaves the error and the answers on the
    // page together.
    await form.locator('input[name="email"]').fill('adalind@');
    await form.locator('button[type="submit"]').click();
    await expect(form.locator('.error-text')).toHaveText('Please enter a valid e-mail address.');

    const said = texts(await listen(page));
    const fields = ['First name', 'Last name', 'Date of birth', 'ZIP code', 'Mobile phone', 'E-mail address'];
    expect(said).toEqual(
      expect.arrayContaining([
        'New Patient Registration',
        'Please correct the highlighted fields.',
        ...fields,
        'We send appointment reminders to this number.',
        'Please enter a valid e-mail address.',
        'Save answers',
      ]),
    );
    // The page's text comes where the frame is: after the screen's bar, before Finish.
    expect(said.indexOf('New Patient Registration')).toBeLessThan(said.indexOf('First name'));
    // An expected phrase that is missing has index -1. For Finish that fails this comparison; that
    // the save button is there was checked above.
    expect(said.indexOf('Save answers')).toBeLessThan(said.indexOf(APP_TEXTS.finish['1']));
    // The last entry of the list is the day as a voice might be given it: 1990-05-01 spoken as a
    // date.
    const all = said.join(' | ');
    for (const typed of ['Adalind', 'Quellwater', '1990', '02134', 'adalind@', 'May 1'])
      expect(all).not.toContain(typed);
  });

  test('reads the saved notice, and the answer of a print without the address or number typed', async ({ page }) => {
    await keepToasts(page);
    await openRegistration(page);
    await fillRegistration(page);
    expect(texts(await listen(page))).toEqual(
      expect.arrayContaining(['Thank you!', 'Your answers were saved. Go back to the list of forms, or Finish.']),
    );

    // Each row holds the way to send, what is typed for it, and the sentence expected in the
    // reading, which breaks off where the address or number stood.
    for (const [destination, target, read] of [
      ['Email', 'ada.novak@example.com', 'The documents were sent to.'],
      ['Text', '6175550123', 'A text message was sent to.'],
    ] as const) {
      await send(page, 'formulary', destination, target);
      // The toast must really show the address or number; only then does its absence from the
      // reading mean something.
      await expect(toast(page).locator('.toast-message')).toContainText(target);
      const said = texts(await listen(page));
      expect(said).toContain(read);
      expect(said.join(' | ')).not.toContain(target);
      // Closed so that the second round cannot find the first round's toast.
      await closeToasts(page);
    }
  });

  test('a tap inside the form page stops the reading', async ({ page }) => {
    const form = await openRegistration(page);
    await listen(page);
    await expect(listenControl(page)).toHaveAttribute('aria-pressed', 'true');
    // A tap in a frame raises no event in the page around it, so the form page has to pass the
    // news on for the app to stop.
    await form.locator('h1').click();
    await expect.poll(async () => (await spoken(page)).stops).toBe(1);
    await expect(listenControl(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('a form page that does not answer is passed over: the screen around it is read', async ({ page }) => {
    // A page of a server that knows nothing of the request.
    await page.route('**/form-assets/display.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    // The replacement script is empty, so the form page loads as usual but never replies with its
    // texts.
    await openRegistration(page);
    const said = texts(await listen(page));
    expect(said).toContain(APP_TEXTS.finish['1']);
    // The reading neither hangs nor fails: the app's own texts are read and the form's are left
    // out.
    expect(said).not.toContain('First name');
  });
});

test.describe('the form page in the frame', () => {
  test('follows the text size and the contrast when it loads and at every change', async ({ page }) => {
    await startApp(page);
    await openFormListAsNewPatient(page);
    // Set before the form is opened, so the page has to take the size on as it loads; the changes
    // further down reach it while it is already showing.
    await textSizeTo(page, 200);
    await formRows(page).first().click();
    const form = formFrame(page).contentFrame();
    await expect(form.locator('h1')).toBeVisible();
    const root = form.locator('html');
    // The scale is a factor: 200 % arrives as 2, and 100 % as 1.
    await expect(root).toHaveAttribute('data-text-scale', '2');
    await expect(root).not.toHaveClass(/high-contrast/);
    const h1 = () => form.locator('h1').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    const largest = await h1();

    await contrastControl(page).click();
    await expect(root).toHaveClass(/high-contrast/);
    // From 200 % a single tap wraps round to 100 %.
    await textSizeControl(page).click();
    await expect(root).toHaveAttribute('data-text-scale', '1');
    // Compares the heading at both steps, since the attribute alone would not show that the text
    // grew. A heading of 64 pixels against 32 gives 2, and the ratio may be off by less than 0.05.
    expect(largest / (await h1())).toBeCloseTo(2, 1);
    // The server's page reaches the enhanced contrast too.
    await transitionsEnded(page);
    // The shared contrast check leaves the frame out, so this one is aimed at the frame alone.
    const contrast = await new AxeBuilder({ page })
      .withRules(['color-contrast-enhanced'])
      .include('app-formulary iframe')
      .analyze();
    expect(contrast.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' >> ')))).toEqual([]);
    // An empty list of violations would also come from a frame in which nothing was examined; at
    // least one pass rules that out.
    expect(contrast.passes.length).toBeGreaterThan(0);
  });
});
