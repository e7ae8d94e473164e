/*
 * Checks what the patient search, the form list and the home screen show while a reply is slow,
 * empty or failed, and that the way on from there works. Requests are recorded, held or failed at
 * the network before the action that sends them. A failure hits one request only, so the "Try
 * again" that follows reaches the server. Where time matters, the page's clock is installed before
 * the app starts and is then moved forward instead of being waited for.
 */
import { Page, Route } from '@playwright/test';
import { field, fillSearch, findDialog, pressSearch, searchFor, searchRecord } from './find-patient-helpers';
import { formFrame, formRows, generatedIdFor, patientOf, frameAddress } from './forms-helpers';
import { expect, history, recordRequests, screen, startApp, test } from './helpers';
import { holdReplies } from './home-helpers';
import { APP_TEXTS } from '../src/app/rules/app-texts';

const SEARCH = '**/GETSEARCHPAT/**';
const FORMS = '**/GetForms/**';
const LABELS = '**/GETLABELS/**';
/**
 * The date of birth is given as bare digits, month first; the dialog shows these as 03/15/1985.
 */
const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' };

/** How long the app waits for a reply before the request counts as failed. */
const REQUEST_LIMIT_MS = 15_000;
/** The longest a tap that opens a list waits for its reply before the list screen shows. */
const LIST_WAIT_MS = 150;

/**
 * Ways a request can fail: the server answers with an error, can't be reached at all, or
 * the connection stays open and nothing ever comes (a Wi-Fi link that dropped without
 * closing), which fails once the time limit has run out on the page's clock.
 */
const FAILURES: { why: string; fail: (route: Route) => Promise<void>; held?: true }[] = [
  { why: 'answered with 500', fail: (route) => route.fulfill({ status: 500, json: [] }) },
  { why: 'cut off', fail: (route) => route.abort('connectionrefused') },
  { why: 'held open with no answer', fail: async () => undefined, held: true },
];

/** For a held request: the clock that runs out its time limit, installed before the app starts. */
async function clockFor(page: Page, held: boolean | undefined): Promise<void> {
  // Timers set before the install would stay on real time, so this has to come before the page
  // loads. The failures that come by themselves keep the real clock.
  if (held) await page.clock.install();
}

/** For a held request: once it went out, its time limit runs out. */
async function runOut(page: Page, held: boolean | undefined, sent: unknown[]): Promise<void> {
  if (!held) return;
  // Moving the clock before the request is out would use up the time before its limit had started.
  // The recording passed as `sent` must therefore begin before the app can send, and hold this one
  // request alone.
  await expect.poll(() => sent.length).toBe(1);
  await page.clock.fastForward(REQUEST_LIMIT_MS);
}

/** Fails the next request to `url` only; the ones after it reach the server. */
async function failOnce(page: Page, url: string, fail: (route: Route) => Promise<void>): Promise<void> {
  // The route is used up by its first request even when the handler never answers, as in the held
  // case.
  await page.route(url, fail, { times: 1 });
}

test.describe('a search that fails is not an empty reply', () => {
  for (const { why, fail, held } of FAILURES) {
    test(`a search ${why} says the server could not be reached, and "Try again" sends it again`, async ({ page }) => {
      await clockFor(page, held);
      // Recording starts before the search, since both the time limit and the final count of two
      // depend on seeing the first request.
      const searches = recordRequests(page, '/GETSEARCHPAT/');
      await failOnce(page, SEARCH, fail);
      const results = await searchFor(page, MARIA);
      await runOut(page, held, searches);

      await expect(results.locator('.search-failed')).toHaveText(APP_TEXTS.searchFailed['1']);
      // The failure text has already been awaited, so these two zero counts describe the finished
      // screen and not one that is still empty.
      await expect(results.locator('.no-match')).toHaveCount(0);
      await expect(results.locator('button.patient')).toHaveCount(0);

      await results.getByRole('button', { name: 'Try again' }).click();
      await expect(results.locator('button.patient .name')).toHaveText(['Maria Garcia']);
      await expect(results.locator('.search-failed')).toHaveCount(0);
      await expect(results.locator('.no-match')).toHaveCount(0);
      // The same search record went out again: the failure did not remove it.
      expect(searches).toHaveLength(2);
      // The two records are compared whole, so a field lost or changed by the failed attempt would
      // show here.
      expect(searchRecord(searches[1])).toEqual(searchRecord(searches[0]));
      // Trying again stays on the results screen: a second 'searchpat' in the history would mean
      // one more step on the way back.
      expect(await history(page)).toEqual(['home', 'searchpat']);
    });
  }
});

