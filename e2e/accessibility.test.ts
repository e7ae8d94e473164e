/*
 * Drives the app in a real browser and measures how accessible its screens are, in each language
 * where captions matter. The audit tests walk from screen to screen, store the findings of each
 * stop in a record under the stop's name, and assert on that record once at the end, so one run
 * reports the failing stops together. The colour tests read computed colours from the page and
 * compute contrast ratios, and another test completes a whole visit with key presses alone. Stops
 * depend on the state left by earlier ones: forms are saved before they are searched for, and a
 * broken connection is simulated last. Before measuring, steps wait for a visible sign that the
 * screen has settled.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import {
  DrawnBar,
  Findings,
  MIN_CONTRAST,
  audit,
  contrast,
  drawnBars,
  drawnToast,
  failing,
  palette,
  parseColour,
  tabTo,
  transitionsEnded,
} from './accessibility-helpers';
import { contrastControl } from './display-helpers';
import {
  backToFormList,
  chooseDestination,
  fillRegistration,
  formFrame,
  formRows,
  openFormListAsNewPatient,
  openOutput,
  popover,
  registerNewPatient,
  targetField,
} from './forms-helpers';
import {
  LANGUAGE_NAMES,
  LanguageCode,
  SERVER,
  closeToasts,
  expect,
  inAnyLanguage,
  keepToasts,
  pickLanguage,
  screen,
  startApp,
  test,
  toast,
} from './helpers';
import { closePageToast, holdReplies, pageToastMessage } from './home-helpers';
import { openSettings } from './settings-helpers';
import {
  enterPin,
  idleDialog,
  idleUntilWarning,
  installClock,
  menuSettings,
  pinDialog,
  storePin,
} from './shared-tablet-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import { typeUnsaved } from './unsaved-answers-helpers';

/**
 * Object.keys is typed as string[], hence the cast. The loops below declare one test per code, so
 * a language added to LANGUAGE_NAMES gets its own run of the audit tests.
 */
const LANGUAGES = Object.keys(LANGUAGE_NAMES) as LanguageCode[];

/** The home screen in a language, with the server's captions for it shown. */
async function homeIn(page: Page, lng: LanguageCode): Promise<void> {
  await startApp(page);
  // Code '1' is the language the app starts in here, so there is nothing to pick, and waiting for
  // the title to change would time out.
  if (lng === '1') return;
  const title = screen(page, 'home').locator('.screen-title');
  const english = await title.textContent();
  await pickLanguage(page, lng);
  // This retries until the title differs from the one read before the switch. Without it an audit
  // could start on the old captions. It relies on the title being worded differently in each other
  // language.
  await expect(title).not.toHaveText(english ?? '');
}

/**
 * The form is a document of its own inside a frame, so the surrounding screen can be visible while
 * the form is still loading. A visible heading inside the frame shows that there is something to
 * audit.
 */
async function formViewShown(page: Page): Promise<void> {
  await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
}

