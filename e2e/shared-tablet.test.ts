/*
 * Drives the app in a browser through visits that are left idle, and checks that they end in a
 * newly built English home screen. Most tests install a fake page clock first, bring the app to
 * some state, then jump over the idle time and the warning instead of waiting. Tables of cases
 * feed loops that generate one test per entry, with callbacks that do the steps special to each
 * case. Later groups cover what puts the warning off, how the idle time setting is stored, and
 * replies that arrive after the visit they belong to has ended.
 */
import { Locator, Page } from '@playwright/test';
import { AT_ONCE, resumeClock, untilOnPausedClock } from './clock-helpers';
import {
  chooseDestination,
  findPatient,
  formFrame,
  formRows,
  frameAddress,
  openFormListAsNewPatient,
  openOutput,
  patientOf,
  popover,
  recordToasts,
  registerNewPatient,
  targetField,
} from './forms-helpers';
import { expect, history, pickLanguage, recordRequests, screen, startApp, storedConfig, test } from './helpers';
import { holdReplies, pageToastMessage, settle } from './home-helpers';
import { openSettings } from './settings-helpers';
import {
  IDLE,
  WARNING,
  browserEntries,
  carrying,
  deviceBack,
  idleDialog,
  idleUntilWarning,
  idleUntilWarningOnPausedClock,
  installClock,
  openOverlays,
  pinDialog,
  stillHome,
  storePin,
  warningRunsOut,
} from './shared-tablet-helpers';

/**
 * The patient for the searches. The dialog steps further down type the same birth date as bare
 * digits, 03151985 for 03/15/1985.
 */
const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03/15/1985', zip: '02134' };

/** A place a visit can be left in; returns what of the patient must not be seen again. */
type Setup = (page: Page) => Promise<string[]>;

/**
 * Picks a language other than the starting one, so that the later check for English proves a reset
 * and not just an untouched setting. The language comes first because its item sits on the home
 * screen, which the form list then replaces.
 */
async function newPatientInSpanish(page: Page): Promise<void> {
  await pickLanguage(page, '2');
  await openFormListAsNewPatient(page);
}

/**
 * Each setup starts on a fresh home screen and leaves the visit in one particular state. The
 * strings it returns are searched for in the requests sent after the warning; an empty list makes
 * that one check pass by itself, while the checks on overlays, language and history still apply.
 */
const PLACES: { where: string; setup: Setup }[] = [
  {
    where: 'the form list',
    setup: async (page) => {
      await newPatientInSpanish(page);
      return [];
    },
  },
  {
    where: 'the form view, its page loaded for a generated ID',
    // The heading inside the frame is awaited so that the form page has really loaded before the
    // idle time is jumped over. The returned ID must then not turn up in a later request.
    setup: async (page) => {
      await newPatientInSpanish(page);
      const id = await registerNewPatient(page);
      await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
      return [id];
    },
  },
  {
    where: 'the search results',
    // The generated ID can only be read here from a form's frame address, so a form is opened
    // first. Two steps back, from form to form list to home, lead to a second search whose results
    // are the state under test.
    setup: async (page) => {
      await findPatient(page, MARIA);
      await formRows(page).first().click();
      const id = patientOf(await frameAddress(page));
      await screen(page, 'formulary').getByRole('button', { name: 'Back' }).click();
      await screen(page, 'select-pages').getByRole('button', { name: 'Back' }).click();
      await screen(page, 'home').locator('ion-button.find-patient').click();
      const dialog = page.locator('ion-modal');
      await dialog.locator('ion-input.first-name input').fill(MARIA.firstName);
      await dialog.locator('ion-input.dob input').pressSequentially('03151985');
      await dialog.locator('ion-button.search').click();
      await expect(screen(page, 'searchpat').locator('button.patient').first()).toBeVisible();
      return [id, MARIA.lastName];
    },
  },
  {
    where: 'the find-patient dialog open',
    // The names are typed but never searched for, so a later request holding one of them could
    // only come from input that outlived the visit.
    setup: async (page) => {
      await screen(page, 'home').locator('ion-button.find-patient').click();
      const dialog = page.locator('ion-modal app-findpeople');
      await dialog.locator('ion-input.first-name input').fill('Zelda');
      await dialog.locator('ion-input.last-name input').fill('Quimby');
      return ['Zelda', 'Quimby'];
    },
  },
  {
    where: 'the output popover open',
    // The text in the target field is left unsent, and is returned next to the patient's ID as
    // something that must not be sent later.
    setup: async (page) => {
      await newPatientInSpanish(page);
      const id = await registerNewPatient(page);
      await openOutput(page, 'formulary');
      await chooseDestination(page, 'File');
      await targetField(page).fill('private-notes');
      return [id, 'private-notes'];
    },
  },
  {
    where: 'the language pop-up open',
    // The pop-up belongs to no patient, so there is nothing to return. What counts here is that an
    // open alert is gone after the reset.
    setup: async (page) => {
      await screen(page, 'home').locator('ion-item.language').click();
      await expect(page.locator('ion-alert button[role="radio"]').first()).toBeVisible();
      return [];
    },
  },
  {
    where: 'the settings screen',
    setup: async (page) => {
      await openSettings(page);
      return [];
    },
  },
  {
    where: 'a page toast showing',
    setup: async (page) => {
      await newPatientInSpanish(page);
      // The second form before the registration form: the page toast stays until closed.
      await formRows(page).nth(1).click();
      // Reading the message waits for the toast, so the idle time starts with the toast on screen.
      await pageToastMessage(page);
      return [];
    },
  },
];