test.describe('no match leads on', () => {
  // Two letters of the first name are swapped and the rest is Maria's, so mending that one field
  // is enough to find her.
  const NOBODY = { ...MARIA, firstName: 'Mraia' };

  test('"Search again" opens the dialog with what was typed; its search shows in place of the old one', async ({
    page,
  }) => {
    const searches = recordRequests(page, '/GETSEARCHPAT/');
    const results = await searchFor(page, NOBODY);
    await expect(results.locator('.no-match')).toHaveText('No patient was found.');

    await results.getByRole('button', { name: 'Search again' }).click();
    await expect(field(page, 'first-name')).toHaveValue('Mraia');
    await expect(field(page, 'last-name')).toHaveValue('Garcia');
    // Typed as 03151985; the field gives the same digits back with its slashes.
    await expect(field(page, 'dob')).toHaveValue('03/15/1985');
    await expect(field(page, 'zip')).toHaveValue('02134');
    // One letter mended, the rest sent as it was filled in.
    await fillSearch(page, { firstName: 'Maria' });
    await pressSearch(page);
    await expect(findDialog(page)).toHaveCount(0);

    await expect(results.locator('button.patient .name')).toHaveText(['Maria Garcia']);
    await expect(results.locator('.no-match')).toHaveCount(0);
    // The new results take the place of the old ones on the same screen, so the history has no
    // further entry.
    expect(await history(page)).toEqual(['home', 'searchpat']);
    expect(searches.map((r) => (searchRecord(r) as { firstName: string }).firstName)).toEqual(['Mraia', 'Maria']);

    // The chosen row opens the forms under the server's ID, as from a first search.
    await results.locator('button.patient').click();
    await formRows(page).first().click();
    // This is the ID that came with the search result. A patient registered here for the first
    // time gets a generated one instead, as the test for a new patient below expects.
    expect(patientOf(await frameAddress(page))).toBe('DEMO-0001');
  });

  test('cancelling "Search again" keeps the results as they were and sends nothing', async ({ page }) => {
    const searches = recordRequests(page, '/GETSEARCHPAT/');
    const results = await searchFor(page, NOBODY);
    await results.getByRole('button', { name: 'Search again' }).click();
    // Waiting for the filled field makes sure the dialog is open before it is cancelled.
    await expect(field(page, 'first-name')).toHaveValue('Mraia');
    await findDialog(page).locator('ion-button.cancel').click();
    await expect(findDialog(page)).toHaveCount(0);

    await expect(results.locator('.no-match')).toHaveText('No patient was found.');
    expect(await history(page)).toEqual(['home', 'searchpat']);
    // Counted last, so that a search sent by opening or by cancelling the dialog would be noticed.
    expect(searches).toHaveLength(1);
  });

  test('"Register as a new patient" opens the form list for a blank record, which registers first', async ({
    page,
  }) => {
    const results = await searchFor(page, NOBODY);
    await results.getByRole('button', { name: 'Register as a new patient' }).click();
    await expect(formRows(page).first()).toBeVisible();
    await formRows(page).first().click();
    await expect(formFrame(page)).toBeVisible();
    // A blank record has no ID from the server, so the address must carry one of the generated
    // form.
    expect(patientOf(await frameAddress(page))).toMatch(generatedIdFor());
  });
});

