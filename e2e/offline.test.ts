/*
 * Checks how the connection-error screen tries again by itself: it counts down 15 s, goes home
 * when a try succeeds, counts anew when one fails, and stops once it is left. The tests begin in
 * startOffline, with the server down and the page's clock paused at a full count. They then start
 * recording label requests, so that the first failed one is not counted, and move the clock by
 * hand. Replies still take real time, which is why requests are polled for.
 */
import { Locator, Page, Route } from '@playwright/test';
import { AT_ONCE, pauseClock, resumeClock, untilOnPausedClock } from './clock-helpers';
import { SERVER, expect, history, recordRequests, screen, test } from './helpers';
import {
  closePageToast,
  expectCaptions,
  expectConnectionError,
  pageToastMessage,
  serverDown,
  serverLabels,
  serverUp,
  settle,
} from './home-helpers';

/** The connection-error screen's word on its own next try. */
function retryLine(page: Page) {
  return screen(page, 'offline').locator('.retry');
}

/**
 * The server is down when the app starts, on a clock that stands still: the count shown
 * moves only as far as the test moves the clock. Tests that need the page's time to run
 * by itself afterwards `resume` it.
 */
async function startOffline(page: Page) {
  // The clock is installed and paused before the page loads, so the countdown starts on a clock
  // that stands still.
  await page.clock.install();
  await pauseClock(page);
  // Home's first request for labels has to fail already, so the server goes down before the page
  // is opened.
  await serverDown(page);
  await page.goto('/');
  let offline: Locator | undefined;
  await untilOnPausedClock(page, async () => {
    offline = await expectConnectionError(page, '127.0.0.1', ['home'], '1', AT_ONCE);
  });
  // The full count shows that none of the wait has been used, which the sums in the tests rely on.
  await expect(retryLine(page)).toHaveText('Trying again in 15 s', AT_ONCE);
  // Assigned inside the callback, which has run by the time the helper resolves; the cast depends
  // on that.
  return offline as Locator;
}

/** Waits for the count on the paused clock. */
async function expectRetryLine(page: Page, text: string) {
  await untilOnPausedClock(page, () => expect(retryLine(page)).toHaveText(text, AT_ONCE));
}