test.describe('every screen, the dialogs and the toasts', () => {
  for (const lng of LANGUAGES) {
    test(`in ${LANGUAGE_NAMES[lng]}: no serious rule breach, every control named, every target large enough`, async ({
      page,
    }) => {
      // One test makes the whole walk with an audit at each stop, which needs far more time than a
      // single-screen test.
      test.setTimeout(150_000);
      // The toasts are audited while open, and the walk closes them itself with closeToasts and
      // closePageToast. This call comes before homeIn starts the app.
      await keepToasts(page);
      // Findings are keyed by stop name. Names must be unique within a test, because a second stop
      // with the same name would overwrite the first one's findings.
      const found: Record<string, Findings> = {};
      const stop = async (name: string) => {
        found[name] = await audit(page);
      };

      await homeIn(page, lng);
      await stop('home');
      await screen(page, 'home').locator('ion-item.language').click();
      // Waits for the choices to be drawn; an audit straight after the click could run before the
      // alert exists.
      await expect(page.locator('ion-alert button[role="radio"]').first()).toBeVisible();
      await stop('language choice');
      await page
        .locator('ion-alert')
        .getByRole('button', { name: inAnyLanguage('choiceDismiss') })
        .click();
      // A closed overlay stays in the document until its animation ends. Waiting for zero keeps it
      // out of the next audit and out of the way of the next click.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await openFormListAsNewPatient(page);
      await stop('form list');

      await openOutput(page, 'select-pages');
      await chooseDestination(page, 'File');
      await expect(targetField(page)).toBeVisible();
      await stop('output popover');
      await targetField(page).fill('visit');
      await popover(page).locator('ion-button.select').click();
      // The popover has to be gone before the toast is audited, otherwise the 'service toast' stop
      // would cover both.
      await expect(popover(page)).toHaveCount(0);
      // The patient has no ID yet: the service toast says so.
      await expect(toast(page)).toBeVisible();
      await stop('service toast');
      await closeToasts(page);

      // The second form before the first: the page toast asks for the registration form.
      await formRows(page).nth(1).click();
      await pageToastMessage(page);
      // The refused form must not open: the list is still the visible screen, and the next click
      // relies on that.
      await expect(screen(page, 'select-pages')).toBeVisible();
      await stop('page toast');
      await closePageToast(page);

      await formRows(page).first().click();
      await formViewShown(page);
      await stop('form view');
      // An unsent answer is what makes Back raise the dialog. The palette test below leaves the
      // same form with nothing typed and goes straight back to the list.
      await typeUnsaved(page, formFrame(page).contentFrame(), 'firstName', 'Ana');
      await screen(page, 'formulary')
        .getByRole('button', { name: inAnyLanguage('back') })
        .click();
      const unsaved = page.locator('ion-modal.unsaved-dialog');
      await expect(unsaved.locator('ion-button.unsaved-leave')).toBeVisible();
      await stop('unsaved-answers dialog');
      await unsaved.locator('ion-button.unsaved-leave').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await screen(page, 'select-pages')
        .getByRole('button', { name: inAnyLanguage('back') })
        .click();

      await screen(page, 'home').locator('ion-button.find-patient').click();
      const dialog = page.locator('ion-modal app-findpeople');
      // The test server must hold a patient matching these details, since the results stop waits
      // for at least one row.
      await dialog.locator('ion-input.first-name input').fill('Maria');
      await dialog.locator('ion-input.last-name input').fill('Garcia');
      // The digits are sent one key at a time, month first: 03151985 is 15 March 1985.
      await dialog.locator('ion-input.dob input').pressSequentially('03151985');
      await dialog.locator('ion-input.zip input').fill('02134');
      await stop('find-patient dialog');
      await dialog.locator('ion-button.search').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(screen(page, 'searchpat').locator('button.patient').first()).toBeVisible();
      await stop('search results');

      const settings = await openSettings(page);
      await stop('settings');
      await settings.locator('ion-select.printer').click();
      await expect(page.locator('ion-alert button[role="radio"]').first()).toBeVisible();
      await stop('printer choice');
      await page
        .locator('ion-alert')
        .getByRole('button', { name: inAnyLanguage('choiceDismiss') })
        .click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The route must be in place before the page loads again, because it is the label request
      // made during loading that has to fail. It stays active for the rest of the test, so this
      // stop comes last.
      await page.route('**/GETLABELS/**', (route) => route.abort('connectionrefused'));
      await page.goto('/home');
      await pageToastMessage(page);
      await expect(screen(page, 'offline')).toBeVisible();
      // The home screen must have left the document, so that the audit covers the connection error
      // alone.
      await expect(screen(page, 'home')).toHaveCount(0);
      await stop('connection error');

      // Comparing with an empty object makes the failure message print the remaining findings,
      // instead of stopping at the first bad screen.
      expect(failing(found)).toEqual({});
    });
  }
});