test.describe('a list that is slow or fails says so', () => {
  test('a form list held back shows "Loading…" and then its rows', async ({ page }) => {
    await page.clock.install();
    // The hold is in place before the app starts, so no form list can slip through early.
    const forms = await holdReplies(page, FORMS);
    const home = await startApp(page);
    await home.locator('ion-button.new-patient').click();
    // The request must be out before the clock moves, as the wait for its reply starts with the
    // tap.
    await expect.poll(() => forms.held()).toBe(1);
    const list = screen(page, 'select-pages');
    // With the reply still held, the end of this wait alone has to bring up the list screen.
    await page.clock.fastForward(LIST_WAIT_MS);
    await expect(list).toBeVisible();

    // Together with the 150 ms above, at least 450 ms have passed since the tap, by which time the
    // word has to be there.
    await page.clock.fastForward(300);
    await expect(list.locator('.loading')).toHaveText(APP_TEXTS.loading['1']);
    await forms.release();
    await expect(formRows(page).first()).toBeVisible();
    await expect(list.locator('.loading')).toHaveCount(0);
  });

  test('home with its labels held back shows "Loading…" in place of blank buttons, then the captions', async ({
    page,
  }) => {
    await page.clock.install();
    // Home asks for its labels as it loads, so they have to be held before the page is opened.
    const labels = await holdReplies(page, LABELS);
    await page.goto('/');
    await expect.poll(() => labels.held()).toBe(1);
    const home = screen(page, 'home');
    // The language row does not depend on the labels and shows while they are still held.
    await expect(home.locator('ion-item.language')).toBeVisible();

    await page.clock.fastForward(300);
    await expect(home.locator('.loading')).toHaveText(APP_TEXTS.loading['1']);
    // Both buttons must be missing altogether; a button without its caption would be counted here.
    await expect(home.locator('ion-button.new-patient, ion-button.find-patient')).toHaveCount(0);
    await labels.release();
    await expect(home.locator('ion-button.new-patient')).toHaveText('New Patient');
    await expect(home.locator('ion-button.find-patient')).toHaveText('Find Patient');
    await expect(home.locator('.loading')).toHaveCount(0);
  });

  test('search results held back show "Loading…", then the rows', async ({ page }) => {
    await page.clock.install();
    const search = await holdReplies(page, SEARCH);
    // This returns although the reply is held until the release below, so it must not be made to
    // wait for results.
    await searchFor(page, MARIA);
    await expect.poll(() => search.held()).toBe(1);
    const results = screen(page, 'searchpat');
    await page.clock.fastForward(LIST_WAIT_MS);
    await expect(results).toBeVisible();

    await page.clock.fastForward(300);
    await expect(results.locator('.loading')).toHaveText(APP_TEXTS.loading['1']);
    // A search still under way must not be shown as one that found nobody.
    await expect(results.locator('.no-match')).toHaveCount(0);
    await search.release();
    await expect(results.locator('button.patient .name')).toHaveText(['Maria Garcia']);
    await expect(results.locator('.loading')).toHaveCount(0);
  });

  for (const { why, fail, held } of FAILURES) {
    test(`a form list ${why} says the forms could not be loaded, and "Try again" lists them`, async ({ page }) => {
      await clockFor(page, held);
      const requests = recordRequests(page, '/GetForms/');
      await failOnce(page, FORMS, fail);
      const home = await startApp(page);
      await home.locator('ion-button.new-patient').click();
      // This expects exactly one form list request so far: the one sent for the tap on New
      // Patient.
      await runOut(page, held, requests);
      const list = screen(page, 'select-pages');
      await expect(list.locator('.forms-failed')).toHaveText(APP_TEXTS.formsFailed['1']);
      await expect(formRows(page)).toHaveCount(0);

      await list.getByRole('button', { name: 'Try again' }).click();
      // Waits for at least one row; how many forms the server lists does not matter here.
      await expect(formRows(page)).not.toHaveCount(0);
      await expect(list.locator('.forms-failed')).toHaveCount(0);
      // Asked again in the same language.
      expect(requests.map((r) => new URL(r.url()).pathname)).toEqual(['/GetForms/1', '/GetForms/1']);
    });
  }
});
