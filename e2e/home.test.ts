/*
 * Drives the app in a browser page against the demo server and checks how the home screen starts,
 * changes language, shows server texts and recovers from connection errors. The tests steer the
 * labels and logo replies through page routes, which delay, replace or abort them. Expected
 * captions mostly come from serverLabels, whose requests go through the separate request fixture,
 * so page routes don't touch them and the recorded lists don't count them. Routes and recorders
 * therefore have to be set before the step that makes the app send. The history checks list the
 * stacked screens from the bottom up.
 */
import { formRows, openFormListAsNewPatient } from './forms-helpers';
import { SERVER, expect, history, pickLanguage, recordRequests, screen, startApp, test } from './helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';
import {
  captions,
  closePageToast,
  expectCaptions,
  expectConnectionError,
  holdReplies,
  pageToastMessage,
  serverDown,
  serverLabels,
  serverUp,
  settle,
} from './home-helpers';

/**
 * The closing ** covers each language code, so one route catches the labels request whichever
 * language is in use. Tests that hold back a single language spell out its path instead.
 */
const LABELS = `${SERVER}/GETLABELS/**`;
const LOGO = `${SERVER}/GETIMAGES/logo`;

test.describe('start-up', () => {
  test('asks once for the English labels and once for the logo, without waiting for the logo', async ({
    page,
    request,
  }) => {
    // Recording begins before the page loads, since both requests go out during start-up and would
    // otherwise be missed.
    const sent = recordRequests(page, '/GETLABELS/', '/GETIMAGES/');
    const logo = await holdReplies(page, LOGO);

    await page.goto('/');
    const home = screen(page, 'home');
    // The captions arrive while the logo reply is still held back.
    await expectCaptions(home, await serverLabels(request, '1'));
    // One held request shows that the logo was asked for and is still unanswered, so the captions
    // above can't have waited for it.
    expect(logo.held()).toBe(1);
    await expect(home.locator('img.logo')).toHaveCount(0);

    await logo.release();
    // The picture is drawn from a data URL, and the closing .+ demands at least one character of
    // content after the comma.
    await expect(home.locator('img.logo')).toHaveAttribute('src', /^data:image\/jpeg;base64,.+/);
    // The paths are sorted because the two requests may leave in either order. Comparing the whole
    // list also catches a repeat: a second logo request would make three entries.
    expect(sent.map((r) => new URL(r.url()).pathname).sort()).toEqual(['/GETIMAGES/logo', '/GETLABELS/1']);
  });

  test('captions are empty until the labels arrive, and the patient buttons wait behind "Loading…"', async ({
    page,
    request,
  }) => {
    const labels = await holdReplies(page, LABELS);
    await page.goto('/');
    const home = screen(page, 'home');
    // The logo isn't held, so waiting for it proves that the screen is drawn. The empty captions
    // below are then a real state and not a page that has yet to load.
    await expect(home.locator('img.logo')).toBeVisible();
    const shown = captions(home);
    await expect(shown.title).toHaveText('');
    // The colon is added to the label on the screen, so it stays when lb3 is still missing.
    await expect(shown.language).toHaveText(' :');
    await expect(home.locator('.loading')).toHaveText(APP_TEXTS.loading['1']);
    // A count of zero means the buttons are not in the page at all, which is stricter than being
    // hidden or disabled.
    await expect(home.locator('ion-button.new-patient, ion-button.find-patient')).toHaveCount(0);

    await labels.release();
    await expectCaptions(home, await serverLabels(request, '1'));
    await expect(home.locator('.loading')).toHaveCount(0);
  });

  test('shows the logo centred at 80 % of the width, above the card with the language row and both buttons side by side', async ({
    page,
  }) => {
    const home = await startApp(page);
    const logo = home.locator('img.logo');
    await expect(logo).toBeVisible();
    // boundingBox gives null for an element that isn't visible, so the logo is waited for before
    // anything is measured.
    const content = (await home.locator('ion-content').boundingBox())!;
    const picture = (await logo.boundingBox())!;
    // One digit of precision accepts a difference below 0.05: in a content area 1000 pixels wide,
    // a logo of 760 passes and one of 860 fails.
    expect(picture.width / content.width).toBeCloseTo(0.8, 1);
    const left = picture.x - content.x;
    // The gap right of the logo is what remains of the content width. With content at 0 and 1000
    // wide, and a logo at 100 and 800 wide, both gaps are 100. The check below leaves under two
    // pixels for rounding.
    const right = content.x + content.width - (picture.x + picture.width);
    expect(Math.abs(left - right)).toBeLessThan(2);

    const card = (await home.locator('ion-card').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(picture.y + picture.height);
    const newPatient = (await captions(home).newPatient.boundingBox())!;
    const findPatient = (await captions(home).findPatient.boundingBox())!;
    // Equal tops alone would also hold for overlapping buttons, so the next line asks that the
    // second starts beyond the right edge of the first.
    expect(Math.abs(newPatient.y - findPatient.y)).toBeLessThan(1);
    expect(findPatient.x).toBeGreaterThan(newPatient.x + newPatient.width);
    expect(newPatient.height).toBeGreaterThanOrEqual(44);
  });

  test.describe('a logo reply that holds no picture shows none', () => {
    // Each body is sent as it stands: '""' is a JSON text of no characters, not an empty body. The
    // first four come with status 200, so only their content can tell the app that there is no
    // picture.
    const replies = [
      { name: 'an empty text', status: 200, body: '""' },
      { name: 'a number', status: 200, body: '42' },
      { name: 'null', status: 200, body: 'null' },
      { name: 'an object', status: 200, body: '{"logo":"AAAA"}' },
      { name: 'a server error', status: 500, body: 'down' },
    ];
    for (const reply of replies) {
      test(reply.name, async ({ page }) => {
        await page.route(LOGO, (route) =>
          route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
        );
        const home = await startApp(page);
        // The caption shows that start-up got past the labels, so the missing picture below isn't
        // just a screen that is still loading, and a bad logo reply doesn't hold up the buttons.
        await expect(captions(home).newPatient).toHaveText('New Patient');
        await expect(home.locator('img')).toHaveCount(0);
      });
    }
  });
});

test.describe('language choice', () => {
  test('each language asks for its labels and changes the captions', async ({ page, request }) => {
    const sent = recordRequests(page, '/GETLABELS/');
    const home = await startApp(page);
    // English comes last although the app starts in it: going back has to send a new request,
    // which is why /GETLABELS/1 stands at both ends of the expected list.
    for (const lng of ['2', '3', '4', '1'] as const) {
      await pickLanguage(page, lng);
      // Waiting for the captions before the next pick means that no reply is still under way when
      // the language changes. The recorded order is then fixed and needs no sorting.
      await expectCaptions(home, await serverLabels(request, lng));
    }
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual([
      '/GETLABELS/1',
      '/GETLABELS/2',
      '/GETLABELS/3',
      '/GETLABELS/4',
      '/GETLABELS/1',
    ]);
  });

  test('the choice list offers the four languages, each in its own tongue, with "Okay" and "Dismiss"; Dismiss keeps the language', async ({
    page,
  }) => {
    const sent = recordRequests(page, '/GETLABELS/');
    const home = await startApp(page);
    await home.locator('ion-item.language').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio')).toHaveText([
      'English',
      'Español (Spanish)',
      'Italiano (Italian)',
      'Русский (Russian)',
    ]);
    // Another language is marked first, so that Dismiss has a changed choice to throw away.
    await alert.getByRole('radio', { name: 'Russian' }).click();
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
    await expect(captions(home).newPatient).toHaveText('New Patient');
    // The single request is the one from start-up; a second would mean that the dismissed choice
    // was acted on.
    expect(sent).toHaveLength(1);
  });

  test('a reply for a language the user has left is dropped', async ({ page, request }) => {
    const home = await startApp(page);
    const spanish = await holdReplies(page, `${SERVER}/GETLABELS/2`);
    await pickLanguage(page, '2');
    // The count is a plain number that doesn't wait by itself, so it is polled. Moving on before
    // the request is held could leave no late reply to test.
    await expect.poll(() => spanish.held()).toBe(1);
    await pickLanguage(page, '3');
    const italian = await serverLabels(request, '3');
    await expectCaptions(home, italian);

    // The wait is set up before the release and awaited after it, because a response that arrives
    // before anyone listens would be missed.
    const answered = page.waitForResponse(`${SERVER}/GETLABELS/2`);
    await spanish.release();
    expect((await answered).ok()).toBe(true);
    // A dropped reply changes nothing that could be waited for, so the app gets time to handle it.
    // Without this pause the check below could pass before the reply was processed.
    await settle(page);
    await expectCaptions(home, italian);
  });

  test('a failure for a language the user has left shows no connection error', async ({ page, request }) => {
    const home = await startApp(page);
    const spanish = await holdReplies(page, `${SERVER}/GETLABELS/2`);
    await pickLanguage(page, '2');
    await expect.poll(() => spanish.held()).toBe(1);
    await pickLanguage(page, '4');
    const russian = await serverLabels(request, '4');
    await expectCaptions(home, russian);

    const answered = page.waitForResponse(`${SERVER}/GETLABELS/2`);
    // The held request gets a 500 in place of the real server's reply. For the language in use,
    // such a status leads to the connection-error screen.
    await spanish.release((route) => route.fulfill({ status: 500, body: 'down' }));
    await answered;
    await settle(page);
    // This counts toasts in the page whether hidden or not, so one that was opened and is on its
    // way out would fail it too.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await history(page)).toEqual(['home']);
    await expectCaptions(home, russian);
  });
});