test.describe('the connection-error screen tries again by itself', () => {
  test('once the server is up, 16 s later the home screen shows its captions without a tap', async ({
    page,
    request,
  }) => {
    await startOffline(page);
    await page.clock.runFor(5_000);
    await expectRetryLine(page, 'Trying again in 10 s');

    await serverUp(page);
    const sent = recordRequests(page, '/GETLABELS/');
    // 5 s and 11 s make 16 s, one second past the time of the try.
    await page.clock.runFor(11_000);
    await resumeClock(page);
    const home = screen(page, 'home');
    await expectCaptions(home, await serverLabels(request, '1'));
    await expect(home.locator('img.logo')).toBeVisible();
    // Home alone is left, so going back cannot lead to the error screen again.
    await expect.poll(() => history(page)).toEqual(['home']);
    // The notice that the server was unreachable goes with the screen.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/GETLABELS/1']);
  });

  test('a try that fails shows no new page toast and counts down to the next one', async ({ page }) => {
    await startOffline(page);
    const sent = recordRequests(page, '/GETLABELS/');
    // Half a second past the first try and far from the second, due another 15 s later, so one
    // request is expected.
    await page.clock.runFor(15_500);
    await resumeClock(page);
    await expect.poll(() => sent.length).toBe(1);
    // The clock runs by itself again, so the exact second cannot be foretold.
    await expect(retryLine(page)).toHaveText(/^Trying again in \d+ s$/);
    await settle(page);
    await expect(await pageToastMessage(page)).toHaveText('127.0.0.1 is not available....');
    expect(await history(page)).toEqual(['home', 'offline']);

    // With that toast closed, the next failed try brings none back.
    await closePageToast(page);
    await page.clock.runFor(15_000);
    await expect.poll(() => sent.length).toBe(2);
    await settle(page);
    // Looked at only after the page has settled, so that a toast brought by the second failure
    // would have had time to appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(screen(page, 'offline')).toBeVisible();
  });

  // Target and type travel as one string, as in 'window focus', and are split at the space inside
  // the page.
  for (const { wakes, event } of [
    { wakes: 'the app is brought to the front', event: 'window focus' },
    { wakes: 'the screen comes on', event: 'document visibilitychange' },
  ] as const) {
    test(`a tablet that slept through the time tries at once when ${wakes}`, async ({ page, request }) => {
      await startOffline(page);
      await serverUp(page);
      const sent = recordRequests(page, '/GETLABELS/');
      // A sleeping tablet runs no timers while its clock goes on.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
      // The time jumps ten minutes without running any timers. Only about one of the 15 s has run
      // for them, so the request below can come from the event alone.
      await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 10 * 60_000));
      await page.evaluate((on) => {
        const [target, type] = on.split(' ');
        (target === 'window' ? window : document).dispatchEvent(new Event(type));
      }, event);
      await expect.poll(() => sent.length).toBe(1);
      await resumeClock(page);
      await expectCaptions(screen(page, 'home'), await serverLabels(request, '1'));
    });
  }

  test('a wall clock set back an hour adds nothing to the wait: the count stays within 15 s and the try goes out', async ({
    page,
  }) => {
    await startOffline(page);
    const sent = recordRequests(page, '/GETLABELS/');
    await page.clock.runFor(5_000);
    // A wait measured against the wall clock would now last an hour longer.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3600_000);
    await page.clock.runFor(1_000);
    // 5 s before the change and 1 s after it leave 9 of the 15.
    await expectRetryLine(page, 'Trying again in 9 s');
    await page.clock.runFor(9_000);
    await expect.poll(() => sent.length).toBe(1);
  });

  test('the tries stop when the screen is left', async ({ page }) => {
    await startOffline(page);
    await resumeClock(page);
    await closePageToast(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect.poll(() => history(page)).toEqual(['settings']);

    const sent = recordRequests(page, '/GETLABELS/');
    // Long enough for four tries at 15 s each, had the countdown gone on.
    await page.clock.runFor(60_000);
    await settle(page);
    expect(sent).toEqual([]);
    await expect(screen(page, 'settings')).toBeVisible();
  });

  test('Connect Again still tries at once, while the screen waits for its own try', async ({ page, request }) => {
    const offline = await startOffline(page);
    await resumeClock(page);
    // The screen's own try is still about 12 s away, so it is the tap that brings the captions.
    await page.clock.runFor(3_000);
    await serverUp(page);
    await offline.getByRole('button', { name: 'Connect Again' }).click();
    await expectCaptions(screen(page, 'home'), await serverLabels(request, '1'));
    await expect.poll(() => history(page)).toEqual(['home']);

    // The screen that was left tries no more.
    const sent = recordRequests(page, '/GETLABELS/');
    // Two full waits, in which a countdown left running would have sent a request.
    await page.clock.runFor(30_000);
    await settle(page);
    expect(sent).toEqual([]);
  });

  test('a try overtaken by Connect Again is not heard when its reply comes late', async ({ page }) => {
    const offline = await startOffline(page);
    await resumeClock(page);
    await closePageToast(page);
    // Kept in order of arrival: held[0] is the screen's own try, held[1] the one sent by Connect
    // Again.
    const held: Route[] = [];
    await page.route(`${SERVER}/GETLABELS/**`, (route) => void held.push(route));
    await page.clock.runFor(15_000);
    await expect.poll(() => held.length).toBe(1);
    await offline.getByRole('button', { name: 'Connect Again' }).click();
    await expect.poll(() => held.length).toBe(2);

    // Connect Again's request fails; the screen's own try then brings labels, too late to count.
    await held[1].abort('connectionrefused');
    await expectConnectionError(page, '127.0.0.1');
    // The older request is let go only after the newer one has failed, so its labels arrive when
    // the outcome is already on the screen.
    await held[0].continue();
    await settle(page);
    await expect(await pageToastMessage(page)).toHaveText('127.0.0.1 is not available....');
    await expect(screen(page, 'offline')).toBeVisible();
    // Home must not open, even though the late reply carries what it would need.
    await expect(screen(page, 'home')).toHaveCount(0);
  });
});
