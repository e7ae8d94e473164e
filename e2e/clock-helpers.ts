import { Page, Request } from '@playwright/test';
import { expect } from './helpers';

/**
 * Counts the app shows (seconds to the next try, to the end of a visit) are checked on a
 * page clock that stands still. An installed clock goes on in real time, so on a busy
 * machine a count could be read seconds after it began; paused, the page's time moves only
 * as far as the test moves it.
 *
 * The app still needs its timers and animation frames to draw anything, and they run on
 * that clock: `untilOnPausedClock` moves it on one frame at a time, and only while the page
 * waits for nothing else (a request on its way, an animation, which run in real time), so
 * the time it adds is what the drawing takes, whatever the machine's load. A count in whole
 * seconds is exact while all of it stays under one second.
 */

/** One animation frame of the page's clock. */
const FRAME_MS = 16;

/** Frames any one wait may take: well under a second of the page's time. */
const MAX_FRAMES = 30;

const inFlight = new WeakMap<Page, Set<Request>>();
/** The pages whose clock `pauseClock` stopped and nothing has let run again. */
const paused = new WeakSet<Page>();

function watchRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Stops the page's clock, before the page is loaded or at once (a moment of the page's time
 * later, since the page's clock runs on while it is asked for).
 */
export async function pauseClock(page: Page): Promise<void> {
  watchRequests(page);
  const loaded = page.url() !== 'about:blank';
  const now = loaded ? await page.evaluate(() => Date.now()) : Date.now();
  await page.clock.pauseAt(now + 1_000);
  paused.add(page);
}

/** Lets the page's clock run on its own again. */
export async function resumeClock(page: Page): Promise<void> {
  paused.delete(page);
  await page.clock.resume();
}

/** Whether the page waits for nothing but its own timers. */
async function quiet(page: Page): Promise<boolean> {
  if ((inFlight.get(page)?.size ?? 0) > 0) return false;
  return page.evaluate(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Waits for `check` to pass on the paused clock, moving the clock on a frame at a time
 * while the page has nothing else to wait for. A check that waits for work the page does
 * in real time without a request (hashing a PIN, say) gives itself the time for it. On a
 * clock that runs by itself the check is only waited for.
 */
export async function untilOnPausedClock(page: Page, check: () => Promise<unknown>): Promise<void> {
  if (!paused.has(page)) {
    await expect(check).toPass();
    return;
  }
  for (let frame = 0; ; frame++) {
    try {
      await check();
      return;
    } catch (error) {
      if (frame === MAX_FRAMES) throw error;
    }
    await expect.poll(() => quiet(page)).toBe(true);
    await page.clock.runFor(FRAME_MS);
  }
}

/** A check that `untilOnPausedClock` tries again after each frame. */
export const AT_ONCE = { timeout: 250 };

/** The same, for a check that waits for work the page does in real time (hashing a PIN). */
export const AFTER_WORK = { timeout: 3_000 };
