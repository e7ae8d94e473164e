/*
 * Drives the app in a browser and, for one request at a time, replaces or holds back the server's
 * reply, or spoils the stored configuration record, then checks what the screens, the toasts and
 * the record hold afterwards. A test seeds its record and installs its route first, since both
 * must be in place before the app sends the request concerned, and only then walks through the
 * screens. Many tests are generated from tables, where a row names the request, the fault and the
 * expected outcome. Checks that something is absent wait for the faulty reply to be handled first,
 * because they would also pass before it came. The stored record is compared near the end of a
 * test, so that it covers the steps before.
 */
import { Page } from '@playwright/test';
import {
  backToFormList,
  findPatient,
  formRows,
  frameAddress,
  openForm,
  openFormListAsNewPatient,
  openOutput,
  patientOf,
  recordToasts,
  registerNewPatient,
  send,
} from './forms-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import { searchFor } from './find-patient-helpers';
import {
  SERVER,
  expect,
  history,
  recordRequests,
  screen,
  startApp,
  storedConfig,
  storedConfigText,
  test,
  toastMessage,
} from './helpers';
import { captions, settle } from './home-helpers';
import { offeredPrinters, openSettings, pickPrinter, settingsFields } from './settings-helpers';
import {
  CONFIGURED,
  Fault,
  MARIA,
  PAYLOAD,
  breakConfigStore,
  configure,
  delayReplies,
  expectConfigKept,
  expectNoMarkupRan,
  expectResponsive,
  formTitle,
  tapOutsidePopover,
  injectFault,
  longText,
  repairConfigStore,
  storeRawConfig,
} from './faults-helpers';

/**
 * Playwright reads these as glob patterns: `**` covers whatever follows in the path, while the
 * three without it match that one address only. The same text has to be given to `page.unroute` to
 * lift a fault again.
 */
const LABELS = `${SERVER}/GETLABELS/**`;
const LOGO = `${SERVER}/GETIMAGES/logo`;
const FORMS = `${SERVER}/GetForms/**`;
const SEARCH = `${SERVER}/GETSEARCHPAT/**`;
const PRINTERS = `${SERVER}/LISTPRINTER`;
const PRINT = `${SERVER}/PrintDoc`;

/**
 * What the server itself offers. `toEqual` compares arrays in order, so the order here counts too.
 */
const SERVER_PRINTERS = ['Front Desk', 'Exam Room 1', 'Billing Office'];

/** A request, the screen that shows its reply, and what that screen shows when the reply is unusable. */
interface Request {
  /**
   * Handed to `injectFault` before `open` runs, so the first request already meets the fault.
   */
  url: string;
  /**
   * Has to make the app send the request to `url`. The test waits for that request to be answered
   * and would hang until its time limit if none went out.
   */
  open(page: Page): Promise<void>;
  /**
   * Runs once the faulty reply has been handled. It must leave the side menu within reach for
   * `expectResponsive`, and the stored record equal to `CONFIGURED` for the check that closes the
   * test.
   */
  expectNothingShown(page: Page): Promise<void>;
}

/**
 * The keys are the first column of the fault table below. A row naming a request that has no entry
 * here does not compile.
 */
const requests: Record<'logo' | 'forms' | 'search' | 'printers', Request> = {
  logo: {
    url: LOGO,
    // `startApp` hands back the home screen; `void` drops it, because a promise of a locator does
    // not fit `Promise<void>`.
    open: async (page) => void (await startApp(page)),
    expectNothingShown: async (page) => {
      const home = screen(page, 'home');
      await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
      // A count of 0 also holds before the reply arrives, so this proves something only because
      // the test has waited for the answer and let the app settle.
      await expect(home.locator('img')).toHaveCount(0);
      await openFormListAsNewPatient(page);
    },
  },
  forms: {
    url: FORMS,
    // Waits for the footer, which needs no form list. Without that, the later count of 0 rows
    // could pass on a screen that is not up yet.
    open: async (page) => {
      await startApp(page);
      await screen(page, 'home').locator('ion-button.new-patient').click();
      await expect(screen(page, 'select-pages').locator('.screen-footer')).toContainText('Terminal: 007');
    },
    expectNothingShown: async (page) => {
      await expect(formRows(page)).toHaveCount(0);
      // The print button still answers: a new patient is told to register first.
      await send(page, 'select-pages', 'File', 'visit');
      await expect(await toastMessage(page)).toHaveText('Please complete the new patient form first');
      await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => history(page)).toEqual(['home']);
    },
  },
  search: {
    url: SEARCH,
    // `searchFor` covers the whole way to the results, the start of the app included, so no
    // `startApp` comes before it.
    open: async (page) => void (await searchFor(page, { firstName: 'Maria', lastName: 'Garcia', dob: '03151985' })),
    expectNothingShown: async (page) => {
      const results = screen(page, 'searchpat');
      await expect(results.locator('.patient')).toHaveCount(0);
      // A failed search looks like one without matches: no rows and no message. `overlay-hidden`
      // marks overlays that are still in the page but not shown.
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
      await results.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => history(page)).toEqual(['home']);
    },
  },
  printers: {
    url: PRINTERS,
    open: async (page) => {
      await startApp(page);
      await openSettings(page);
    },
    // Saves a changed terminal while no printer is on offer: `007` becomes `008`, and `Front Desk`
    // must come through although the list was empty. A save that took the printer from the empty
    // list would wipe it.
    expectNothingShown: async (page) => {
      const settings = screen(page, 'settings');
      expect(await offeredPrinters(page, settings)).toEqual([]);
      await settingsFields(settings).terminal.fill('008');
      await settings.locator('ion-button.save').click();
      // The new number in the footer shows that the save has gone through, so the record can be
      // read just after it.
      await expect(screen(page, 'home').locator('.screen-footer')).toContainText('Terminal: 008');
      // Saving without a printer list writes back the printer that was configured.
      expect(await storedConfig(page)).toEqual({ ...CONFIGURED, TERMINAL: '008' });
      // Puts `007` back, since the test ends by comparing the record with `CONFIGURED`.
      await settingsFields(await openSettings(page)).terminal.fill('007');
      await screen(page, 'settings').locator('ion-button.save').click();
      await expect(screen(page, 'home').locator('.screen-footer')).toContainText('Terminal: 007');
    },
  },
};