// These states are short-lived or need a failing server, so the replies are held, replaced or
// aborted to keep each one on screen long enough to audit.
test.describe('the lists waiting, failed or empty, and the closing screen', () => {
  for (const lng of LANGUAGES) {
    test(`in ${LANGUAGE_NAMES[lng]}: no serious rule breach, every control named, every target large enough`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const found: Record<string, Findings> = {};
      const stop = async (name: string) => {
        found[name] = await audit(page);
      };
      await homeIn(page, lng);
      const home = screen(page, 'home');

      // Holding starts before the click that sends the request. While the reply is held the list
      // stays in its loading state, and the audit can take as long as it needs.
      const forms = await holdReplies(page, '**/GetForms/**');
      await home.locator('ion-button.new-patient').click();
      const list = screen(page, 'select-pages');
      // Comparing with the exact text for this language also proves that the message is
      // translated, which the audit alone would not show.
      await expect(list.locator('.loading')).toHaveText(APP_TEXTS.loading[lng]);
      await stop('form list loading');
      // The held request is answered with status 500, which moves the same list from loading to
      // failed without another visit.
      await forms.release((route) => route.fulfill({ status: 500, json: [] }));
      await expect(list.locator('.forms-failed')).toHaveText(APP_TEXTS.formsFailed[lng]);
      await stop('form list failed');
      await list.getByRole('button', { name: inAnyLanguage('back') }).click();

      // Runs one search from the home screen and returns the results screen once the dialog has
      // gone. The caller must be on the home screen, which is why each search is followed by Back
      // before the next one starts.
      const search = async (firstName: string) => {
        await home.locator('ion-button.find-patient').click();
        const dialog = page.locator('ion-modal app-findpeople');
        await dialog.locator('ion-input.first-name input').fill(firstName);
        await dialog.locator('ion-input.dob input').pressSequentially('03151985');
        await dialog.locator('ion-button.search').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        return screen(page, 'searchpat');
      };
      // With times: 1 only the first search is cut off. The second goes through to the server and
      // can come back empty; if it were aborted too, the screen would show .search-failed and
      // .no-match would never appear.
      await page.route('**/GETSEARCHPAT/**', (route) => route.abort('connectionrefused'), { times: 1 });
      let results = await search('Maria');
      await expect(results.locator('.search-failed')).toHaveText(APP_TEXTS.searchFailed[lng]);
      await stop('search failed');
      await results.getByRole('button', { name: inAnyLanguage('back') }).click();
      // No patient on the test server may have this first name with this date of birth, or the
      // list would not be empty.
      results = await search('Nobody');
      await expect(results.locator('.no-match')).toHaveText(APP_TEXTS.noPatientFound[lng]);
      await stop('no match');

      await results.getByRole('button', { name: APP_TEXTS.registerNew[lng] }).click();
      await expect(formRows(page).first()).toBeVisible();
      // `list` was created before the searches, but a locator looks its element up again at each
      // use, so it finds the list screen that is open now.
      await list.getByRole('button', { name: APP_TEXTS.finish[lng] }).click();
      await expect(page.locator('app-closing .closing-message')).toHaveText(APP_TEXTS.closingMessage[lng]);
      await stop('closing screen');

      expect(failing(found)).toEqual({});
    });
  }
});

