/*
 * These Playwright tests drive the patient search from start to end: the dialog on the home
 * screen, the date mask and date check, the request sent to the server, and the results screen it
 * leads to. Most tests go through the shared helpers, which start the app, open the dialog, fill
 * it and press Search; tests that need another language take these steps themselves, because the
 * helpers wait for the English texts. Request recorders and route handlers have to be in place
 * before the search is pressed, or the request would slip past them. What the server would receive
 * is read back from the recorded request path.
 */
import {
  field,
  fillSearch,
  findDialog,
  openFindPatient,
  openWithoutReload,
  pressSearch,
  searchFor,
  searchRecord,
} from './find-patient-helpers';
import { transitionsEnded } from './accessibility-helpers';
import {
  LANGUAGE_NAMES,
  LanguageCode,
  expect,
  history,
  pickLanguage,
  recordRequests,
  screen,
  startApp,
  test,
  toastMessage,
} from './helpers';
import { holdReplies, settle } from './home-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';

/**
 * One text serves both a date that cannot exist and an empty date. Given as a string, it has to
 * match the whole toast message, not just a part of it.
 */
const BAD_DATE = 'Please check date or Year format is wrong';

test.describe('find-patient dialog', () => {
  test('covers the whole screen and captions each field above it', async ({ page }) => {
    const dialog = await openFindPatient(page);
    await expect(dialog.locator('ion-title')).toHaveText('Find Patient');
    await expect(dialog.locator('ion-button.cancel')).toHaveText('Cancel');
    await expect(dialog.locator('ion-card-title')).toHaveText('Patient details.....');
    for (const [name, caption] of [
      ['first-name', 'First Name :'],
      ['last-name', 'Last Name :'],
      ['dob', 'Date of Birth :'],
      ['zip', 'ZIP Code :'],
    ] as const) {
      // Found by class here and by accessible name on the next line, so a caption that is merely
      // printed above the field, without being tied to its input, fails the test.
      await expect(field(page, name)).toBeVisible();
      await expect(page.getByRole('textbox', { name: caption })).toBeVisible();
    }
    await expect(field(page, 'dob')).toHaveAttribute('placeholder', 'mm/dd/yyyy');
    await expect(field(page, 'zip')).toHaveAttribute('inputmode', 'numeric');
    // A text field keeps a leading zero, as in 02134; the numeric input mode merely asks for a
    // keypad with digits.
    await expect(field(page, 'zip')).toHaveAttribute('type', 'text');

    // Measured once the opening animation has settled.
    const wrapper = page.locator('ion-modal .modal-wrapper');
    // boundingBox reads once and gives null while there is no box, so it is polled: null or a box
    // still in motion fails the comparison and is read again. Rounding drops fractions of a pixel
    // before comparing with a 1024 by 768 area starting at the top left corner.
    await expect
      .poll(async () => {
        const box = await wrapper.boundingBox();
        return box && [box.x, box.y, box.width, box.height].map(Math.round);
      })
      .toEqual([0, 0, 1024, 768]);
  });

  test('a double tap on Find Patient opens one dialog, whether or not its code is fetched yet', async ({ page }) => {
    const home = await startApp(page);
    // When the dialog's code has not been fetched in the background yet, it comes with the
    // first tap, and holding it keeps the dialog from showing; either way both taps of a
    // double tap arrive before the dialog is up.
    const code = await holdReplies(page, /\.js$/);
    // The hold above is set after the app has started, because its pattern matches every script
    // and would otherwise catch the app's own. The double click sends both taps without waiting
    // for the dialog in between.
    await home.locator('ion-button.find-patient').dblclick();
    await code.release();

    await expect(findDialog(page).locator('ion-button.search')).toHaveText('Search');
    await settle(page);
    // A count of one passes the moment the first dialog is there, so the wait before it is needed
    // to notice a second one that opens late.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await findDialog(page).locator('ion-button.cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await history(page)).toEqual(['home']);
  });

  test('the date mask adds the slashes while typing and again after deleting back to one', async ({ page }) => {
    await openFindPatient(page);
    const dob = field(page, 'dob');
    // Typed key by key, since the mask has to act on each intermediate value: eight digits become
    // ten characters with two slashes.
    await dob.pressSequentially('12311999');
    await expect(dob).toHaveValue('12/31/1999');

    // From 12/31/1999 back to 12/31 (5 characters): the slash comes back.
    await dob.press('End');
    // Four presses remove 1999 and leave 12/31/, the fifth removes the slash, and the mask puts it
    // back because 12/31 is again a full month and day.
    for (let i = 0; i < 5; i++) await dob.press('Backspace');
    await expect(dob).toHaveValue('12/31/');

    // And back to 12 (2 characters) from a fresh 12/3.
    await dob.fill('');
    // The slash comes right after the second digit, so 12 turns into 12/ and the 3 lands behind
    // it. Backspace then stops at 12/, as each removed slash returns; that is why the field is
    // emptied with fill instead.
    await dob.pressSequentially('123');
    await expect(dob).toHaveValue('12/3');
    await dob.press('Backspace');
    await expect(dob).toHaveValue('12/');
    await dob.press('Backspace');
    await expect(dob).toHaveValue('12/');
  });

  // Each date breaks one rule. April has 30 days, 1900 is divisible by 100 but not by 400 and so
  // has no February 29, and 12/31/1899 is the last day below the lower limit.
  for (const [typed, why] of [
    ['13012000', 'month 13'],
    ['04312020', 'April 31'],
    ['02291900', 'not a leap year'],
    ['12311899', 'before 1900'],
    ['1/2/2000', 'a one-digit month typed with its slash'],
  ]) {
    test(`a date typed as ${typed} (${why}) is refused: toast, date emptied, names kept`, async ({ page }) => {
      const searches = recordRequests(page, '/GETSEARCHPAT/');
      await openFindPatient(page);
      await fillSearch(page, { firstName: 'Maria', lastName: 'Garcia', dob: typed, zip: '02134' });
      await pressSearch(page);

      await expect(await toastMessage(page)).toHaveText(BAD_DATE);
      await expect(field(page, 'dob')).toHaveValue('');
      await expect(field(page, 'first-name')).toHaveValue('Maria');
      await expect(field(page, 'last-name')).toHaveValue('Garcia');
      await expect(field(page, 'zip')).toHaveValue('02134');
      await expect(findDialog(page)).toBeVisible();
      // This count is read once, without retrying. It comes after the toast has shown, so the
      // press has been handled by then and a request sent by it would have been recorded.
      expect(searches).toHaveLength(0);
    });
  }

  // Neither case gives a date, so fillSearch leaves that field untouched. The filled and the blank
  // names must end in the same toast, which shows that the date is refused whatever the names are.
  for (const names of [
    { firstName: 'Maria', lastName: 'Garcia', zip: '02134' },
    { firstName: '', lastName: '', zip: '' },
  ]) {
    test(`an empty date always fails (first name ${JSON.stringify(names.firstName)})`, async ({ page }) => {
      await openFindPatient(page);
      await fillSearch(page, names);
      await pressSearch(page);
      await expect(await toastMessage(page)).toHaveText(BAD_DATE);
      await expect(findDialog(page)).toBeVisible();
      await expect(field(page, 'first-name')).toHaveValue(names.firstName);
    });
  }

  test('a valid date without a first name keeps the dialog and the date; adding the name then searches', async ({
    page,
  }) => {
    const searches = recordRequests(page, '/GETSEARCHPAT/');
    await openFindPatient(page);
    await fillSearch(page, { dob: '01022000' });
    await pressSearch(page);
    await expect(findDialog(page)).toBeVisible();
    await expect(field(page, 'dob')).toHaveValue('01/02/2000');

    // Fields left out of the input are not touched, so the date from the first attempt is still
    // there and goes out with this search.
    await fillSearch(page, { firstName: 'Luca' });
    await pressSearch(page);
    const results = screen(page, 'searchpat');
    await expect(results.locator('.patient .name')).toHaveText(['Luca Rossi']);
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    // Exactly one record also proves that the first press, without a name, sent nothing. The date
    // shown as 01/02/2000 travels as 01-02-2000, and fields left blank travel as empty strings.
    expect(searches.map(searchRecord)).toEqual([
      { Id: '0', ID_patient: '', firstName: 'Luca', lastName: '', dob: '01-02-2000', zip: '' },
    ]);
  });

  test('cancel closes the dialog and stays home with no patient chosen: home offers no Finish', async ({ page }) => {
    const searches = recordRequests(page, '/GETSEARCHPAT/');
    await openFindPatient(page);
    await fillSearch(page, { firstName: 'Maria', dob: '03151985' });
    await findDialog(page).locator('ion-button.cancel').click();

    await expect(findDialog(page)).toHaveCount(0);
    await expect(screen(page, 'home')).toBeVisible();
    expect(await history(page)).toEqual(['home']);
    await expect(screen(page, 'home').locator('ion-button.find-patient')).toBeVisible();
    await expect(screen(page, 'home').getByRole('button', { name: APP_TEXTS.finish['1'] })).toHaveCount(0);

    // Only a search record from the dialog is looked up: the blank patient of home is not.
    await openWithoutReload(page, '/searchpat');
    // Waiting for the heading first makes sure the results screen is up; a count of zero rows
    // would also pass before it had been drawn.
    await expect(screen(page, 'searchpat').locator('.heading')).toHaveText('Select the patient');
    await expect(screen(page, 'searchpat').locator('.patient')).toHaveCount(0);
    expect(searches).toHaveLength(0);
  });
});

