/**
 * A moment as both of the page's clocks give it: the wall clock, which a sleeping tablet's
 * clock keeps running and which anyone can set, and the page's own elapsed time, which
 * only runs forward. Rules that depend on time compare both.
 */
export interface Stamp {
  /** `Date.now()`. */
  readonly wall: number;
  /** `performance.now()`. */
  readonly mono: number;
}

export function stampNow(): Stamp {
  return { wall: Date.now(), mono: performance.now() };
}

/**
 * The time from `from` to `to` by whichever clock says more has passed: a wall clock set
 * forward (or a sleep the page's own time did not count) counts as time passed, a wall
 * clock set back takes nothing away.
 */
export function elapsedMs(from: Stamp, to: Stamp): number {
  return Math.max(to.wall - from.wall, to.mono - from.mono);
}

/**
 * What is left at `now` of `lengthMs` counted from `from`, never below 0: the time passed
 * is `elapsedMs`'s, so a clock set back gives nothing more to wait (a screen that waits an
 * hour, a count that shows thousands of seconds) and a clock set forward, or a sleep, runs
 * the time out.
 */
export function leftMs(from: Stamp, lengthMs: number, now: Stamp = stampNow()): number {
  return Math.max(0, lengthMs - elapsedMs(from, now));
}
