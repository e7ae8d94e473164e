import type { Stamp } from '../shared/clock';

/** Wrong PINs in a row that lock the gate. */
export const MAX_WRONG_PINS = 5;

/** The lock after the first five wrong PINs, after the next five, and after every five after that. */
export const LOCK_STEPS_MS = [60_000, 5 * 60_000, 15 * 60_000] as const;

/** The longest lock: no lock lasts longer than this from the moment it is seen. */
export const LONGEST_LOCK_MS = LOCK_STEPS_MS[LOCK_STEPS_MS.length - 1];

/** How long the lock after `locks` locks (this one included) lasts. */
export function lockLength(locks: number): number {
  return LOCK_STEPS_MS[Math.min(Math.max(locks, 1), LOCK_STEPS_MS.length) - 1];
}

/**
 * The wrong tries so far, kept in the store so that a restart doesn't wipe them: the
 * wrong PINs since the last lock, the locks since the last right PIN, and the running
 * lock, given both as a wall time and as the time it still had to run when last seen, so
 * that a clock set forward (also across a restart) does not lift it.
 */
export interface Tries {
  WRONG: number;
  LOCKS: number;
  /** Until when no PIN is taken (wall clock milliseconds), 0 when no lock was set. */
  UNTIL: number;
  /** What the lock still had to run when it was last looked at, in milliseconds. */
  LEFT: number;
}

export const NO_TRIES: Tries = { WRONG: 0, LOCKS: 0, UNTIL: 0, LEFT: 0 };

const count = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The stored tries; `null` when the text is no tries record (a damaged one must not count
 * as no tries). Nothing stored is no tries. A record of the first version, without the
 * locks and the time left, is read as a first lock.
 */
export function readTries(text: string | null): Tries | null {
  if (text === null) return NO_TRIES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { WRONG, UNTIL } = record;
  const LOCKS = record['LOCKS'] ?? (count(UNTIL) && UNTIL > 0 ? 1 : 0);
  const LEFT = record['LEFT'] ?? 0;
  if (!count(WRONG) || WRONG >= MAX_WRONG_PINS || !count(LOCKS) || !count(UNTIL) || !count(LEFT)) return null;
  return { WRONG, LOCKS, UNTIL, LEFT };
}

/** Where the page's own clock picked a lock up, and what the lock had to run then. */
export interface LockSighting {
  /** The lock's wall time, which tells one lock from the next. */
  until: number;
  at: Stamp;
  leftMs: number;
}

/**
 * The first look at the lock of `tries` from this page: it has to run what the wall clock
 * says or what it had left when last looked at, whichever is more (a clock set forward
 * before a restart does not lift it), and never more than the longest lock (a wall time
 * far ahead, from a clock set back or a record written by hand, would lock for ever).
 */
export function sightLock(tries: Tries, now: Stamp): LockSighting {
  const leftMs = Math.min(LONGEST_LOCK_MS, Math.max(tries.UNTIL - now.wall, tries.LEFT, 0));
  return { until: tries.UNTIL, at: now, leftMs };
}

/**
 * What the lock of `tries` still has to run at `now`, 0 when none: what it had when this
 * page first saw it, less the page's own elapsed time since. The wall clock counts only in
 * that first look: once seen, a clock set forward lifts the lock no sooner, and a clock
 * set back makes it last no longer.
 */
export function lockLeftMs(tries: Tries, now: Stamp, sighting: LockSighting | null): number {
  if (tries.UNTIL === 0) return 0;
  const seen = sighting?.until === tries.UNTIL ? sighting : sightLock(tries, now);
  const left = seen.leftMs - Math.max(0, now.mono - seen.at.mono);
  return Math.min(Math.max(left, 0), LONGEST_LOCK_MS);
}

/** The tries after one more wrong PIN at `now`: a lock after every fifth, longer each time. */
export function afterWrongPin(tries: Tries, now: Stamp): Tries {
  const wrong = tries.WRONG + 1;
  if (wrong < MAX_WRONG_PINS) return { ...tries, WRONG: wrong };
  const locks = tries.LOCKS + 1;
  const length = lockLength(locks);
  return { WRONG: 0, LOCKS: locks, UNTIL: now.wall + length, LEFT: length };
}