// Applies to each test in this file. A test that needs another record writes it over this one
// before it starts the app.
test.beforeEach(async ({ page }) => {
  await configure(page);
});

// One test per row, with the same steps for each request: inject, open, wait, check the screen,
// check that the app still responds, check the record. The array rows hold only entries of the
// wrong shape, so not a single one may turn into a row or an offered printer.
test.describe('a reply the app cannot use shows nothing of it, and the screen still works', () => {
  // Server errors, and the shapes the other browser tests already try, are left out here.
  const cases: [keyof typeof requests, string, Fault][] = [
    ['logo', 'a cut connection', { kind: 'abort' }],
    ['logo', 'a body that is not JSON', { kind: 'body', body: '/9j/4AAQ' }],
    ['logo', 'an array', { kind: 'json', json: ['/9j/4AAQ'] }],
    ['forms', 'a cut connection', { kind: 'abort' }],
    ['forms', 'a body that is not JSON', { kind: 'body', body: '[{"Id":1,"Name":"Regis' }],
    ['forms', 'null', { kind: 'json', json: null }],
    ['forms', 'an array of things that are not forms', { kind: 'json', json: [null, 'Registration', 1, [1]] }],
    ['search', 'a cut connection', { kind: 'abort' }],
    ['search', 'a body that is not JSON', { kind: 'body', body: '<html>Bad gateway</html>' }],
    ['search', 'null', { kind: 'json', json: null }],
    ['search', 'an array of things that are not patients', { kind: 'json', json: [null, 'DEMO-0001', 7, []] }],
    ['printers', 'a body that is not JSON', { kind: 'body', body: 'Front Desk' }],
    ['printers', 'null', { kind: 'json', json: null }],
    ['printers', 'an array of things that are not printers', { kind: 'json', json: ['Front Desk', null, 3] }],
  ];
  for (const [name, why, fault] of cases) {
    test(`${name}: ${why}`, async ({ page }) => {
      const request = requests[name];
      // Must come before `open`: a route does not touch requests that were sent before it was
      // installed.
      const { handled } = await injectFault(page, request.url, fault);
      await request.open(page);
      // Resolves when the fault has been sent out, which does not yet mean that the app has dealt
      // with it; `settle` follows for that reason.
      await handled;
      await settle(page);
      await request.expectNothingShown(page);
      await expectResponsive(page);
      // Comes last so that it also sees anything the settings visit in `expectResponsive` might
      // have written.
      await expectConfigKept(page);
    });
  }
});