test.describe('a visit left alone ends', () => {
  for (const { where, setup } of PLACES) {
    test(`from ${where}: a new home in English, nothing of the visit reachable`, async ({ page }) => {
      // This limit is in real time, which the jumps of the page clock do not use up. The walk
      // through the browser history needs many separate page steps.
      test.setTimeout(60_000);
      // The clock has to be in place before the app starts, so that the app's timers are created
      // on it and the jumps can fire them.
      await installClock(page);
      const first = await startApp(page);
      // Marks this very element. A home screen that was kept and merely shown again would still
      // carry the mark, which is how a new one is told apart below.
      await first.evaluate((el) => el.setAttribute('data-instance', 'first'));
      const secrets = await setup(page);

      const dialog = await idleUntilWarningOnPausedClock(page);
      // The warning lasts 01:00, so its count starts at 60. The clock stands still here, so the
      // number cannot drop before it is read.
      await expect(dialog).toContainText('60');
      await resumeClock(page);
      // Recording starts only now, since the setup's own requests rightly name the patient. It has
      // to start before the warning runs out, to catch what the new home screen loads.
      const after = recordRequests(page);
      const home = await warningRunsOut(page);

      await expect(openOverlays(page)).toHaveCount(0);
      await expect(home).not.toHaveAttribute('data-instance', 'first');
      await expect(home.locator('.screen-title')).toHaveText('Patient Intake Forms');
      await expect(home.locator('.language-name')).toHaveText('English');
      // Its creation steps ran: logo and labels, in English.
      expect(after.map((r) => new URL(r.url()).pathname)).toEqual(
        expect.arrayContaining(['/GETIMAGES/logo', '/GETLABELS/1']),
      );
      await expect(home.getByRole('button', { name: 'Back' })).toHaveCount(0);
      // At the root of the history the back button must change nothing. Settling first gives a
      // wrong navigation time to happen before the history is read.
      await deviceBack(page);
      await settle(page);
      await expect.poll(() => history(page)).toEqual(['home']);

      // Back through every browser entry of the visit down to the app's first one, then
      // forward to the last: each shows the new home screen.
      const { index, count } = await browserEntries(page);
      // Entry 0 is the blank page, so the walk stops at entry 1. With index 3 and count 4 it goes
      // back twice (steps 3 and 2), then forward twice (steps 1 and 2) to entry 3, the last one.
      for (let step = index; step > 1; step--) await stillHome(page, () => page.goBack());
      for (let step = 1; step < count - 1; step++) await stillHome(page, () => page.goForward());
      // Checked last, so that requests set off by the device's back button and by the walk through
      // the history are covered too.
      expect(carrying(after, secrets)).toEqual([]);
    });
  }
});

test.describe('a tablet that comes up away from home, untouched, ends there as well', () => {
  // A case without a PIN leaves the store alone. The locator from `shows` tells that the app has
  // come up in the expected state.
  const COME_UP: { where: string; path: string; pin?: string; shows: (page: Page) => Locator }[] = [
    {
      where: 'the settings screen, no staff PIN set',
      path: '/settings',
      shows: (page) => screen(page, 'settings').locator('ion-input.ipserver'),
    },
    {
      where: 'the staff PIN asked for on the settings path',
      path: '/settings',
      pin: '2468',
      shows: (page) => pinDialog(page).locator('ion-input.pin-first'),
    },
  ];

  for (const { where, path, pin, shows } of COME_UP) {
    test(`on ${where}: a new home in English`, async ({ page }) => {
      test.setTimeout(60_000);
      await installClock(page);
      // The PIN is seeded by a script that runs when a page loads, so it must be registered before
      // the address is opened.
      if (pin) await storePin(page, pin);
      // A reload or a restart on this path: nothing is touched from here on.
      await page.goto(path);
      // Without this wait the clock could jump before the app has started to count its idle time.
      await expect(shows(page)).toBeVisible();

      await idleUntilWarning(page);
      const home = await warningRunsOut(page);
      await expect(openOverlays(page)).toHaveCount(0);
      await expect(home.locator('.screen-title')).toHaveText('Patient Intake Forms');
      await expect(home.locator('.language-name')).toHaveText('English');
      // The address must have moved as well: with /settings left in it, a reload would lead back
      // there.
      expect(new URL(page.url()).pathname).toBe('/home');
    });
  }
});