// These pages are opened straight from the server, without the app around them, so the findings
// belong to the form pages themselves.
test.describe("the server's form pages", () => {
  for (const lng of LANGUAGES) {
    test(`in ${LANGUAGE_NAMES[lng]}: blank, with problems and saved, pass the same checks`, async ({ page }) => {
      test.setTimeout(90_000);
      // Each run needs a patient the server has not seen, or the 'register first' page would not
      // appear. The slice drops the leading "0." of the base-36 number and keeps up to eight
      // characters, giving an ID such as A11Y-k3f9x2ab.
      const patient = `A11Y-${Math.random().toString(36).slice(2, 10)}`;
      const found: Record<string, Findings> = {};
      const stop = async (name: string) => {
        found[name] = await audit(page);
      };
      // The other forms open only once the patient has registered.
      await page.goto(`${SERVER}/formulary/2/${patient}/${lng}`);
      await expect(page.getByRole('alert')).toBeVisible();
      await stop('register first');
      // Audits one form twice, blank and then after an empty submit. The form must have at least
      // one required field, because the wait for the alert depends on the submit being refused.
      const blankAndWithProblems = async (form: number) => {
        await page.goto(`${SERVER}/formulary/${form}/${patient}/${lng}`);
        await stop(`form ${form}`);
        // Sent empty: every required field is marked and explained.
        await page.locator('button[type="submit"]').click();
        // The alert shows that the answer to the submit has arrived; auditing sooner could measure
        // the blank page a second time.
        await expect(page.getByRole('alert')).toBeVisible();
        await stop(`form ${form} with problems`);
      };
      await blankAndWithProblems(1);
      // Loads the form afresh, so the saved registration does not start from the page that showed
      // the problems.
      await page.goto(`${SERVER}/formulary/1/${patient}/${lng}`);
      await page.locator('#field-firstName').fill('Ada');
      await page.locator('#field-lastName').fill('Novak');
      // Filling a date input takes the value as year-month-day, whatever order the browser
      // displays. The keyboard test types the same date as 05011990.
      await page.locator('#field-dob').fill('1990-05-01');
      await page.locator('#field-zip').fill('02134');
      await page.locator('button[type="submit"]').click();
      await expect(page.getByRole('status')).toBeVisible();
      await stop('saved');
      // Forms 2 and 3 can be opened now that the registration is saved. They run one after the
      // other because they share the page and the `found` record.
      for (const form of [2, 3]) await blankAndWithProblems(form);

      expect(failing(found)).toEqual({});
    });
  }
});

/** Enhanced contrast for text with High contrast on: 7:1. */
const ENHANCED_CONTRAST = 7;

