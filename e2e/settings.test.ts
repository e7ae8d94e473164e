/*
 * Drives the settings screen from the side menu through to what the app stores and which host it
 * then talks to. The tests fill the fields, save or go back, and compare three things: the values
 * shown, the stored configuration, and the hosts of the recorded requests. A recorder sees just
 * the requests sent after it was started, so where it is started decides which phase a test
 * judges. The last group replaces the printer list's reply with failures, to show that saving
 * doesn't depend on that list.
 */
import { SERVER, expect, history, recordRequests, screen, startApp, storeConfig, storedConfig, test } from './helpers';
import { expectConnectionError } from './home-helpers';
import { frameAddress, generatedIdFor, openFormListAsNewPatient, registerNewPatient } from './forms-helpers';
import { hostsOf, offeredPrinters, openSettings, pickPrinter, settingsFields } from './settings-helpers';

const CONFIGURED = { IPSERVER: '127.0.0.1', TERMINAL: '007', PRINTER: 'Exam Room 1' };

test.describe('settings screen', () => {
  test('shows the running values, the server captions and the configuration card', async ({ page }) => {
    await storeConfig(page, CONFIGURED);
    await startApp(page);
    const settings = await openSettings(page);
    const fields = settingsFields(settings);

    await expect(fields.host).toHaveValue('127.0.0.1');
    await expect(fields.terminal).toHaveValue('007');
    // The terminal ID is typed on a digits keypad, but stays a text.
    await expect(fields.terminal).toHaveAttribute('type', 'text');
    await expect(fields.terminal).toHaveAttribute('inputmode', 'numeric');
    await expect(fields.printer).toHaveText(/Exam Room 1/);

    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await expect(settings.locator('ion-button.save')).toHaveText('Save');
    await expect(settings.locator('ion-card-title')).toHaveText('Configuration');
    const picture = settings.locator('ion-card-header img');
    await expect(picture).toHaveAttribute('src', 'assets/img/servers.jpg');
    // The box is read once, without retrying, and matched on its size alone, so its position on
    // the page may change.
    expect(await picture.boundingBox()).toMatchObject({ width: 150, height: 150 });
  });

  test('the printer choice lists the printers of the server this terminal started with', async ({ page, request }) => {
    const asked = recordRequests(page, '/LISTPRINTER');
    await startApp(page);
    const settings = await openSettings(page);
    // Typing another host does not change where the list comes from.
    await settingsFields(settings).host.fill('localhost');

    // The expected names are asked of the running server instead of being written here, so the
    // test follows the server's data. Comparing arrays also fixes the order: the list must offer
    // the names as the server sends them.
    const served = (await (await request.get(`${SERVER}/LISTPRINTER`)).json()) as { NAME: string }[];
    expect(await offeredPrinters(page, settings)).toEqual(served.map((p) => p.NAME));
    // Recording began before the app started, so this one request covers start-up, the typed host
    // and the opened pop-up together. A second fetch caused by typing or by opening the list would
    // fail here.
    expect(asked).toHaveLength(1);
    expect(hostsOf(asked)).toEqual(['127.0.0.1']);
  });
});