test.describe('dates in the patient’s words', () => {
  test('the dialog writes the date being typed out in the visit’s language, and the results each date of birth; the server gets MM-dd-yyyy', async ({
    page,
  }) => {
    const searches = recordRequests(page, '/GETSEARCHPAT/');
    await startApp(page);
    // The language has to be picked on the home screen before the dialog opens, which is why the
    // steps of openFindPatient are written out here.
    await pickLanguage(page, '2');
    await screen(page, 'home').locator('ion-button.find-patient').click();
    const dialog = findDialog(page);
    await expect(dialog.locator('ion-button.search')).toBeVisible();
    await transitionsEnded(page);
    const said = dialog.locator('.date-said');
    // Seven digits give 04/12/199, an unfinished year, so nothing is written out yet. The eighth
    // digit completes the date and the words appear.
    await fillSearch(page, { firstName: 'Maria', lastName: 'Garcia', dob: '0412199' });
    await expect(said).toHaveText('');
    await field(page, 'dob').press('0');
    await expect(field(page, 'dob')).toHaveValue('04/12/1990');
    await expect(said).toHaveText('12 de abril de 1990');
    await field(page, 'dob').fill('');
    await field(page, 'dob').pressSequentially('03151985');
    await expect(said).toHaveText('15 de marzo de 1985');
    await fillSearch(page, { zip: '02134' });
    await pressSearch(page);

    const results = screen(page, 'searchpat');
    // Matched at the end of the text only, because a caption in the visit's language stands before
    // the date.
    await expect(results.locator('.patient .dob')).toHaveText(/15 de marzo de 1985$/);
    expect(searchRecord(searches[0])).toMatchObject({ dob: '03-15-1985' });
  });
});

