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
