import { Page } from '@playwright/test';
import { findDialog, field } from './find-patient-helpers';
import { formRows, openFormListAsNewPatient, openOutput, popover } from './forms-helpers';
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
import { closePageToast, pageToastMessage, serverDown, serverUp } from './home-helpers';
import { enterPin, pinDialog, storePin } from './shared-tablet-helpers';
import { APP_TEXTS, AppTextKey, LANGUAGE_TAGS, appText } from '../src/app/rules/app-texts';

const PIN = '2468';

/**
 * The app's English texts that must not show in `lng`: each one that the language says
 * otherwise, cut at its places (`{seconds}`) into the pieces that show as they stand.
 */
function englishTexts(lng: LanguageCode): string[] {
  const english = new Set<string>();
  for (const texts of Object.values(APP_TEXTS) as Record<LanguageCode, string>[]) {
    if (texts[lng] === texts['1']) continue;
    for (const piece of texts['1'].split(/\{\w+\}/)) {
      const shown = piece.trim();
      // A piece of a letter or two ("s" of "{seconds} s") says nothing of the language.
      if (/\p{L}{3}/u.test(shown) && !texts[lng].includes(shown)) english.add(shown);
    }
  }
  return [...english];
}

/**
 * Every text the page shows now, and every name it gives a screen reader (labels, picture
 * texts, titles, placeholders), shadow roots included, of what is not hidden. The frame's
 * page is the server's and is not read.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // A tree walker sees the nodes that the toolkit's own components draw around their slots.
    const walk = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode(node) {
          if (node instanceof Text) return NodeFilter.FILTER_ACCEPT;
          const element = node as Element;
          if (['SCRIPT', 'STYLE', 'IFRAME'].includes(element.tagName)) {
            const title = element.tagName === 'IFRAME' ? element.getAttribute('title') : null;
            if (title) found.push(title);
            return NodeFilter.FILTER_REJECT;
          }
          return getComputedStyle(element).display === 'none' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
        },
      });
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const text = node.data.trim();
          const parent = node.parentElement;
          if (text && (!parent || getComputedStyle(parent).visibility !== 'hidden')) found.push(text);
          continue;
        }
        const element = node as Element;
        for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
          const value = element.getAttribute(name)?.trim();
          if (value) found.push(value);
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document.body);
    return found;
  });
}

/** The English texts found in what shows, each with the text it was found in. */
function englishIn(shown: string[], english: string[]): string[] {
  const found: string[] = [];
  for (const text of english) {
    const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // A whole word only: "Form" is no part of "Formulario".
    const word = new RegExp(`(?<![A-Za-z])${escaped}(?![A-Za-z])`);
    for (const where of shown) if (word.test(where)) found.push(`${JSON.stringify(text)} in ${JSON.stringify(where)}`);
  }
  return found;
}