test.describe('saving', () => {
  test('a new host, terminal and printer take effect at once and survive a restart', async ({ page }) => {
    await startApp(page);
    const settings = await openSettings(page);
    const fields = settingsFields(settings);
    // "localhost" reaches the same demo server under another name.
    await fields.host.fill('localhost');
    await fields.terminal.fill('0042');
    await pickPrinter(page, settings, 'Billing Office');

    // Started after the typing and just before the save, so requests to the old host from start-up
    // are left out. hostsOf drops duplicates, so a result of exactly ['localhost'] means that
    // nothing recorded went to the old host any more.
    const sent = recordRequests(page);
    await settings.locator('ion-button.save').click();
    const home = screen(page, 'home');
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    await expect(home.locator('img.logo')).toBeVisible();
    expect(hostsOf(sent)).toEqual(['localhost']);
    await expect(home.locator('.screen-footer')).toContainText('Terminal: 0042');
    await expect.poll(() => history(page)).toEqual(['settings', 'home']);
    // The terminal keeps its leading zeros because it is stored as text: as a number, '0042' would
    // come back as 42 and the IDs made from it would change.
    expect(await storedConfig(page)).toEqual({ IPSERVER: 'localhost', TERMINAL: '0042', PRINTER: 'Billing Office' });

    await openFormListAsNewPatient(page);
    const id = await registerNewPatient(page, '0042');
    // The forms load in a frame with an address of its own, so the new host has to be checked
    // there as well as in the app's own requests.
    const form = await frameAddress(page);
    expect(form.hostname).toBe('localhost');
    expect(form.pathname).toMatch(/^\/formulary\/1\//);
    expect(id).toMatch(generatedIdFor('0042'));

    const afterRestart = recordRequests(page);
    // A restart opens the app at its start, in the same browser storage.
    await page.goto('/');
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    await expect(home.locator('.screen-footer')).toContainText('Terminal: 0042');
    expect(hostsOf(afterRestart)).toEqual(['localhost']);
    const again = settingsFields(await openSettings(page));
    await expect(again.host).toHaveValue('localhost');
    await expect(again.terminal).toHaveValue('0042');
    await expect(again.printer).toHaveText(/Billing Office/);
  });

  test('the back arrow discards what was typed', async ({ page }) => {
    await storeConfig(page, CONFIGURED);
    await startApp(page);
    const settings = await openSettings(page);
    const fields = settingsFields(settings);
    // All three fields get a value that differs from CONFIGURED, so one that slipped through would
    // show in the footer, the requests, the stored configuration or the reopened screen.
    await fields.host.fill('192.0.2.1');
    await fields.terminal.fill('999');
    await pickPrinter(page, settings, 'Front Desk');

    const sent = recordRequests(page);
    await settings.getByRole('button', { name: 'Back' }).click();
    const home = screen(page, 'home');
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    await expect(home.locator('.screen-footer')).toContainText('Terminal: 007');
    expect(hostsOf(sent)).toEqual(['127.0.0.1']);
    expect(await storedConfig(page)).toEqual(CONFIGURED);

    const reopened = settingsFields(await openSettings(page));
    await expect(reopened.host).toHaveValue('127.0.0.1');
    await expect(reopened.terminal).toHaveValue('007');
    await expect(reopened.printer).toHaveText(/Exam Room 1/);
  });

  test('an empty host leads to the connection-error screen, and is kept', async ({ page }) => {
    await startApp(page);
    const settings = await openSettings(page);
    await settingsFields(settings).host.fill('');
    await settings.locator('ion-button.save').click();

    await expectConnectionError(page, '', ['settings', 'home']);
    // The test changed the host alone, yet the save writes the whole configuration: the terminal
    // and printer the app was running with are stored beside the empty host.
    expect(await storedConfig(page)).toEqual({ IPSERVER: '', TERMINAL: '001', PRINTER: '' });
  });

  test.describe('when the printer list fails, the configured printer is kept and saved unchanged', () => {
    // Three different ways to fail: an error status, a good status whose JSON is an object and not
    // an array, and no reply at all. `as const` keeps 'abort' a literal type, so that the
    // comparison below leaves just the object with `status` and `body` for route.fulfill.
    const failures = [
      { name: 'a server error', fault: { status: 500, body: 'down' } },
      { name: 'a reply that is not a list', fault: { status: 200, body: '{"NAME":"Lobby"}' } },
      { name: 'no connection', fault: 'abort' as const },
    ];
    for (const { name, fault } of failures) {
      test(name, async ({ page }) => {
        await storeConfig(page, CONFIGURED);
        // Set before the app starts, so that no request for the list can reach the demo server
        // first and fill the choice.
        await page.route(`${SERVER}/LISTPRINTER`, (route) =>
          fault === 'abort'
            ? route.abort('connectionrefused')
            : route.fulfill({ status: fault.status, contentType: 'application/json', body: fault.body }),
        );
        await startApp(page);
        const settings = await openSettings(page);
        expect(await offeredPrinters(page, settings)).toEqual([]);
        const fields = settingsFields(settings);
        await fields.terminal.fill('008');

        await settings.locator('ion-button.save').click();
        await expect(screen(page, 'home').locator('.screen-footer')).toContainText('Terminal: 008');
        // The terminal went from 007 to 008 while the printer is still 'Exam Room 1', although the
        // choice offered no names. A save that took the printer from the offered list would have
        // emptied it here.
        expect(await storedConfig(page)).toEqual({ ...CONFIGURED, TERMINAL: '008' });
      });
    }
  });
});