test.describe('members of the wrong type', () => {
  // Of the five entries two remain. The Id `'1'` counts as 1, and its name 42 shows as `42`; Id 2
  // stays, with an empty text for the array and for null. The Ids that are an object, 1.5 and null
  // drop their entries.
  test('form list: numbers show as text, other values as empty text, entries without a whole-number Id are left out', async ({
    page,
  }) => {
    await injectFault(page, FORMS, {
      kind: 'json',
      json: [
        { Id: '1', Name: 42, Description: { text: 'nested' } },
        { Id: { value: 2 }, Name: 'An object for an Id' },
        { Id: 2, Name: ['History'], Description: null },
        { Id: 1.5, Name: 'Half a form' },
        { Id: null, Name: 'No Id' },
      ],
    });
    await startApp(page);
    await screen(page, 'home').locator('ion-button.new-patient').click();
    const list = screen(page, 'select-pages');
    // An array given to `toHaveText` checks the number of rows and their order as well, so a third
    // row would fail here.
    await expect(list.locator('.form-name')).toHaveText(['42', '']);
    await expect(list.locator('.form-description')).toHaveText(['', '']);

    // The Id sent as a text opens that form, registration rule included.
    await openForm(page, '42');
    await expect(formTitle(page)).toHaveText('42');
    const address = await frameAddress(page);
    // The first segment after `formulary` is the form's Id, here 1 from the text `'1'`, and the
    // second is the patient's identifier. `[^/]+` keeps that identifier to a single segment.
    expect(address.pathname).toMatch(/^\/formulary\/1\/[^/]+\/1$/);
    // A new patient is identified by the terminal number, here `007` from the seeded record, a
    // dash and 16 hexadecimal digits.
    expect(patientOf(address)).toMatch(/^007-[0-9a-f]{16}$/);
    await expectConfigKept(page);
  });

  // The object for a first name and the `true` for a birth date become empty texts, so the row
  // reads `Rossi` and a bare `Date of Birth:`. The ZIP code 2139 shows its digits as they came,
  // with no leading zero added.
  test('search results: numbers show as text, other values as empty text; a number for a UUID opens the forms', async ({
    page,
  }) => {
    // The list goes on filling while the test runs, so it has to be set up before the app loads
    // its first form page.
    const formPages = recordRequests(page, '/formulary/');
    await injectFault(page, SEARCH, {
      kind: 'json',
      json: [{ UUID: 17, FIRSTNAME: { first: 'Luca' }, LASTNAME: 'Rossi', BIRTHDATE: true, ZIP: 2139 }],
    });
    const results = await searchFor(page, { firstName: 'Luca', dob: '01022000' });
    // `toHaveText` trims and collapses white space, so a blank left over from the empty first name
    // would not show up here.
    await expect(results.locator('.patient .name')).toHaveText(['Rossi']);
    await expect(results.locator('.patient .dob')).toHaveText(['Date of Birth:']);
    await expect(results.locator('.patient .zip')).toHaveText(['ZIP Code: 2139']);

    await results.locator('.patient').click();
    await expect(formRows(page).first()).toBeVisible();
    await openForm(page, 'Medical History');
    // Form 2 for patient 17: the numeric UUID goes into the address as its digits.
    expect((await frameAddress(page)).pathname).toBe('/formulary/2/17/1');
    // The line above reads the frame's address; this one looks at what was requested. It is polled
    // because requests are added as they go out, and the single entry means that the form page was
    // asked for once.
    await expect.poll(() => formPages.map((r) => new URL(r.url()).pathname)).toEqual(['/formulary/2/17/1']);
    await expectConfigKept(page);
  });

  // Of six entries two are offered, `5` and `Lobby`. Null, a missing name, an empty name and an
  // object are all treated as no name.
  test('printer list: a number names a printer; a printer without a name is not offered', async ({ page }) => {
    await injectFault(page, PRINTERS, {
      kind: 'json',
      json: [{ NAME: 5 }, { NAME: null }, {}, { NAME: '' }, { NAME: { name: 'Lobby' } }, { NAME: 'Lobby' }],
    });
    await startApp(page);
    const settings = await openSettings(page);
    expect(await offeredPrinters(page, settings)).toEqual(['5', 'Lobby']);
    await pickPrinter(page, settings, '5');
    await settings.locator('ion-button.save').click();
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
    // The printer is stored as the text `'5'`. `toEqual` tells that from the number 5, so saving
    // the raw value from the reply would fail.
    await expectConfigKept(page, { ...CONFIGURED, PRINTER: '5' });
  });

  // The print answer is JSON text packed into a JSON string, hence the double `JSON.stringify`.
  // The bodies go wrong layer by layer: `null` is already unusable outside, `"null"` only after
  // the inner text is parsed, and the others parse fully but have no text under `RESPONSE`.
  test.describe('a form view answer without a usable RESPONSE shows nothing', () => {
    const replies: [string, string][] = [
      ['null', 'null'],
      ['a string holding null', JSON.stringify('null')],
      ['an object without RESPONSE', JSON.stringify(JSON.stringify({ MESSAGE: 'Sent' }))],
      ['a RESPONSE that is null', JSON.stringify(JSON.stringify({ RESPONSE: null }))],
      ['a RESPONSE that is an object', JSON.stringify(JSON.stringify({ RESPONSE: { text: 'Sent' } }))],
    ];
    for (const [why, body] of replies) {
      test(why, async ({ page }) => {
        // Has to be in place before the app starts, so that the list holds the toasts of the whole
        // run.
        const toastsSeen = await recordToasts(page);
        await startApp(page);
        await openFormListAsNewPatient(page);
        await registerNewPatient(page, CONFIGURED.TERMINAL);
        // Installed only after the registration, so that it meets just the send that follows.
        const { handled } = await injectFault(page, PRINT, { kind: 'body', body });
        await send(page, 'formulary', 'File', 'visit');
        await handled;
        // Lifts the fault so that the second send reaches the real server.
        await page.unroute(PRINT);

        // A missing toast cannot be waited for, so a second send serves as the marker. Once its
        // toast is up, a toast from the first answer would be in the record too; exactly one entry
        // means the unusable answer showed nothing.
        await send(page, 'formulary', 'File', 'visit');
        await expect(await toastMessage(page)).toHaveText('This patient is not known to the forms server.');
        expect(await toastsSeen()).toEqual(['This patient is not known to the forms server.']);
        await expectConfigKept(page);
      });
    }
  });

  // Sends from the form list, not from an open form. A failure is told to the user in one toast,
  // while a good answer is shown nowhere, and neither may reach the console.
  test.describe('a failed print request from the form list writes nothing and shows no answer, only that nothing was sent', () => {
    const faults: [string, Fault][] = [
      ['a server error', { kind: 'status', status: 500 }],
      ['a cut connection', { kind: 'abort' }],
      ['a body that is not JSON', { kind: 'body', body: 'Printed' }],
    ];
    for (const [why, fault] of faults) {
      test(why, async ({ page }) => {
        const logged: string[] = [];
        // Listens from before the start, since console messages sent earlier are not delivered
        // afterwards. The type is put in front so that the filter below can tell errors from other
        // output.
        page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
        const toastsSeen = await recordToasts(page);
        await startApp(page);
        await openFormListAsNewPatient(page);
        await registerNewPatient(page, CONFIGURED.TERMINAL);
        await backToFormList(page);
        const { handled } = await injectFault(page, PRINT, fault);
        await send(page, 'select-pages', 'Printer');
        await handled;
        await expect(await toastMessage(page)).toHaveText(APP_TEXTS.sendFailed['1']);
        // The browser itself reports a 500 or a cut connection as `Failed to load resource`. Those
        // lines are dropped; whatever remains comes from the page's code and fails the test.
        expect(logged.filter((line) => !line.startsWith('error: Failed to load resource'))).toEqual([]);

        // The next request goes out and is answered; its answer is kept nowhere either.
        await page.unroute(PRINT);
        // Starts waiting before the send and is awaited only later. If the wait began after the
        // send, a quick response could already be gone.
        const answered = page.waitForResponse(PRINT);
        await send(page, 'select-pages', 'Printer');
        // Proves that a real answer with a `RESPONSE` came in, so the checks below that nothing
        // was shown or logged are about an answer the app did receive.
        expect(await (await answered).text()).toContain('RESPONSE');
        await settle(page);
        expect(logged.filter((line) => !line.startsWith('error: Failed to load resource'))).toEqual([]);
        // Still the one toast from the failed send: the successful answer added none.
        expect(await toastsSeen()).toEqual([APP_TEXTS.sendFailed['1']]);
        await expectConfigKept(page);
      });
    }
  });
});