test.describe('the warning', () => {
  test('"still there" keeps the screen, the frame and what was typed in it', async ({ page }) => {
    await installClock(page);
    await startApp(page);
    await openFormListAsNewPatient(page);
    const id = await registerNewPatient(page);
    const form = formFrame(page).contentFrame();
    await form.locator('input[name="firstName"]').fill('Ada');
    await form.locator('input[name="lastName"]').fill('Novak');

    const dialog = await idleUntilWarningOnPausedClock(page);
    const message = dialog.locator('.idle-message');
    // The leading space ties the match to the whole number, so that 160 seconds, for example,
    // would not pass as 60.
    await expect(message).toContainText(' 60 seconds');
    // 20 of the 60 seconds go by on the stopped clock, which leaves exactly 40 to be shown.
    await page.clock.fastForward('00:20');
    await untilOnPausedClock(page, () => expect(message).toContainText(' 40 seconds', AT_ONCE));
    await resumeClock(page);
    await dialog.locator('ion-button.still-here').click();
    await expect(idleDialog(page)).toHaveCount(0);
    // The warning's time is over with it: nothing ends when it would have run out.
    await page.clock.fastForward('00:40');
    expect(await history(page)).toEqual(['home', 'select-pages', 'formulary']);
    // The same ID in the frame's address and the unsaved names still in its fields together show
    // that the frame was neither replaced nor emptied.
    expect(patientOf(await frameAddress(page))).toBe(id);
    await expect(form.locator('input[name="firstName"]')).toHaveValue('Ada');
    await expect(form.locator('input[name="lastName"]')).toHaveValue('Novak');
    // And the next warning comes one idle time after the answer.
    await idleUntilWarning(page);
  });

  // Both activities happen inside the frame, whose events do not reach the app's own document. The
  // app has to notice them in another way than by listening for touches on its screen.
  for (const { activity, act } of [
    {
      activity: 'a page loaded in the frame (a form saved, a next page)',
      // The reload is started from within the frame. Waiting for the field to be visible again
      // makes sure that the new page is there before the clock moves on.
      act: async (page: Page) => {
        const frame = page.frames().find((f) => f !== page.mainFrame());
        await frame?.evaluate(() => location.reload());
        await expect(formFrame(page).contentFrame().locator('input[name="firstName"]')).toBeVisible();
      },
    },
    {
      activity: 'the focus moving into the frame',
      act: async (page: Page) => {
        await formFrame(page).contentFrame().locator('input[name="firstName"]').focus();
        // While the focus is inside a frame, the outer document reports the frame element itself
        // as active. This confirms that the focus really crossed over.
        await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
      },
    },
  ]) {
    test(`${activity} counts as activity and puts the warning off`, async ({ page }) => {
      await installClock(page);
      await startApp(page);
      await openFormListAsNewPatient(page);
      await registerNewPatient(page);
      await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
      // Away from the frame first, so that only what follows can move the focus into it.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      // Two jumps of four minutes make eight, past the five-minute limit, but only four of them
      // follow the activity. The last jump of 01:01 brings the time since the activity to 5:01,
      // just enough for the warning.
      await page.clock.fastForward('04:00');
      // Nothing touches the app's own screen here.
      await act(page);
      await page.clock.fastForward('04:00');
      await expect(idleDialog(page)).toHaveCount(0);
      await idleUntilWarning(page, '01:01');
    });
  }

  test('a resting home never shows it', async ({ page }) => {
    await installClock(page);
    const home = await startApp(page);
    await home.evaluate((el) => el.setAttribute('data-instance', 'first'));
    // Touched, and left as it was: the language list opened and dismissed.
    await home.locator('ion-item.language').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Three idle times and one warning make 16 minutes, so both a warning and a reset would have
    // had time to happen. The mark on the element then shows that home was not rebuilt.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(IDLE);
    await page.clock.fastForward(WARNING);
    await expect(idleDialog(page)).toHaveCount(0);
    await expect(screen(page, 'home')).toHaveAttribute('data-instance', 'first');
  });
});