/** Reads "rgb(r, g, b)" or "rgba(r, g, b, a)" with its alpha. */
function rgba(text: string): [number, number, number, number] {
  // The alpha group is optional and counts as 1 when absent: "rgb(56, 128, 255)" gives [56, 128,
  // 255, 1], and "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]. Text in another notation throws, so it
  // cannot slip into the contrast sums as NaN.
  const parts = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(text.trim());
  if (!parts) throw new Error(`not a colour: ${text}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3]), parts[4] === undefined ? 1 : Number(parts[4])];
}

/** `top` laid over `under` at `alpha`. */
function over([r, g, b]: readonly number[], alpha: number, under: readonly number[]): [number, number, number] {
  // Each channel is a weighted mean, and the result counts as opaque. Black at 0.25 over white
  // gives 0 * 0.25 + 255 * 0.75 = 191.25 per channel. Fractions are kept, so stacking several
  // layers does not add up rounding errors.
  return [r * alpha + under[0] * (1 - alpha), g * alpha + under[1] * (1 - alpha), b * alpha + under[2] * (1 - alpha)];
}

/**
 * The contrast of a focused button's text on what is drawn behind it: its background (or,
 * where that is clear, the nearest one behind it), with the veil that the toolkit lays over
 * a focused button (its native element's ::after, in its colour and opacity) on top.
 */
async function focusedContrast(target: Locator): Promise<number> {
  // The toolkit sets this class for keyboard focus, so callers reach the button with tabTo first.
  // Without the wait the colours could be those of the unfocused state.
  await expect(target).toHaveClass(/ion-focused/);
  // The callback runs in the browser, where this module's functions do not exist. It therefore
  // returns plain colour strings, and the parsing and blending happen back in the test.
  const drawn = await target.evaluate((host) => {
    // The visible button is drawn inside the component's shadow root; an element without such a
    // part is measured itself.
    const native = host.shadowRoot?.querySelector('.button-native, .item-native') ?? host;
    const backgrounds: string[] = [];
    for (let at: Element | null = native; at;) {
      backgrounds.push(getComputedStyle(at).backgroundColor);
      // parentElement is null at the top of a shadow tree, so the walk steps from the shadow root
      // to its host and carries on to the document's root element. The backgrounds are therefore
      // listed from the innermost outwards.
      at = at.parentElement ?? (at.parentNode instanceof ShadowRoot ? at.parentNode.host : null);
    }
    const veil = getComputedStyle(native, '::after');
    return {
      text: getComputedStyle(native).color,
      backgrounds,
      veil: veil.content === 'none' ? null : { colour: veil.backgroundColor, opacity: Number(veil.opacity) },
    };
  });
  // White stands for the bare page, and shows through only if no layer on the way up is opaque.
  let behind: readonly number[] = [255, 255, 255];
  // Reversed so that the outermost layer is painted first, as on screen. A layer with alpha 1
  // replaces everything below it, and one with alpha 0 leaves the colour as it was.
  for (const layer of drawn.backgrounds.reverse()) {
    const [r, g, b, a] = rgba(layer);
    behind = over([r, g, b], a, behind);
  }
  if (drawn.veil) {
    const [r, g, b, a] = rgba(drawn.veil.colour);
    // The colour's own alpha and the element's opacity multiply: alpha 0.5 at opacity 0.24 covers
    // with 0.12.
    behind = over([r, g, b], a * drawn.veil.opacity, behind);
  }
  const [r, g, b] = rgba(drawn.text);
  // Channels go back to whole numbers, so 191.25 becomes 191. The cast is needed because map
  // returns number[] and not a three-part tuple.
  const rounded = (colour: readonly number[]) => colour.map(Math.round) as unknown as [number, number, number];
  return contrast(rounded([r, g, b]), rounded(behind));
}

test.describe('colours', () => {
  // Works on the palette data alone and opens no page. A failure lists each weak colour by name
  // with its ratio.
  test('every palette colour keeps text in its contrast colour readable', () => {
    const weak = Object.entries(palette())
      .map(([name, { colour, text }]) => ({ name, ratio: Math.round(contrast(colour, text) * 100) / 100 }))
      .filter(({ ratio }) => ratio < MIN_CONTRAST);
    expect(weak).toEqual([]);
  });

  test('a focused button keeps its text readable: 4.5:1, and 7:1 with High contrast', async ({ page }) => {
    test.setTimeout(90_000);
    await startApp(page);
    const home = screen(page, 'home');
    const ratios: Record<string, number> = {};
    // Tabs to each button in turn and stores its ratio under the place and the caption. The start
    // of that key matters later: keys beginning with 'high' are held to the stricter limit.
    const measure = async (where: string, targets: Locator[]) => {
      for (const target of targets) {
        await tabTo(page, target);
        ratios[`${where}: ${(await target.textContent())?.trim()}`] = await focusedContrast(target);
      }
    };
    const homeButtons = [home.locator('ion-button.new-patient'), home.locator('ion-button.find-patient')];
    await measure('normal', homeButtons);
    await contrastControl(page).click();
    // Waits until the switch reports itself on; measuring earlier could record normal colours
    // under the 'high contrast' label.
    await expect(contrastControl(page)).toHaveAttribute('aria-checked', 'true');
    await measure('high contrast', homeButtons);
    await home.locator('ion-button.find-patient').click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('ion-button.search')).toBeVisible();
    await measure('high contrast', [dialog.locator('ion-button.search'), dialog.locator('ion-button.cancel')]);
    const weak = Object.entries(ratios)
      .filter(([where, ratio]) => ratio < (where.startsWith('high') ? ENHANCED_CONTRAST : MIN_CONTRAST))
      .map(([where, ratio]) => `${where} ${ratio.toFixed(2)}:1`);
    expect(weak).toEqual([]);
    // Two buttons in normal mode, the same two in high contrast and two in the dialog make six
    // keys. If two buttons under one label had the same caption, one ratio would overwrite the
    // other, and this count would reveal it.
    expect(Object.keys(ratios)).toHaveLength(6);
  });

  test('the "Done" mark of a saved form is readable, at 7:1 with High contrast', async ({ page }) => {
    test.setTimeout(90_000);
    await startApp(page);
    await openFormListAsNewPatient(page);
    // The mark appears only on a saved form, so the registration is filled in and sent before the
    // list is opened again.
    await registerNewPatient(page);
    await fillRegistration(page);
    await backToFormList(page);
    const done = formRows(page).first().locator('.form-done');
    await expect(done).toBeVisible();
    // Runs a single axe rule on the mark alone and returns readable messages. Naming the enhanced
    // rule also switches it on, since axe leaves it off by default.
    const mark = async (rule: 'color-contrast' | 'color-contrast-enhanced') => {
      await transitionsEnded(page);
      const results = await new AxeBuilder({ page }).include('.form-done').withRules([rule]).analyze();
      // An empty violations list also results when the rule matched nothing or could not decide.
      // Requiring a pass or a violation proves that the contrast was really judged.
      expect(results.passes.length + results.violations.length, rule).toBeGreaterThan(0);
      return results.violations.flatMap((v) => v.nodes.map((n) => `${rule}: ${n.any[0]?.message ?? v.id}`));
    };
    expect(await mark('color-contrast')).toEqual([]);
    await contrastControl(page).click();
    await expect(contrastControl(page)).toHaveAttribute('aria-checked', 'true');
    expect(await mark('color-contrast-enhanced')).toEqual([]);
  });

  test('headers, footers and toasts draw the palette and keep their texts readable', async ({ page }) => {
    test.setTimeout(90_000);
    await keepToasts(page);
    const colours = palette();
    const problems: string[] = [];
    // Adds to `problems` and does not throw, so the whole walk is reported at the end. A bar
    // without a named colour skips the palette comparison, but its texts are still measured.
    const check = (where: string, bar: DrawnBar) => {
      const background = parseColour(bar.background);
      if (bar.colour) {
        const expected = colours[bar.colour];
        if (!expected) problems.push(`${where}: "${bar.colour}" is not in the palette`);
        else if (contrast(expected.colour, background) !== 1)
          problems.push(`${where}: drawn ${bar.background}, not ${bar.colour}`);
      }
      for (const text of bar.texts) {
        const ratio = contrast(parseColour(text.colour), background);
        if (ratio < MIN_CONTRAST)
          problems.push(`${where}: "${text.text}" ${text.colour} on ${bar.background}, ${ratio.toFixed(2)}:1`);
      }
    };
    // Checks the toolbars under one root, numbering them from 1 in the messages, as in "home #1".
    // It fails at once if there are none, since a wrong root would otherwise pass with nothing
    // checked.
    const bars = async (where: string, root = page.locator('body')) => {
      await transitionsEnded(page);
      const drawn = await drawnBars(root);
      expect(drawn.length, `toolbars on ${where}`).toBeGreaterThan(0);
      drawn.forEach((bar, i) => check(`${where} #${i + 1}`, bar));
    };

    await startApp(page);
    await bars('menu', page.locator('ion-menu'));
    await bars('home', screen(page, 'home'));
    await openFormListAsNewPatient(page);
    await bars('form list', screen(page, 'select-pages'));

    await openOutput(page, 'select-pages');
    await chooseDestination(page, 'File');
    await targetField(page).fill('visit');
    await popover(page).locator('ion-button.select').click();
    // A toast still fading in would give colours from the middle of its transition.
    await transitionsEnded(page);
    // drawnToast returns the same shape as a toolbar, so both toasts go through the same check.
    check('service toast', await drawnToast(toast(page)));
    await closeToasts(page);
    await formRows(page).nth(1).click();
    await pageToastMessage(page);
    await transitionsEnded(page);
    check('page toast', await drawnToast(toast(page)));
    await closePageToast(page);

    await formRows(page).first().click();
    await formViewShown(page);
    await bars('form view', screen(page, 'formulary'));
    await screen(page, 'formulary')
      .getByRole('button', { name: inAnyLanguage('back') })
      .click();
    await screen(page, 'select-pages')
      .getByRole('button', { name: inAnyLanguage('back') })
      .click();

    await screen(page, 'home').locator('ion-button.find-patient').click();
    const dialog = page.locator('ion-modal app-findpeople');
    await expect(dialog.locator('ion-button.search')).toBeVisible();
    await bars('find-patient dialog', dialog);
    await dialog.locator('ion-input.first-name input').fill('Maria');
    await dialog.locator('ion-input.last-name input').fill('Garcia');
    await dialog.locator('ion-input.dob input').pressSequentially('03151985');
    await dialog.locator('ion-input.zip input').fill('02134');
    await dialog.locator('ion-button.search').click();
    await expect(screen(page, 'searchpat').locator('button.patient').first()).toBeVisible();
    await bars('search results', screen(page, 'searchpat'));

    await openSettings(page);
    await bars('settings', screen(page, 'settings'));

    // Left to the end because the route keeps failing the label request, and no later screen could
    // load normally.
    await page.route('**/GETLABELS/**', (route) => route.abort('connectionrefused'));
    await page.goto('/home');
    await expect(screen(page, 'offline')).toBeVisible();
    await bars('connection error', screen(page, 'offline'));

    expect(problems).toEqual([]);
  });
});