test.describe('very large replies', () => {
  test('1,000 forms: the first rows show and open, the screen stays usable', async ({ page }) => {
    // Drawing a long list takes time, and the 20 seconds allowed below must fit within the limit
    // of the whole test.
    test.setTimeout(60_000);
    const forms = Array.from({ length: 1000 }, (_, i) => ({
      Id: i + 1,
      Name: `Form ${i + 1}`,
      Description: `Description of form ${i + 1}`,
    }));
    await injectFault(page, FORMS, { kind: 'json', json: forms });
    await startApp(page);
    await screen(page, 'home').locator('ion-button.new-patient').click();
    const list = screen(page, 'select-pages');
    // `exact` is needed because a loose match for `Form 1` would also find `Form 10`, `Form 100`
    // and `Description of form 1`, and a locator with several matches fails.
    await expect(list.getByText('Form 1', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(list.getByText('Description of form 2', { exact: true })).toBeVisible();

    // Two forms are opened in turn, with a return to the list between them, so the long list has
    // to stay usable after being left and not only when first drawn.
    await list.getByText('Form 1', { exact: true }).click();
    await expect(formTitle(page)).toHaveText('Form 1');
    expect(patientOf(await frameAddress(page))).toMatch(/^007-/);
    await backToFormList(page);
    await list.getByText('Form 2', { exact: true }).click();
    await expect(formTitle(page)).toHaveText('Form 2');
    await backToFormList(page);
    await expectResponsive(page);
    await expectConfigKept(page);
  });

  test('5,000 patients: the first rows show, and choosing one opens the forms under its UUID', async ({ page }) => {
    test.setTimeout(60_000);
    // Only the first patient has the UUID that the address check expects; the others run from
    // `P-1` to `P-4999`. The last names are numbered from 1, so the first row reads `Maria Garcia
    // 1`.
    const patients = Array.from({ length: 5000 }, (_, i) => ({
      UUID: i === 0 ? 'DEMO-0001' : `P-${i}`,
      FIRSTNAME: 'Maria',
      LASTNAME: `Garcia ${i + 1}`,
      BIRTHDATE: '03-15-1985',
      ZIP: String(10000 + i),
    }));
    await injectFault(page, SEARCH, { kind: 'json', json: patients });
    const results = await searchFor(page, { firstName: 'Maria', dob: '03151985' });
    await expect(results.getByText('Maria Garcia 1', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(results.getByText('Maria Garcia 2', { exact: true })).toBeVisible();

    // Opening the forms from the first row must carry `DEMO-0001` along. A mix-up with a
    // neighbouring row would show as a `P-` identifier in the address below.
    await results.getByText('Maria Garcia 1', { exact: true }).click();
    await expect(formRows(page).first()).toBeVisible({ timeout: 20_000 });
    await openForm(page, 'Medical History');
    expect((await frameAddress(page)).pathname).toBe('/formulary/2/DEMO-0001/1');
    await expectResponsive(page);
    await expectConfigKept(page);
  });

  test('a label text of 1 MB shows whole, and every control of the screen stays within reach', async ({ page }) => {
    test.setTimeout(60_000);
    // The text is plain ASCII, so a million characters are also a million bytes. The 27-character
    // phrase fits 37,037 times, which makes 999,999, and the cut leaves one `L` of the next
    // repeat. The text thus ends in a letter, and trimming takes nothing off.
    const huge = longText(1_000_000);
    // Fetches the real labels and swaps just two of them, the screen title and the caption of the
    // new patient button, so the other controls keep their usual captions.
    await page.route(LABELS, async (route) => {
      const labels = (await (await route.fetch()).json()) as Record<string, string>;
      await route.fulfill({ json: { ...labels, FormsText: huge, lb1: huge } });
    });
    const home = await startApp(page);
    const newPatient = home.locator('ion-button.new-patient');
    // Compares lengths, which is enough to notice a shortened caption and keeps a failure message
    // from printing a megabyte of text.
    expect(await newPatient.evaluate((el) => el.textContent?.trim().length)).toBe(huge.trim().length);
    expect(await home.locator('.screen-title').evaluate((el) => el.textContent?.length)).toBe(huge.length);

    // The other button and the language choice are not pushed away by the long caption.
    await home.locator('ion-button.find-patient').click();
    await expect(page.locator('ion-modal app-findpeople')).toBeVisible();
    await page.locator('ion-modal app-findpeople ion-button.cancel').click();
    // The dialog has to be gone before the next click, as it would lie over the new patient
    // button.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await newPatient.click();
    await expect(formRows(page).first()).toBeVisible();
    await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
    await expectResponsive(page);
    await expectConfigKept(page);
  });
});

test.describe('a reply 10 seconds late leaves the app usable meanwhile, and shows once it arrives', () => {
  // Long enough for the `meanwhile` steps to finish before the reply arrives. Steps that took
  // longer would check the wrong state.
  const DELAY = 10_000;
  const cases: {
    name: string;
    url: string;
    /**
     * Makes the app send the request and returns while the reply is still held back, so it must
     * not wait for anything that reply brings.
     */
    open(page: Page): Promise<void>;
    /**
     * Uses the app while the reply is outstanding.
     */
    meanwhile(page: Page): Promise<void>;
    /**
     * Runs after the first held reply was handed over, and checks that it shows without undoing
     * what was done meanwhile.
     */
    after(page: Page): Promise<void>;
  }[] = [
    {
      name: 'labels at start',
      url: LABELS,
      // Goes to the page directly: the captions come with the labels, so a wait for the text of a
      // button would last the full delay.
      open: async (page) => void (await page.goto('/')),
      meanwhile: async (page) => {
        const home = screen(page, 'home');
        // The terminal number comes from the stored record and not from the labels, so it shows
        // before they arrive.
        await expect(home.locator('.screen-footer')).toContainText('Terminal: 007');
        await expect(home.locator('ion-button.new-patient')).toHaveText('');
        // The button has no caption yet but must already work.
        await home.locator('ion-button.new-patient').click();
        await expect(formRows(page).first()).toBeVisible();
        await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
        await expect.poll(() => history(page)).toEqual(['home']);
      },
      after: async (page) => {
        await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
        // Late labels fill in the captions quietly: no toast, and no move away from the home
        // screen.
        await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
        expect(await history(page)).toEqual(['home']);
      },
    },
    {
      name: 'logo',
      url: LOGO,
      open: async (page) => void (await startApp(page)),
      meanwhile: async (page) => {
        await expect(screen(page, 'home').locator('img.logo')).toHaveCount(0);
        await screen(page, 'home').locator('ion-button.find-patient').click();
        await page.locator('ion-modal app-findpeople ion-button.cancel').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      },
      after: async (page) => {
        // The final `.` demands at least one character after the comma, so an address without
        // picture data does not pass.
        await expect(screen(page, 'home').locator('img.logo')).toHaveAttribute('src', /^data:image\/jpeg;base64,./);
      },
    },
    {
      name: 'form list',
      url: FORMS,
      open: async (page) => {
        await startApp(page);
        await screen(page, 'home').locator('ion-button.new-patient').click();
      },
      meanwhile: async (page) => {
        await expect(screen(page, 'select-pages').locator('.screen-footer')).toContainText('Terminal: 007');
        await expect(formRows(page)).toHaveCount(0);
        await openOutput(page, 'select-pages');
        // Closes the popover again, since it would otherwise lie over the form rows used in
        // `after`.
        await tapOutsidePopover(page);
      },
      after: async (page) => {
        await expect(formRows(page).first()).toContainText('New Patient Registration');
        await registerNewPatient(page, CONFIGURED.TERMINAL);
      },
    },
    {
      name: 'patient search, left before it arrives',
      url: SEARCH,
      open: async (page) => void (await searchFor(page, { firstName: 'Maria', dob: '03151985' })),
      // Leaves the results while the search is outstanding. If the app drops the request at that
      // point, handing over the reply may fail; `delayReplies` ignores that and still resolves
      // `delivered`, so the test goes on.
      meanwhile: async (page) => {
        await screen(page, 'searchpat').getByRole('button', { name: 'Back' }).click();
        await openFormListAsNewPatient(page);
      },
      after: async (page) => {
        // The dropped results screen comes back for nobody; the form list stays as it was.
        await settle(page);
        // The late result must not push `searchpat` back onto the stack; the form list stays on
        // top of home.
        expect(await history(page)).toEqual(['home', 'select-pages']);
        await registerNewPatient(page, CONFIGURED.TERMINAL);
      },
    },
    {
      name: 'printer list',
      url: PRINTERS,
      open: async (page) => {
        await startApp(page);
        await openSettings(page);
      },
      meanwhile: async (page) => {
        // Typed while the printer list is outstanding, so that `after` can check that its arrival
        // does not reset the form. It is never saved, and the stored terminal therefore stays
        // `007`.
        await settingsFields(screen(page, 'settings')).terminal.fill('008');
      },
      after: async (page) => {
        const settings = screen(page, 'settings');
        await settle(page);
        expect(await offeredPrinters(page, settings)).toEqual(SERVER_PRINTERS);
        await expect(settingsFields(settings).terminal).toHaveValue('008');
        // The configured printer is still the chosen one once the list has arrived.
        await expect(settingsFields(settings).printer).toHaveText(/Front Desk/);
      },
    },
    {
      name: 'print answer',
      url: PRINT,
      open: async (page) => {
        await startApp(page);
        await openFormListAsNewPatient(page);
        await registerNewPatient(page, CONFIGURED.TERMINAL);
        await send(page, 'formulary', 'File', 'late-visit');
      },
      // Leaves the form view that sent the request and opens the form again, so the answer arrives
      // on a later view than the one it was asked from.
      meanwhile: async (page) => {
        await openOutput(page, 'formulary');
        await tapOutsidePopover(page);
        await backToFormList(page);
        await formRows(page).first().click();
        await expect(formTitle(page)).toHaveText('New Patient Registration');
      },
      after: async (page) => {
        // The server's own answer for a patient whose registration form was left empty.
        await expect(await toastMessage(page)).toHaveText('This patient is not known to the forms server.');
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // The 10 seconds of delay come on top of the time for the steps themselves.
      test.setTimeout(60_000);
      // Has to precede `open`. The hold begins once the server has replied, so the app waits the
      // server's own time plus the delay.
      const { delivered } = await delayReplies(page, c.url, DELAY);
      await c.open(page);
      await c.meanwhile(page);
      // Passes at once if the reply went out during `meanwhile`; otherwise it waits out the rest
      // of the delay.
      await delivered;
      await c.after(page);
      await expectConfigKept(page);
    });
  }
});

test.describe('stored configuration', () => {
  // An unreadable store is not the same as an empty one. The app runs on its defaults, terminal
  // `001` here, but must not write them, because the record is still there and only reading it
  // fails.
  test('a store that cannot be read: defaults run, nothing is asked of the server, and the record survives', async ({
    page,
  }) => {
    // Works through an init script, which takes effect at the next page load, so it must come
    // before `goto`.
    await breakConfigStore(page);
    const labels = recordRequests(page, '/GETLABELS/', '/GETIMAGES/');
    await page.goto('/');
    const home = screen(page, 'home');
    await expect(home.locator('.screen-footer')).toContainText('Terminal: 001');
    // The checks that follow are about things that must not appear, so the app first gets time to
    // do them wrongly.
    await settle(page);
    await expect(home.locator('ion-button.new-patient')).toHaveText('');
    await expect(home.locator('img')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(labels).toEqual([]);

    // Its buttons still work.
    await home.locator('ion-button.new-patient').click();
    await expect(screen(page, 'select-pages').locator('.screen-footer')).toContainText('Terminal: 001');
    await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => history(page)).toEqual(['home']);

    // Once the store reads again, the next home start-up finds the terminal's own record.
    await repairConfigStore(page);
    await expectConfigKept(page);
    // The way through settings and back brings up a home screen again, which reads the store anew.
    // The address it checks is the same in the defaults and in the record, so only the footer
    // below, `001` before and `007` now, tells the two apart.
    await expectResponsive(page);
    await expect(screen(page, 'home').locator('.screen-footer')).toContainText('Terminal: 007');
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
  });

  test('a store that cannot be read: the form list and the form page come from the default server', async ({
    page,
  }) => {
    await breakConfigStore(page);
    await page.goto('/');
    await screen(page, 'home').locator('ion-button.new-patient').click();
    await formRows(page).first().click();
    const address = await frameAddress(page);
    // With the store unreadable the address has to come from the defaults, and so does the `001-`
    // at the start of the patient's identifier; the record would have given `007-`.
    expect(address.origin).toBe(SERVER);
    expect(address.pathname).toMatch(/^\/formulary\/1\/001-/);
    await repairConfigStore(page);
    await expectConfigKept(page);
  });

  // Here the store can be read but its text is no configuration object, so the defaults are both
  // used and written back. The array row is valid JSON and even contains `007`, yet the terminal
  // becomes `001`: values are not picked out by position.
  test.describe('a record that holds no configuration is replaced by the defaults', () => {
    const garbage: [string, string][] = [
      ['an empty text', ''],
      ['a text that is not JSON', '{"IPSERVER": "10.0.0'],
      ['null', 'null'],
      ['an array', '["127.0.0.1","007",""]'],
      ['a JSON text', '"127.0.0.1"'],
    ];
    for (const [why, text] of garbage) {
      test(why, async ({ page }) => {
        // Replaces the record seeded before each test, so a `007` in the footer would mean that
        // the earlier record was still in use.
        await storeRawConfig(page, text);
        const home = await startApp(page);
        await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
        await expect(home.locator('.screen-footer')).toContainText('Terminal: 001');
        await expectConfigKept(page, { IPSERVER: '127.0.0.1', TERMINAL: '001', PRINTER: '' });
        await expectResponsive(page);
      });
    }
  });

  // Unlike the texts above, these are objects, so each member is judged by itself: a usable one is
  // kept, the default stands in for the others, and nothing is written back. With `TERMINAL: 2`
  // the app runs as terminal `2`, while the store keeps the number.
  test.describe('a record with members missing or of the wrong type keeps the members it has, and stays as stored', () => {
    const partial: [string, Record<string, unknown>, { host: string; terminal: string }][] = [
      ['no printer', { IPSERVER: 'localhost', TERMINAL: '0042' }, { host: 'localhost', terminal: '0042' }],
      [
        'a terminal that is a number, read as its digits',
        { IPSERVER: 'localhost', TERMINAL: 2, PRINTER: 'Front Desk' },
        { host: 'localhost', terminal: '2' },
      ],
      [
        'a host that is neither text nor number',
        { IPSERVER: ['10.0.0.5'], TERMINAL: '0042', PRINTER: 'Front Desk' },
        { host: '127.0.0.1', terminal: '0042' },
      ],
      [
        'members of the wrong type',
        { IPSERVER: null, TERMINAL: ['007'], PRINTER: null },
        { host: '127.0.0.1', terminal: '001' },
      ],
    ];
    for (const [why, record, running] of partial) {
      test(why, async ({ page }) => {
        // Kept as text so that the later comparison is exact: rewriting the same values in another
        // order or with the defaults added would fail.
        const text = JSON.stringify(record);
        await storeRawConfig(page, text);
        const sent = recordRequests(page, '/GETLABELS/');
        const home = await startApp(page);
        await expect(home.locator('.screen-footer')).toContainText(`Terminal: ${running.terminal}`);
        // Shows which host the running app really asks. `localhost` differs from the default
        // address, so it can only have come from the record; the single entry also means that the
        // labels were requested once.
        expect(sent.map((r) => new URL(r.url()).hostname)).toEqual([running.host]);
        expect(await storedConfigText(page)).toBe(text);
        await expectResponsive(page, running.host);
      });
    }
  });
});

// `toHaveText` compares the text of an element. Were a payload drawn as HTML, its tags would
// become elements and disappear from that text, so the full match already shows that it was drawn
// as text.
test.describe('markup and script in server texts show as text and never run', () => {
  test('labels, on every screen, the popover and the toast', async ({ page }) => {
    // 28 labels: `FormsText` and `lb1` to `lb27`. Each text begins with its own key, so a label
    // shown in the wrong place fails as well.
    const keys = ['FormsText', ...Array.from({ length: 27 }, (_, i) => `lb${i + 1}`)];
    const label = (key: string) => `${key} ${PAYLOAD}`;
    await page.route(LABELS, (route) => route.fulfill({ json: Object.fromEntries(keys.map((k) => [k, label(k)])) }));

    const home = await startApp(page);
    await expect(home.locator('.screen-title')).toHaveText(label('FormsText'));
    await expect(home.locator('ion-button.new-patient')).toHaveText(label('lb1'));
    await expect(home.locator('ion-button.find-patient')).toHaveText(label('lb2'));
    await expect(captions(home).language).toHaveText(`${label('lb3')} :`);

    await home.locator('ion-button.find-patient').click();
    const dialog = page.locator('ion-modal app-findpeople');
    await expect(dialog.locator('ion-title')).toHaveText(label('lb8'));
    await expect(dialog.locator('ion-button.cancel')).toHaveText(label('lb9'));
    // The dots here, and the colons in other checks, are added by the app around the server's
    // text.
    await expect(dialog.locator('ion-card-title')).toHaveText(`${label('lb17')}.....`);
    for (const key of ['lb10', 'lb11', 'lb12', 'lb13']) {
      await expect(dialog.getByText(`${label(key)} :`, { exact: true })).toBeVisible();
    }
    await expect(dialog.locator('ion-button.search')).toHaveText(label('lb14'));
    await dialog.locator('ion-input.first-name input').fill(MARIA.firstName);
    // Types key by key, so the field sees each digit as it would from a keyboard.
    await dialog.locator('ion-input.dob input').pressSequentially('03151985');
    await dialog.locator('ion-button.search').click();

    const results = screen(page, 'searchpat');
    await expect(results.locator('.heading')).toHaveText(label('lb16'));
    await expect(results.locator('.patient .dob')).toHaveText(`${label('lb12')}: March 15, 1985`);
    await expect(results.locator('.patient .zip')).toHaveText(`${label('lb13')}: 02134`);
    await results.locator('.patient').click();

    const list = screen(page, 'select-pages');
    await expect(list.locator('.screen-title')).toHaveText(label('FormsText'));
    const shown = await openOutput(page, 'select-pages');
    await expect(shown.locator('ion-list-header')).toHaveText(label('lb19'));
    await expect(shown.getByRole('radio')).toHaveText([
      label('lb20'),
      `${label('lb21')} PDF`,
      label('lb23'),
      label('lb25'),
    ]);
    await expect(shown.locator('ion-button.select')).toHaveText(label('lb27'));
    // The caption of the input changes with the chosen destination, so each one has to be picked
    // before its label can be read. `as const` keeps the pairs as pairs for the type checker.
    for (const [destination, key] of [
      ['File', 'lb22'],
      ['Email', 'lb24'],
      ['Text', 'lb26'],
    ] as const) {
      await shown.locator(`ion-radio[value="${destination}"]`).click();
      await expect(shown.locator('ion-input .label-text')).toHaveText(label(key));
    }
    // The open popover would cover the Back button.
    await tapOutsidePopover(page);

    // A new patient asking for output gets the lb18 toast.
    await list.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'home').locator('ion-button.new-patient').click();
    await expect(formRows(page).first()).toBeVisible();
    await send(page, 'select-pages', 'Printer');
    await expect(await toastMessage(page)).toHaveText(label('lb18'));

    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    const settings = screen(page, 'settings');
    await expect(settings.locator('ion-title')).toHaveText(label('lb6'));
    await expect(settings.locator('ion-button.save')).toHaveText(label('lb15'));

    // The search for foreign elements sees only what is on the page now, but `window.__pwned`
    // stays set once a script has run, so screens closed earlier are covered by that flag.
    await expectNoMarkupRan(page);
    await expectConfigKept(page);
  });

  test('form names and descriptions, and the form view title', async ({ page }) => {
    const name = `Intake ${PAYLOAD}`;
    const description = `About you ${PAYLOAD}`;
    await injectFault(page, FORMS, {
      kind: 'json',
      json: [
        { Id: 1, Name: name, Description: description },
        { Id: 2, Name: `History ${PAYLOAD}`, Description: '' },
      ],
    });
    await startApp(page);
    await screen(page, 'home').locator('ion-button.new-patient').click();
    const list = screen(page, 'select-pages');
    await expect(list.locator('.form-name')).toHaveText([name, `History ${PAYLOAD}`]);
    await expect(list.locator('.form-description').first()).toHaveText(description);
    await list.locator('.form-name').first().click();
    // The title of the form view repeats the name from the list, so it is a second place where the
    // same text is drawn.
    await expect(formTitle(page)).toHaveText(name);
    await expectNoMarkupRan(page);
    await expectConfigKept(page);
  });

  test('patient names, date of birth and ZIP code', async ({ page }) => {
    const patient = {
      UUID: 'DEMO-0001',
      FIRSTNAME: `Maria ${PAYLOAD}`,
      LASTNAME: `Garcia ${PAYLOAD}`,
      BIRTHDATE: `03-15-1985 ${PAYLOAD}`,
      ZIP: `02134 ${PAYLOAD}`,
    };
    await injectFault(page, SEARCH, { kind: 'json', json: [patient] });
    const results = await searchFor(page, { firstName: 'Maria', dob: '03151985' });
    await expect(results.locator('.patient .name')).toHaveText(`${patient.FIRSTNAME} ${patient.LASTNAME}`);
    // With other text behind it the date is shown just as it was sent, not in the long form `March
    // 15, 1985` that the label test expects.
    await expect(results.locator('.patient .dob')).toHaveText(`Date of Birth: ${patient.BIRTHDATE}`);
    await expect(results.locator('.patient .zip')).toHaveText(`ZIP Code: ${patient.ZIP}`);
    await results.locator('.patient').click();
    await expect(formRows(page).first()).toBeVisible();
    await expectNoMarkupRan(page);
    await expectConfigKept(page);
  });

  test('the print answer', async ({ page }) => {
    const message = `Sent ${PAYLOAD}`;
    // Two layers again: the inner `JSON.stringify` builds the text and `answer` wraps it in a JSON
    // string, the form in which the app reads print answers.
    await injectFault(page, PRINT, { kind: 'json', json: JSON.stringify({ RESPONSE: message }) });
    await startApp(page);
    await openFormListAsNewPatient(page);
    await registerNewPatient(page, CONFIGURED.TERMINAL);
    await send(page, 'formulary', 'File', 'visit');
    await expect(await toastMessage(page)).toHaveText(message);
    await expectNoMarkupRan(page);
    await expectConfigKept(page);
  });

  test('printer names, which are saved as the text they are', async ({ page }) => {
    const lobby = `Lobby ${PAYLOAD}`;
    await injectFault(page, PRINTERS, { kind: 'json', json: [{ NAME: lobby }, { NAME: 'Front Desk' }] });
    await startApp(page);
    const settings = await openSettings(page);
    expect(await offeredPrinters(page, settings)).toEqual([lobby, 'Front Desk']);
    await pickPrinter(page, settings, lobby);
    await expect(settingsFields(settings).printer).toContainText(lobby);
    // Checked before saving, while the chosen printer is still on the screen; the save leads back
    // to home.
    await expectNoMarkupRan(page);
    await settings.locator('ion-button.save').click();
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('New Patient');
    // The name is stored character for character, neither escaped nor shortened, so it still
    // equals the name the server uses.
    await expectConfigKept(page, { ...CONFIGURED, PRINTER: lobby });
  });

  test('a logo text that would close the picture address', async ({ page }) => {
    // Pasted into markup as `src="..."`, the quote after `AAAA` would end the attribute and the
    // rest would become an `onerror` handler. Set as a value, the whole text stays inside `src`.
    const logo = 'AAAA" onerror="window.__pwned=1';
    await injectFault(page, LOGO, { kind: 'json', json: logo });
    const home = await startApp(page);
    await expect(home.locator('img.logo')).toHaveAttribute('src', `data:image/jpeg;base64,${logo}`);
    // This is the check that counts here: the search for injected elements looks for pictures
    // whose `src` is `x` and would not notice a handler added to the logo.
    await expect(home.locator('img.logo')).not.toHaveAttribute('onerror');
    await expectNoMarkupRan(page);
    await expectConfigKept(page);
  });
});

test.describe('a server UUID with path characters', () => {
  // Left the UUID, right the expected path. The percent sign of `%2F` is itself encoded to `%25`,
  // so decoding once gives `%2F` back and not a slash. A browser reads a bare backslash in a web
  // address as a slash, hence `%5C`. `..x` is no parent reference and needs no change.
  const kept: [string, string][] = [
    ['%2F', '/formulary/2/%252F/1'],
    ['a\\b', '/formulary/2/a%5Cb/1'],
    ['..x', '/formulary/2/..x/1'],
  ];
  for (const [uuid, path] of kept) {
    // `JSON.stringify` puts quotes around the UUID in the test's name and shows the backslash
    // escaped.
    test(`${JSON.stringify(uuid)} stays one segment of the form page address`, async ({ page }) => {
      const formPages = recordRequests(page, '/formulary/');
      await startApp(page);
      await findPatient(page, MARIA, uuid);
      await openForm(page, 'Medical History');
      const address = await frameAddress(page);
      expect(address.pathname).toBe(path);
      // The identifier read back from the address must be the UUID as the server sent it, so the
      // encoding has to be reversible.
      expect(patientOf(address)).toBe(uuid);
      await expect.poll(() => formPages.map((r) => new URL(r.url()).pathname)).toEqual([path]);
      await expectConfigKept(page);
    });
  }

  // A segment of "." or ".." is resolved away by the browser however it is written, and
  // "New" or nothing would turn a found patient into a new one.
  for (const uuid of ['..', '.', '', 'New']) {
    // The two rows differ only in UUID and ZIP code, so the ZIP code tells which one was left out:
    // `99999` must be missing and `02134` must remain.
    test(`a row whose UUID is ${JSON.stringify(uuid)} cannot be opened, so it is not listed`, async ({ page }) => {
      await injectFault(page, SEARCH, {
        kind: 'json',
        json: [
          { UUID: uuid, FIRSTNAME: 'Maria', LASTNAME: 'Garcia', BIRTHDATE: '03-15-1985', ZIP: '99999' },
          { UUID: 'DEMO-0001', FIRSTNAME: 'Maria', LASTNAME: 'Garcia', BIRTHDATE: '03-15-1985', ZIP: '02134' },
        ],
      });
      const results = await searchFor(page, { firstName: 'Maria', dob: '03151985' });
      await expect(results.locator('.patient .zip')).toHaveText(['ZIP Code: 02134']);
      // A locator with several matches refuses the click, so this also relies on exactly one
      // patient being listed.
      await results.locator('.patient').click();
      await openForm(page, 'Medical History');
      expect((await frameAddress(page)).pathname).toBe('/formulary/2/DEMO-0001/1');
      await expectConfigKept(page);
    });
  }
});