test.describe('the idle time setting', () => {
  // Zero switches the warning off, and is tested with 30 minutes, six times the starting value.
  // Two minutes must warn at exactly 02:00, well before the default of five would.
  for (const { minutes, waited, resets } of [
    { minutes: '0', waited: '30:00', resets: false },
    { minutes: '2', waited: '02:00', resets: true },
  ]) {
    test(`${minutes} minutes, kept across a restart: ${resets ? 'warned' : 'never warned'} after ${waited}`, async ({
      page,
    }) => {
      await installClock(page);
      await startApp(page);
      const settings = await openSettings(page);
      await expect(settings.locator('ion-input.idle-minutes input')).toHaveValue('5');
      await settings.locator('ion-input.idle-minutes input').fill(minutes);
      await settings.locator('ion-button.save').click();
      await expect(screen(page, 'home')).toBeVisible();
      // The value is stored as text under a key of its own, apart from the configuration record.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.IDLE_MINUTES'))).toBe(minutes);
      // The configuration record keeps exactly its three members.
      expect(Object.keys((await storedConfig(page)) as object).sort()).toEqual(['IPSERVER', 'PRINTER', 'TERMINAL']);

      // A restart on the settings path, before any touch, shows the stored value too.
      await page.goto('/settings');
      const again = screen(page, 'settings');
      await expect(again.locator('ion-input.idle-minutes input')).toHaveValue(minutes);
      await again.getByRole('button', { name: 'Back' }).click();
      // The captions are filled in after the screen is built, so a button with text means that
      // home is ready for use.
      await expect(screen(page, 'home').locator('ion-button.new-patient')).not.toHaveText('');
      // A resting home does not warn at any setting, so the idle time has to be measured on
      // another screen.
      await openFormListAsNewPatient(page);
      await page.clock.fastForward(waited);
      if (resets) {
        await expect(idleDialog(page).locator('ion-button.still-here')).toBeVisible();
      } else {
        // The time of a warning is added too, so that a reset without a visible warning would also
        // be caught: the form list must still be there.
        await page.clock.fastForward(WARNING);
        await expect(idleDialog(page)).toHaveCount(0);
        await expect(screen(page, 'select-pages')).toBeVisible();
      }
    });
  }
});

test.describe('replies for a visit that ended', () => {
  // `url` is the pattern of the replies to hold back, and `ask` makes the app send one such
  // request and waits until the screen has moved on without its answer.
  const LATE: { reply: string; url: string; ask: (page: Page) => Promise<void> }[] = [
    {
      reply: 'a print answer',
      url: '**/PrintDoc',
      ask: async (page) => {
        await openFormListAsNewPatient(page);
        await registerNewPatient(page);
        await openOutput(page, 'formulary');
        await chooseDestination(page, 'File');
        await targetField(page).fill('late-answer');
        await popover(page).locator('ion-button.select').click();
        // The popover closes while the answer is still held, so the visit goes on with the request
        // open.
        await expect(popover(page)).toHaveCount(0);
      },
    },
    {
      reply: 'a search',
      url: '**/GETSEARCHPAT/**',
      ask: async (page) => {
        await screen(page, 'home').locator('ion-button.find-patient').click();
        const dialog = page.locator('ion-modal');
        await dialog.locator('ion-input.first-name input').fill(MARIA.firstName);
        await dialog.locator('ion-input.dob input').pressSequentially('03151985');
        await dialog.locator('ion-button.search').click();
        await expect(screen(page, 'searchpat')).toBeVisible();
      },
    },
    {
      reply: 'a form list',
      url: '**/GetForms/**',
      ask: async (page) => {
        await screen(page, 'home').locator('ion-button.new-patient').click();
        await expect(screen(page, 'select-pages')).toBeVisible();
      },
    },
  ];

  for (const { reply, url, ask } of LATE) {
    test(`${reply} shows nothing and opens nothing`, async ({ page }) => {
      // The recording is set up before the app starts, so that toasts are caught from the
      // beginning.
      const toasts = await recordToasts(page);
      await installClock(page);
      await startApp(page);
      const held = await holdReplies(page, url);
      await ask(page);
      // Exactly one request must be waiting before the visit ends. Otherwise the visit could end
      // before anything was asked, and there would be no late reply to test.
      await expect.poll(held.held).toBe(1);
      await idleUntilWarning(page);
      const home = await warningRunsOut(page);
      // Toasts from before the release are the baseline, so only one that the late reply causes
      // can fail the comparison.
      const seenBefore = await toasts();

      await held.release();
      // The checks that follow look for things that must not appear, and would pass too early if
      // the released reply had not yet been handled.
      await settle(page);
      expect(await toasts()).toEqual(seenBefore);
      await expect(openOverlays(page)).toHaveCount(0);
      expect(await history(page)).toEqual(['home']);
      await expect(home).toBeVisible();
    });
  }
});