test.describe('server texts', () => {
  test('markup in a label shows as text', async ({ page }) => {
    // Put in as HTML, this label would create a picture that can't load, and its onerror would set
    // the flag that is read at the end of the test.
    const markup = '<b>New</b> <img src="x" onerror="window.injected = true">';
    await page.route(LABELS, (route) =>
      route.fulfill({
        json: { FormsText: '<i>Forms</i>', lb1: markup, lb2: '&amp; Find', lb3: '<u>Language</u>' },
      }),
    );
    const home = await startApp(page);
    // The labels are expected character for character: '&amp; Find' has to show its entity as
    // written, where parsed HTML would show '& Find'.
    await expectCaptions(home, { FormsText: '<i>Forms</i>', lb1: markup, lb2: '&amp; Find', lb3: '<u>Language</u>' });
    await expect(home.locator('ion-button.new-patient b, ion-button.new-patient img, .screen-title i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  });

  test('a label set without lb3 shows " :" alone before the language choice, and lacking keys as empty', async ({
    page,
  }) => {
    // The number 7 under lb2 counts as lacking: the caption has to be empty, not '7'. The unknown
    // key must not disturb the others.
    await page.route(LABELS, (route) => route.fulfill({ json: { lb1: 'New Patient', lb2: 7, extra: 'unused' } }));
    const home = await startApp(page);
    // expectCaptions takes a key that isn't given as an empty text, so this line also demands an
    // empty title and an empty find-patient button.
    await expectCaptions(home, { lb1: 'New Patient' });
    await expect(captions(home).language).toHaveText(' :');
  });
});

test.describe('connection error', () => {
  test('server unreachable at first start: page toast with the default host, then the connection-error screen', async ({
    page,
  }) => {
    await serverDown(page);
    await page.goto('/');
    const offline = await expectConnectionError(page, '127.0.0.1');
    await expect(offline.locator('img')).toHaveAttribute('src', 'assets/img/oops.jpg');
    await expect(offline.locator('ion-card')).toContainText(
      'The connection is not available at this time. Please make sure the server name is correct by going to settings -> IP SERVER.',
    );
    await expect(offline.locator('ion-footer')).toContainText('Version : (2.0.1.11 ) - Terminal: 001');
    expect(await history(page)).toEqual(['home', 'offline']);
  });

  test('a language change whose labels never answer opens the connection-error screen once its time is up', async ({
    page,
  }) => {
    // The clock is replaced before the app loads, so that the app's own timers run on it and can
    // be moved forward.
    await page.clock.install();
    await startApp(page);
    // The connection stays open and nothing comes back, as over a Wi-Fi link that dropped.
    const spanish = await holdReplies(page, `${SERVER}/GETLABELS/2`);
    await pickLanguage(page, '2');
    // The request has to be under way before the clock moves, or the jump would pass before its
    // time limit had started.
    await expect.poll(() => spanish.held()).toBe(1);
    // The two jumps close in on the limit: after 14 seconds the home screen still stands alone,
    // and one more second, 15 in all, brings the error.
    await page.clock.fastForward(14_000);
    await expect.poll(() => history(page)).toEqual(['home']);
    await page.clock.fastForward(1_000);
    const offline = await expectConnectionError(page, '127.0.0.1', ['home'], '2');
    await expect(offline.getByRole('button', { name: APP_TEXTS.connectAgain['2'] })).toBeVisible();
  });

  test('the notice that the server is unreachable stays over the connection-error screen and leaves with it', async ({
    page,
  }) => {
    await serverDown(page);
    await page.goto('/');
    const offline = await expectConnectionError(page, '127.0.0.1');
    await serverUp(page);
    await offline.getByRole('button', { name: 'Connect Again' }).click();
    await expect(screen(page, 'home').locator('ion-button.new-patient')).not.toHaveText('');
    // The test never presses Done here, so the toast can only be gone because the app took it
    // away.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('Connect Again recovers once the server answers: the same home, with captions and logo', async ({
    page,
    request,
  }) => {
    await serverDown(page);
    await page.goto('/');
    // The mark lives on this one element. A home screen built anew would lack it, so finding it
    // after the recovery proves that the first one was kept.
    await screen(page, 'home').evaluate((el) => el.setAttribute('data-instance', 'first'));
    const offline = await expectConnectionError(page, '127.0.0.1');
    // With this toast closed, the one expected after the next attempt has to be new.
    await closePageToast(page);

    // Still down: the same toast and the connection-error screen again.
    await offline.getByRole('button', { name: 'Connect Again' }).click();
    await expectConnectionError(page, '127.0.0.1');
    await closePageToast(page);

    await serverUp(page);
    // Recording starts after the failed attempts, so the list holds just the successful one. The
    // logo is in it because it never arrived earlier.
    const sent = recordRequests(page, '/GETLABELS/', '/GETIMAGES/');
    await screen(page, 'offline').getByRole('button', { name: 'Connect Again' }).click();
    const home = screen(page, 'home');
    await expect(home).toHaveAttribute('data-instance', 'first');
    await expectCaptions(home, await serverLabels(request, '1'));
    await expect(home.locator('img.logo')).toBeVisible();
    await expect.poll(() => history(page)).toEqual(['home']);
    expect(sent.map((r) => new URL(r.url()).pathname).sort()).toEqual(['/GETIMAGES/logo', '/GETLABELS/1']);
  });

  test('Connect Again does not ask for the logo again when it already shows', async ({ page, request }) => {
    const home = await startApp(page);
    await expect(home.locator('img.logo')).toBeVisible();
    // Only the labels fail from here on; the logo is already drawn and stays.
    await page.route(LABELS, (route) => route.fulfill({ status: 500, body: 'down' }));
    await pickLanguage(page, '3');
    const offline = await expectConnectionError(page, '127.0.0.1', ['home'], '3');
    await closePageToast(page);

    await page.unroute(LABELS);
    // Logo requests are recorded as well, so that one sent needlessly would show up as a second
    // entry in the list below.
    const sent = recordRequests(page, '/GETLABELS/', '/GETIMAGES/');
    await offline.getByRole('button', { name: APP_TEXTS.connectAgain['3'] }).click();
    await expectCaptions(screen(page, 'home'), await serverLabels(request, '3'));
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/GETLABELS/3']);
  });

  test('Connect Again after the home screen was dropped opens a new home that starts on its own', async ({
    page,
    request,
  }) => {
    await startApp(page);
    const spanish = await holdReplies(page, `${SERVER}/GETLABELS/2`);
    await pickLanguage(page, '2');
    await expect.poll(() => spanish.held()).toBe(1);
    await page.locator('ion-menu ion-item', { hasText: APP_TEXTS.menuSettings['2'] }).click();
    // Settings alone in the history means that the home screen has left the stack while its labels
    // request is still open.
    await expect.poll(() => history(page)).toEqual(['settings']);

    // The reply still arrives and still leads to the connection-error screen.
    await spanish.release((route) => route.fulfill({ status: 500, body: 'down' }));
    await expect(await pageToastMessage(page)).toHaveText('127.0.0.1 no está disponible…');
    await expect.poll(() => history(page)).toEqual(['settings', 'offline']);
    await closePageToast(page);

    const sent = recordRequests(page, '/GETLABELS/');
    await screen(page, 'offline').getByRole('button', { name: APP_TEXTS.connectAgain['2'] }).click();
    // Spanish was picked on the dropped screen, but the new home screen starts with language 1.
    await expectCaptions(screen(page, 'home'), await serverLabels(request, '1'));
    await expect.poll(() => history(page)).toEqual(['settings', 'offline', 'home']);
    // Time for a stray second labels request to go out, which the exact list below would then
    // reveal.
    await settle(page);
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/GETLABELS/1']);
  });

  test('a labels reply takes away the page toast that said the server was unreachable', async ({ page, request }) => {
    await serverDown(page);
    await page.goto('/');
    const offline = await expectConnectionError(page, '127.0.0.1');
    // Still down: the first toast leaves with the screen, and the screen's next showing brings a new one.
    await offline.getByRole('button', { name: 'Connect Again' }).click();
    await expect(await pageToastMessage(page)).toHaveText('127.0.0.1 is not available....');
    // The leaving screen can share the page with its successor for a moment; waiting for a single
    // one keeps the next click from meeting two.
    await expect(page.locator('ion-router-outlet > app-offline')).toHaveCount(1);
    await expect.poll(() => history(page)).toEqual(['home', 'offline']);

    await serverUp(page);
    await screen(page, 'offline').getByRole('button', { name: 'Connect Again' }).click();
    await expectCaptions(screen(page, 'home'), await serverLabels(request, '1'));
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('a labels reply leaves any other page toast in place', async ({ page, request }) => {
    await startApp(page);
    const spanish = await holdReplies(page, `${SERVER}/GETLABELS/2`);
    await pickLanguage(page, '2');
    await expect.poll(() => spanish.held()).toBe(1);
    // A form other than the registration form is refused with a page toast.
    await openFormListAsNewPatient(page);
    // The index starts at zero, so this is the second row; the registration form is the first.
    await formRows(page).nth(1).click();
    const registrationFirst = APP_TEXTS.newPatientFormFirst['2'];
    await expect(await pageToastMessage(page)).toHaveText(registrationFirst);

    await spanish.release();
    await screen(page, 'select-pages').getByRole('button', { name: APP_TEXTS.back['2'] }).click();
    await expectCaptions(screen(page, 'home'), await serverLabels(request, '2'));
    // The Spanish captions prove that the reply was handled, so the toast has outlasted it and
    // isn't merely waiting to be removed.
    await expect(await pageToastMessage(page)).toHaveText(registrationFirst);
  });

  test.describe('a bad labels reply after a language change leads to the connection-error screen and keeps the language', () => {
    // The second body breaks off inside a string and can't be parsed. The last three are valid
    // JSON with status 200 but no object of labels, so neither the status nor the parser turns
    // them away.
    const replies = [
      { name: 'a server error', status: 500, body: '{"error":"down"}' },
      { name: 'a body that is not JSON', status: 200, body: '{"lb1": "Nuevo' },
      { name: 'null', status: 200, body: 'null' },
      { name: 'an array', status: 200, body: '["Nuevo paciente"]' },
      { name: 'a text', status: 200, body: '"Nuevo paciente"' },
    ];
    for (const reply of replies) {
      test(reply.name, async ({ page, request }) => {
        await startApp(page);
        // The route is added after start-up, so a good English label set is already in use when
        // the bad reply comes.
        await page.route(LABELS, (route) =>
          route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
        );
        await pickLanguage(page, '2');
        const offline = await expectConnectionError(page, '127.0.0.1', ['home'], '2');
        await closePageToast(page);
        // The label set in use keeps its content meanwhile.
        await expectCaptions(page.locator('ion-router-outlet > app-home'), await serverLabels(request, '1'));

        // Spanish stays the language: trying again asks for Spanish.
        await page.unroute(LABELS);
        const sent = recordRequests(page, '/GETLABELS/');
        await offline.getByRole('button', { name: APP_TEXTS.connectAgain['2'] }).click();
        await expectCaptions(screen(page, 'home'), await serverLabels(request, '2'));
        await expect(screen(page, 'home').locator('ion-item.language')).toHaveText(/Spanish/);
        expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/GETLABELS/2']);
      });
    }
  });
});