for (const lng of ['2', '3', '4'] as const) {
  test(`in ${LANGUAGE_NAMES[lng]}, no screen, dialog, list, menu or notice shows an English text of the app`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // Portrait: the side menu slides over the screen, opened by the header's menu button.
    await page.setViewportSize({ width: 768, height: 1024 });
    await keepToasts(page);
    await storePin(page, PIN);
    const english = englishTexts(lng);
    const text = (key: AppTextKey, values?: Record<string, string>): string => appText(key, lng, values);
    const found: Record<string, string[]> = {};
    /** Looks at what shows, which must hold the texts given (so that the look itself can't miss them). */
    const stop = async (name: string, ...own: string[]): Promise<void> => {
      const shown = await shownTexts(page);
      for (const expected of own) {
        expect(
          shown.some((where) => where.includes(expected.trim())),
          `${name} shows ${JSON.stringify(expected)}, among ${JSON.stringify(shown)}`,
        ).toBe(true);
      }
      found[name] = englishIn(shown, english);
    };
    const home = screen(page, 'home');
    const menuButton = home.getByRole('button', { name: text('menuButton') });

    // A language picked while the server is away: the notice and the connection-error screen.
    await startApp(page);
    await serverDown(page);
    await pickLanguage(page, lng);
    const offline = screen(page, 'offline');
    await expect(await pageToastMessage(page)).toHaveText(text('serverNotAvailable', { host: '127.0.0.1' }));
    await expect(offline.locator('ion-title')).toHaveText(text('offlineTitle'));
    await stop('connection error', text('offlineMessage'), text('offlinePicture'), text('noticeDone'));
    await serverUp(page);
    await offline.getByRole('button', { name: text('connectAgain') }).click();
    await expect(home.locator('ion-button.new-patient')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await stop('home', text('makersNotice'), text('menuButton'), text('logo'));
    // Screen readers speak the page in its language.
    await expect(page.locator('html')).toHaveAttribute('lang', LANGUAGE_TAGS[lng]);

    // The menu, the staff PIN and the settings screen.
    await menuButton.click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(text('menuSettings'))).toBeVisible();
    await stop('side menu', text('menuTitle'), text('menuHome'), text('menuSettings'));
    await menu.getByText(text('menuSettings')).click();
    await expect(pinDialog(page).locator('.pin-title')).toHaveText(text('pinTitle'));
    await stop('staff PIN', text('pinPrompt'), text('pinOpen'), text('pinCancel'));
    await enterPin(page, PIN);
    const settings = screen(page, 'settings');
    await expect(settings.locator('ion-input.ipserver input')).not.toHaveValue('');
    await stop('settings', text('configuration'), text('settingsServer'), text('sharedTablet'), text('back'));
    await settings.locator('ion-select.printer').click();
    const choice = page.locator('ion-alert');
    await expect(choice).toBeVisible();
    await stop('printer choice', text('choiceOkay'), text('choiceDismiss'));
    await choice.getByRole('button', { name: text('choiceDismiss') }).click();
    await expect(choice).toHaveCount(0);
    // Leaving the settings starts a new home screen, in English: the language is picked again.
    await settings.getByRole('button', { name: text('back') }).click();
    await expect(home.locator('ion-button.new-patient')).not.toHaveText('');
    await pickLanguage(page, lng);

    // The language choice names each language in its own tongue, whatever the language in use.
    await home.locator('ion-item.language').click();
    await expect(choice.getByRole('radio')).toHaveText([
      'English',
      'Español (Spanish)',
      'Italiano (Italian)',
      'Русский (Russian)',
    ]);
    await stop('language choice', text('choiceOkay'), text('choiceDismiss'));
    await choice.getByRole('button', { name: text('choiceDismiss') }).click();
    await expect(choice).toHaveCount(0);

    // The find-patient dialog, its notice on a bad date, the search results and a form list.
    await home.locator('ion-button.find-patient').click();
    await expect(findDialog(page).locator('ion-button.search')).toBeVisible();
    await stop('find-patient dialog', text('dobPlaceholder'));
    await field(page, 'first-name').fill('Maria');
    await field(page, 'dob').pressSequentially('1399');
    await findDialog(page).locator('ion-button.search').click();
    await expect(toast(page).locator('.toast-message')).toHaveText(text('badDate'));
    await stop('bad date', text('badDate'));
    await closeToasts(page);
    await field(page, 'last-name').fill('Garcia');
    await field(page, 'dob').pressSequentially('03151985');
    await field(page, 'zip').fill('02134');
    await findDialog(page).locator('ion-button.search').click();
    const results = screen(page, 'searchpat');
    await expect(results.locator('button.patient').first()).toBeVisible();
    await stop('search results', text('back'), text('makersNotice'));
    await results.locator('button.patient').first().click();
    await expect(formRows(page).first()).toBeVisible();
    await stop('form list', text('back'), text('printOrSend'), text('finish'));
    await openOutput(page, 'select-pages');
    await stop('output choice');
    await page.keyboard.press('Escape');
    await expect(popover(page)).toHaveCount(0);
    await screen(page, 'select-pages')
      .getByRole('button', { name: text('back') })
      .click();

    // A new patient: the notice that the registration form comes first, the form view, the end.
    await openFormListAsNewPatient(page);
    await formRows(page).nth(1).click();
    await expect(await pageToastMessage(page)).toHaveText(text('newPatientFormFirst'));
    await stop('registration form first', text('noticeDone'));
    await closePageToast(page);
    await formRows(page).first().click();
    const form = screen(page, 'formulary');
    await expect(form.locator('iframe')).toBeVisible();
    await stop('form view', text('back'), text('printOrSend'), text('finish'));
    await form.getByRole('button', { name: text('finish') }).click();
    await expect(page.locator('app-closing .closing-message')).toHaveText(text('closingMessage'));
    await stop('closing screen', text('startOver'));
    await page.locator('app-closing .start-over').click();
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    expect(
      Object.fromEntries(Object.entries(found).filter(([, english]) => english.length > 0)),
      'English texts of the app',
    ).toEqual({});
  });
}

test("the browser tab, the side menu's name and the language choice's options speak the visit's language", async ({
  page,
}) => {
  await startApp(page);
  await expect(page).toHaveTitle(APP_TEXTS.pageTitle['1']);
  await pickLanguage(page, '3');
  await expect(page).toHaveTitle(APP_TEXTS.pageTitle['3']);
  await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', APP_TEXTS.menuName['3']);
  await expect(page.getByRole('navigation', { name: APP_TEXTS.menuName['3'] })).toHaveCount(1);
  await expect(screen(page, 'home').locator('.language-name')).toHaveAttribute('lang', 'it');

  await screen(page, 'home').locator('ion-item.language').click();
  const options = page.locator('ion-alert').getByRole('radio');
  await expect(options).toHaveCount(4);
  for (const [i, lng] of (['1', '2', '3', '4'] as const).entries()) {
    await expect(options.nth(i)).toHaveAttribute('lang', LANGUAGE_TAGS[lng]);
  }
  await page.locator('ion-alert').getByRole('radio', { name: LANGUAGE_NAMES['1'] }).click();
  await page.locator('ion-alert').getByRole('button', { name: APP_TEXTS.choiceOkay['3'] }).click();
  await expect(page).toHaveTitle(APP_TEXTS.pageTitle['1']);
  await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', APP_TEXTS.menuName['1']);
});
