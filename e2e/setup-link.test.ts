/*
 * Opens the app at a setup link and follows it to one of its ends: confirmed, cancelled, refused,
 * or held back by a staff PIN. Each test that checks storage stores a configuration first and
 * compares it afterwards, so a refused or cancelled link must leave it exactly as it was. openLink
 * brings the page to the setup screen, and expectNewHome checks the state in which a finished link
 * leaves the app. The refusals are driven by tables, with one test made for each row.
 */
import { Locator, Page } from '@playwright/test';
import { TERMINAL_CASES } from '../src/ids/id-text-cases';
import { expect, history, recordRequests, screen, storeConfig, storedConfig, test } from './helpers';
import { hostsOf } from './settings-helpers';
import { browserEntries, deviceBack, enterPin, pinDialog, storePin } from './shared-tablet-helpers';

/** A tablet set up before, against a server that is not there. */
const BEFORE = { IPSERVER: '127.0.0.9', TERMINAL: '001', PRINTER: 'Front Desk' };
const PIN = '27182818';

function setupScreen(page: Page) {
  return screen(page, 'setup');
}

/** Opens a setup link as a tablet's camera would: as the tab's first address. */
async function openLink(page: Page, query: string) {
  // The query is passed on as written, without encoding. Callers put in their own escapes, which
  // lets the tests further down send a malformed one such as a lone "%".
  await page.goto(`/setup?${query}`);
  const setup = setupScreen(page);
  await expect(setup.locator('ion-title')).toHaveText('Set up this tablet');
  return setup;
}

/** The home screen after a link, alone in the history, at home's own address, with the server's captions. */
async function expectNewHome(page: Page) {
  const home = screen(page, 'home');
  await expect(home.locator('ion-button.new-patient')).not.toHaveText('');
  // The history and the address are read once, without retrying, so they come after the wait for
  // the caption, when home has finished opening.
  expect(await history(page)).toEqual(['home']);
  expect(new URL(page.url()).pathname).toBe('/home');
  return home;
}