/** Tabs to a field and types into it key by key. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // The typed keys go to whatever holds the focus, so the field must have it first. The check
  // afterwards asks only for a value that is not empty, because a date field reports 1990-05-01
  // for the typed digits 05011990.
  await tabTo(page, field);
  await page.keyboard.type(text);
  await expect(field).not.toHaveValue('');
}

// Registers a patient in another language, searches for that patient, reopens the form and sends
// it to a file without a single click. Each step starts from the focus left by the one before, so
// the order of the steps is part of the test.
test('a whole visit works with the keyboard alone', async ({ page }) => {
  // Hundreds of single key presses, each followed by a look at the focus.
  test.setTimeout(180_000);
  // A last name made from this random tag belongs to this run alone, which lets the search below
  // expect exactly one match.
  const tag = Math.random().toString(36).slice(2, 8);
  const lastName = `Keys${tag}`;
  const keys = page.keyboard;

  await startApp(page);
  const home = screen(page, 'home');
  const title = home.locator('.screen-title');
  const english = (await title.textContent()) ?? '';
  await tabTo(page, home.locator('ion-item.language'));
  await keys.press('Enter');
  const alert = page.locator('ion-alert');
  await tabTo(page, alert.getByRole('radio', { name: 'English' }));
  // Tab reaches the radio group and the arrow keys move within it. Spanish must follow English in
  // the list for one press to select it.
  await keys.press('ArrowDown');
  await expect(alert.getByRole('radio', { name: 'Spanish' })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, alert.getByRole('button', { name: inAnyLanguage('choiceOkay') }));
  await keys.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(title).not.toHaveText(english);

  await tabTo(page, home.locator('ion-button.new-patient'));
  await keys.press('Enter');
  await tabTo(page, formRows(page).first());
  await keys.press('Enter');

  const form = formFrame(page).contentFrame();
  await typeInto(page, form.locator('input[name="firstName"]'), 'Ada');
  await typeInto(page, form.locator('input[name="lastName"]'), lastName);
  // The date field takes its digits in the browser's order: month, day, year.
  await typeInto(page, form.locator('input[name="dob"]'), '05011990');
  await typeInto(page, form.locator('input[name="zip"]'), '02134');
  await tabTo(page, form.locator('button[type="submit"]'));
  await keys.press('Enter');
  await expect(form.getByRole('status')).toBeVisible();

  // The Back button lies before the form in the tab order, so the tabbing runs backwards from the
  // submit button.
  await tabTo(page, screen(page, 'formulary').getByRole('button', { name: inAnyLanguage('back') }), { back: true });
  await keys.press('Enter');
  await tabTo(page, screen(page, 'select-pages').getByRole('button', { name: inAnyLanguage('back') }));
  await keys.press('Enter');

  await tabTo(page, home.locator('ion-button.find-patient'));
  await keys.press('Enter');
  const dialog = page.locator('ion-modal app-findpeople');
  await typeInto(page, dialog.locator('ion-input.first-name input'), 'Ada');
  await typeInto(page, dialog.locator('ion-input.last-name input'), lastName);
  await typeInto(page, dialog.locator('ion-input.dob input'), '05011990');
  await typeInto(page, dialog.locator('ion-input.zip input'), '02134');
  await tabTo(page, dialog.locator('ion-button.search'));
  // Space is pressed here and Enter on the other buttons, so both keys get used.
  await keys.press('Space');

  const found = screen(page, 'searchpat').locator('button.patient', { hasText: lastName });
  await expect(found).toHaveCount(1);
  await tabTo(page, found);
  await keys.press('Enter');
  await tabTo(page, formRows(page).first());
  await keys.press('Enter');
  // `form` resolves to the newly opened frame. The last name already being there shows that the
  // saved answers came back for the patient picked from the results.
  await expect(form.locator('input[name="lastName"]')).toHaveValue(lastName);

  await tabTo(page, screen(page, 'formulary').getByRole('button', { name: inAnyLanguage('printOrSend') }), {
    back: true,
  });
  await keys.press('Enter');
  // Tabbing starts once the popover has opened and taken the focus, as it does for a person.
  await expect(popover(page).locator('ion-radio[value="Printer"]')).toBeVisible();
  await transitionsEnded(page);
  await tabTo(page, popover(page).locator('ion-radio[value="Printer"]'));
  // The arrow moves the choice from Printer to File, and the next step types the target's name.
  await keys.press('ArrowDown');
  await expect(popover(page).locator('ion-radio[value="File"]')).toHaveAttribute('aria-checked', 'true');
  await typeInto(page, targetField(page), `keys-${tag}`);
  await tabTo(page, popover(page).locator('ion-button.select'));
  await keys.press('Enter');
  await expect(popover(page)).toHaveCount(0);
  // The tag in the message ties the toast to this very output and not to an earlier one.
  await expect(toast(page).locator('.toast-message')).toContainText(`keys-${tag}`);
});

test.describe('the shared-tablet dialogs', () => {
  // Must differ from the 0000 entered below as the wrong PIN.
  const PIN = '2468';
  for (const lng of LANGUAGES) {
    test(`in ${LANGUAGE_NAMES[lng]}: the idle warning and the staff PIN dialogs pass the same checks`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const found: Record<string, Findings> = {};
      const stop = async (name: string) => {
        found[name] = await audit(page);
      };
      // The clock and the PIN are set up before homeIn starts the app, so both are in place when
      // it loads.
      await installClock(page);
      await storePin(page, PIN);
      await homeIn(page, lng);
      await openFormListAsNewPatient(page);

      const idle = await idleUntilWarning(page);
      await expect(idle.locator('.idle-title')).toHaveText(APP_TEXTS.idleTitle[lng]);
      await stop('idle warning');
      await idle.locator('ion-button.still-here').click();
      // Answering the warning keeps the visit open; the dialog has to be gone before the menu can
      // be used.
      await expect(idleDialog(page)).toHaveCount(0);

      await menuSettings(page);
      await expect(pinDialog(page).locator('.pin-title')).toHaveText(APP_TEXTS.pinTitle[lng]);
      await stop('staff PIN');
      await enterPin(page, '0000');
      // A wrong PIN leaves the dialog open with its message, so the right one is entered into the
      // same dialog afterwards.
      await expect(pinDialog(page).locator('.pin-message')).toHaveText(APP_TEXTS.pinWrong[lng]);
      await stop('wrong staff PIN');
      await enterPin(page, PIN);
      await expect(screen(page, 'settings')).toBeVisible();
      await stop('settings with the shared-tablet card');
      await screen(page, 'settings').locator('ion-button.choose-pin').click();
      // The second PIN field tells this dialog apart from the one that asked for the existing PIN.
      await expect(pinDialog(page).locator('ion-input.pin-second')).toBeVisible();
      await stop('new staff PIN');

      expect(failing(found)).toEqual({});
    });
  }
});