test.describe('patient search results', () => {
  test('the search sends the record in one segment, members in order, date rewritten, ZIP as text', async ({
    page,
  }) => {
    const searches = recordRequests(page, '/GETSEARCHPAT/');
    const results = await searchFor(page, { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' });

    await expect(results.locator('.patient')).toHaveCount(1);
    await expect(results.locator('.patient .name')).toHaveText('Maria Garcia');
    await expect(results.locator('.patient .dob')).toHaveText('Date of Birth: March 15, 1985');
    await expect(results.locator('.patient .zip')).toHaveText('ZIP Code: 02134');

    expect(searches).toHaveLength(1);
    // Compared as a list of entries because toEqual on objects ignores the order of members, and
    // the order is part of what is checked here. The ZIP code has to stay a string, or 02134 would
    // lose its zero.
    expect(Object.entries(searchRecord(searches[0]) as object)).toEqual([
      ['Id', '0'],
      ['ID_patient', ''],
      ['firstName', 'Maria'],
      ['lastName', 'Garcia'],
      ['dob', '03-15-1985'],
      ['zip', '02134'],
    ]);
  });

  for (const [row, uuid, zip] of [
    [0, 'DEMO-0002', '10001'],
    [1, 'DEMO-0003', '94105'],
  ] as const) {
    test(`two patients of the same name are two rows; the one with ZIP ${zip} opens forms under ${uuid}`, async ({
      page,
    }) => {
      const formPages = recordRequests(page, '/formulary/');
      // The ZIP code is left out so that both patients match. Name and date of birth are the same
      // in both rows, so only the row that is tapped can decide which identifier the form gets.
      const results = await searchFor(page, { firstName: 'John', lastName: 'Smith', dob: '07041970' });
      await expect(results.locator('.patient .name')).toHaveText(['John Smith', 'John Smith']);
      await expect(results.locator('.patient .zip')).toHaveText(['ZIP Code: 10001', 'ZIP Code: 94105']);

      await results.locator('.patient').nth(row).click();
      const forms = screen(page, 'select-pages');
      await forms.locator('button.form', { hasText: 'New Patient Registration' }).click();
      const frame = screen(page, 'formulary').locator('iframe.form-page');
      await expect(frame).toHaveAttribute('src', `http://127.0.0.1:8081/formulary/1/${uuid}/1`);
      // The frame's address shows what was asked for; the recorded paths show that exactly one
      // form page was requested, and for this patient.
      expect(formPages.map((r) => new URL(r.url()).pathname)).toEqual([`/formulary/1/${uuid}/1`]);
    });
  }

  // A failed search says so instead (list-states.test.ts).
  for (const [reply, why] of [
    [{ status: 200, body: '{"UUID":"DEMO-0001"}' }, 'a reply that is not a list'],
    [{ status: 200, body: '[]' }, 'no match'],
  ] as const) {
    test(`${why} shows the heading, no rows and that no patient was found, without a toast`, async ({ page }) => {
      // The reply is replaced before the search starts. An object in place of a list must lead to
      // the same screen as an empty list.
      await page.route('**/GETSEARCHPAT/**', (route) =>
        route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
      );
      const results = await searchFor(page, { firstName: 'Maria', dob: '03151985' });
      // Checked as attached rather than visible, since a list without rows may have no height and
      // would then count as hidden.
      await expect(results.locator('.patients')).toBeAttached();
      await expect(results.locator('.patient')).toHaveCount(0);
      await expect(results.locator('.no-match')).toHaveText('No patient was found.');
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    });
  }

  for (const lng of Object.keys(LANGUAGE_NAMES) as LanguageCode[]) {
    test(`in ${LANGUAGE_NAMES[lng]}, says that no patient was found once the search has answered`, async ({ page }) => {
      const search = await holdReplies(page, '**/GETSEARCHPAT/**');
      await startApp(page);
      // The app starts in language 1, so that one needs no picking.
      if (lng !== '1') await pickLanguage(page, lng);
      await screen(page, 'home').locator('ion-button.find-patient').click();
      await expect(findDialog(page).locator('ion-button.search')).toBeVisible();
      await transitionsEnded(page);
      await fillSearch(page, { firstName: 'Nobody', lastName: 'Known', dob: '01011990' });
      await pressSearch(page);
      // One held request proves that the search is out and unanswered. Without this wait, the
      // missing message below could just mean that nothing had been asked yet.
      await expect.poll(() => search.held()).toBe(1);
      const results = screen(page, 'searchpat');
      await expect(results.locator('.heading')).toBeVisible();
      // While the server is still looking, the empty list means nothing yet.
      await expect(results.locator('.no-match')).toHaveCount(0);

      await search.release((route) => route.fulfill({ json: [] }));
      await expect(results.locator('.no-match')).toHaveText(APP_TEXTS.noPatientFound[lng]);
      await expect(results.getByRole('button', { name: APP_TEXTS.back[lng] })).toBeVisible();
    });
  }

  test('a result member that is missing shows as empty text', async ({ page }) => {
    // The last name and the date of birth are absent and the ZIP code is null, so both kinds of
    // gap are covered. Neither may appear on screen as the word null or undefined.
    await page.route('**/GETSEARCHPAT/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: '[{"UUID":"X-1","FIRSTNAME":"Ana","ZIP":null}]' }),
    );
    const results = await searchFor(page, { firstName: 'Ana', dob: '03151985' });
    await expect(results.locator('.patient .name')).toHaveText('Ana');
    await expect(results.locator('.patient .dob')).toHaveText('Date of Birth:');
    await expect(results.locator('.patient .zip')).toHaveText('ZIP Code:');
  });

  test('back from the results goes home and drops them from the history', async ({ page }) => {
    const results = await searchFor(page, { firstName: 'Maria', dob: '03151985' });
    await results.getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'home')).toBeVisible();
    // Polled because the history may still be changing when home becomes visible. A single entry
    // means the results screen was taken out, not that home was added after it.
    await expect.poll(() => history(page)).toEqual(['home']);
  });
});

test('the find inputs ask the browser neither to keep nor to offer what is typed', async ({ page }) => {
  const dialog = await openFindPatient(page);
  const inputs = dialog.locator('ion-input input');
  // The count is awaited first because all() takes whatever is there at that moment; with no
  // inputs yet, the loop would run zero times and the test would pass without checking anything.
  await expect(inputs).toHaveCount(4);
  for (const input of await inputs.all()) {
    await expect(input).toHaveAttribute('autocomplete', 'off');
    await expect(input).toHaveAttribute('spellcheck', 'false');
    // No name a browser takes for a person's name, birth date, address or phone.
    await expect(input).not.toHaveAttribute('name', /name|birth|dob|zip|postal|address|phone|tel|mail/i);
  }
});