test.describe('a setup link', () => {
  test('shows what it would set; confirmed, it stores server, terminal and printer and home talks to that server', async ({
    page,
  }) => {
    await storeConfig(page, BEFORE);
    const requests = recordRequests(page);
    // `campaign` is a parameter the setup has no use for: it must neither cause a refusal nor
    // reach the stored configuration. The printer's `%20` must come out as a space, 'Exam Room 1'.
    const setup = await openLink(page, 'server=127.0.0.1&terminal=042&printer=Exam%20Room%201&campaign=spring');

    await expect(setup.locator('.values')).toContainText('Forms server127.0.0.1');
    await expect(setup.locator('.values')).toContainText('Terminal ID042');
    await expect(setup.locator('.values')).toContainText('PrinterExam Room 1');
    // Nothing is stored, and nothing asked of any server, before it is confirmed.
    expect(await storedConfig(page)).toEqual(BEFORE);
    expect(requests).toEqual([]);

    await setup.getByRole('button', { name: 'Set up this tablet' }).click();
    const home = await expectNewHome(page);
    expect(await storedConfig(page)).toEqual({ IPSERVER: '127.0.0.1', TERMINAL: '042', PRINTER: 'Exam Room 1' });
    await expect(home.locator('.screen-footer')).toContainText('Terminal: 042');
    // The list was still empty just before the confirmation, so it holds what followed it. The
    // host in BEFORE is not among them: home did not try the old server first.
    expect(hostsOf(requests)).toEqual(['127.0.0.1']);
  });

  test('without a printer keeps the configured one, and says so', async ({ page }) => {
    await storeConfig(page, BEFORE);
    const setup = await openLink(page, 'server=127.0.0.1&terminal=A-7');
    await expect(setup.locator('.values')).toContainText('Printeras it is (Front Desk)');
    await setup.getByRole('button', { name: 'Set up this tablet' }).click();
    await expectNewHome(page);
    // 'A-7' also shows that a terminal ID need not be made of digits.
    expect(await storedConfig(page)).toEqual({ IPSERVER: '127.0.0.1', TERMINAL: 'A-7', PRINTER: 'Front Desk' });
  });

  test('is taken once: afterwards the address is home, and a reload does not ask again', async ({ page }) => {
    await storeConfig(page, BEFORE);
    const setup = await openLink(page, 'server=127.0.0.1&terminal=042');
    await setup.getByRole('button', { name: 'Set up this tablet' }).click();
    await expectNewHome(page);
    // The link's entry was replaced: the app's only entry is home's, and going back can't reach the link.
    expect(await browserEntries(page)).toEqual({ index: 0, count: 1 });

    await page.reload();
    await expectNewHome(page);
    // The locator looks at the page anew, so this proves that the reload opened no setup screen.
    // The caption awaited just before shows that the app had come up by then.
    await expect(setupScreen(page)).toHaveCount(0);
    expect(await storedConfig(page)).toEqual({ IPSERVER: '127.0.0.1', TERMINAL: '042', PRINTER: 'Front Desk' });
  });

  // Both ways out must end in the same state, so they share one test body. The device's back
  // button acts on the page and not on the setup screen, which is why each function is given both.
  const CANCELS: { how: string; cancel: (setup: Locator, page: Page) => Promise<void> }[] = [
    { how: 'with Cancel', cancel: (setup) => setup.getByRole('button', { name: 'Cancel' }).click() },
    { how: "with the device's back button", cancel: (_, page) => deviceBack(page) },
  ];
  for (const { how, cancel } of CANCELS) {
    test(`cancelled ${how}, changes nothing: home talks to the server it talked to before`, async ({ page }) => {
      // The server in BEFORE does not answer, and expectNewHome waits for captions that come from
      // a server, so this test needs a configuration with one that does.
      const configured = { ...BEFORE, IPSERVER: '127.0.0.1' };
      await storeConfig(page, configured);
      const requests = recordRequests(page);
      const setup = await openLink(page, 'server=10.1.2.3&terminal=099&printer=Billing%20Office');
      await expect(setup.locator('.values')).toContainText('Forms server10.1.2.3');
      await cancel(setup, page);

      const home = await expectNewHome(page);
      await expect(home.locator('.screen-footer')).toContainText('Terminal: 001');
      expect(await storedConfig(page)).toEqual(configured);
      // The link's own server must not appear: showing its values and cancelling may not send it
      // anything.
      expect(hostsOf(requests)).toEqual(['127.0.0.1']);
      await page.reload();
      await expectNewHome(page);
    });
  }

  // Each row holds the end of the test's title, the query, and a part of the reason shown. The
  // part is enough because it is matched with toContainText. `%3A` in the last row is an encoded
  // colon, so the printer's name arrives as 'Lab:2'.
  const refused: [string, string, string][] = [
    ['a server with a scheme', 'server=http://10.0.0.5&terminal=002', 'must be a host name or an IP address alone'],
    ['a server with a port', 'server=10.0.0.5:8081&terminal=002', 'must be a host name or an IP address alone'],
    [
      'a server with a path',
      'server=forms.clinic.lan/intake&terminal=002',
      'must be a host name or an IP address alone',
    ],
    ['a server with a space', 'server=forms%20server&terminal=002', 'must be a host name or an IP address alone'],
    ['no server', 'terminal=002', 'No forms server is given.'],
    ['an empty terminal', 'server=10.0.0.5&terminal=', 'No terminal ID is given.'],
    ['no terminal', 'server=10.0.0.5', 'No terminal ID is given.'],
    [
      'a terminal a patient ID or a file name can not carry',
      'server=10.0.0.5&terminal=01/..',
      'The terminal ID may hold only',
    ],
    [
      'a printer a file name can not carry',
      'server=10.0.0.5&terminal=002&printer=Lab%3A2',
      "The printer's name may not",
    ],
  ];
  for (const [what, query, reason] of refused) {
    test(`with ${what} is refused in words and stores nothing`, async ({ page }) => {
      await storeConfig(page, BEFORE);
      const setup = await openLink(page, query);
      await expect(setup.locator('.refused')).toHaveText("This link can't set up the tablet, and nothing was changed:");
      await expect(setup.locator('.problems')).toContainText(reason);
      await expect(setup.getByRole('button', { name: 'Set up this tablet' })).toHaveCount(0);
      expect(await storedConfig(page)).toEqual(BEFORE);

      await setup.getByRole('button', { name: 'Cancel' }).click();
      // Cancelling goes back to the configuration in BEFORE, whose server is not there, so the
      // offline screen appears here and not a filled home screen.
      await expect(screen(page, 'offline')).toBeVisible();
      expect(await storedConfig(page)).toEqual(BEFORE);
    });
  }

  // The table the forms server checks new patient IDs against: no terminal the link takes makes IDs it refuses.
  for (const [what, terminal, usable] of TERMINAL_CASES) {
    test(`with a terminal with ${what} is ${usable ? 'taken' : 'refused in words'}`, async ({ page }) => {
      await storeConfig(page, BEFORE);
      // URLSearchParams escapes the terminal, so a character with a meaning in a query stays part
      // of the value: '&' is sent as '%26' and does not start another parameter.
      const setup = await openLink(page, new URLSearchParams({ server: '127.0.0.1', terminal }).toString());
      if (usable) {
        await expect(setup.locator('.values')).toContainText(`Terminal ID${terminal}`);
        await expect(setup.getByRole('button', { name: 'Set up this tablet' })).toBeVisible();
      } else {
        // Given a list, toHaveText also checks the number of items: the terminal must be the one
        // problem named, with no second complaint about the same link.
        await expect(setup.locator('.problems li')).toHaveText([/^The terminal ID may hold only the letters A to Z/]);
        await expect(setup.getByRole('button', { name: 'Set up this tablet' })).toHaveCount(0);
      }
      expect(await storedConfig(page)).toEqual(BEFORE);
    });
  }

  // `as const` keeps every row a tuple, so `query` is typed as a string and `problems` as a list
  // of patterns. A lone "%" in the terminal is expected to be named twice, first as a broken
  // escape and then as a character the ID may not hold; in the printer it is named once.
  for (const [what, query, problems] of [
    ['a lone "%" as the terminal', 'server=127.0.0.1&terminal=%', [/"%25"/, /^The terminal ID may hold only/]],
    ['a "%" before no two digits in the printer', 'server=127.0.0.1&terminal=002&printer=Lab%zz', [/"%25"/]],
  ] as const) {
    test(`with ${what} is refused in words instead of opening home`, async ({ page }) => {
      await storeConfig(page, BEFORE);
      const setup = await openLink(page, query);
      await expect(setup.locator('.problems li')).toHaveText([...problems]);
      await expect(setup.locator('.problems li').first()).toHaveText(
        'The link holds a "%" that stands for no character: in a link, "%" itself is written "%25".',
      );
      expect(await storedConfig(page)).toEqual(BEFORE);
    });
  }

  test('names every refused value at once', async ({ page }) => {
    const setup = await openLink(page, 'server=10.0.0.5:80&terminal=');
    // The order counts too: the server's problem comes before the terminal's. One refused value
    // must not hide the next, or the link would have to be corrected in several rounds.
    await expect(setup.locator('.problems li')).toHaveText([/must be a host name/, 'No terminal ID is given.']);
  });

  test.describe('with a staff PIN', () => {
    test('asks for the PIN first; given, the link shows and sets up the tablet', async ({ page }) => {
      await storeConfig(page, BEFORE);
      // The PIN is stored before the page opens, so that it already applies when the link is the
      // tab's first address.
      await storePin(page, PIN);
      await page.goto('/setup?server=127.0.0.1&terminal=042');
      // It says what the PIN is asked for here: not the settings.
      await expect(pinDialog(page).locator('.pin-prompt')).toHaveText('Enter the staff PIN to set up this tablet.');
      await expect(pinDialog(page).locator('ion-button.pin-ok')).toHaveText('Continue');
      // While the PIN is being asked for, the setup screen is not in the page at all, so neither
      // the link's values nor the button that confirms them can be reached.
      await expect(setupScreen(page)).toHaveCount(0);

      await enterPin(page, PIN);
      const setup = setupScreen(page);
      await setup.getByRole('button', { name: 'Set up this tablet' }).click();
      await expectNewHome(page);
      // The link names no printer, so the one from BEFORE is kept, just as it is without a PIN.
      expect(await storedConfig(page)).toEqual({ ...BEFORE, IPSERVER: '127.0.0.1', TERMINAL: '042' });
    });

    test('cancelled at the PIN, nothing changes and the link is gone', async ({ page }) => {
      const configured = { ...BEFORE, IPSERVER: '127.0.0.1' };
      await storeConfig(page, configured);
      await storePin(page, PIN);
      await page.goto('/setup?server=10.1.2.3&terminal=099');
      await pinDialog(page).locator('ion-button.pin-cancel').click();

      await expectNewHome(page);
      // Refusing the PIN also uses up the link: home opens with the old configuration, and the
      // setup screen is not waiting behind it.
      await expect(setupScreen(page)).toHaveCount(0);
      expect(await storedConfig(page)).toEqual(configured);
    });
  });
});
