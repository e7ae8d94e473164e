import { Stamp, elapsedMs } from '../shared/clock';

/** How long the "still there?" warning lasts before the visit ends. */
export const WARNING_MS = 60_000;

/**
 * Where a visit stands: still counting down to the warning, in the warning (until the
 * visit's deadline), or over.
 */
export type VisitPhase =
  { phase: 'counting'; leftMs: number } | { phase: 'warning'; leftMs: number } | { phase: 'over' };

/**
 * The one rule for the end of a visit. Its deadline is the last activity + the idle time +
 * the warning, and it is looked at whenever it can matter: when a timer fires (perhaps
 * late, or once after a sleep in which no timer ran), when the app becomes visible or
 * active again, and before a touch or a key is handled. The time passed is the longer of
 * the wall clock's and the page's own (`elapsedMs`): a clock set forward ends a visit, a
 * clock set back does not lengthen it.
 */
export function visitPhase(lastActivity: Stamp, idleMs: number, now: Stamp, warningMs = WARNING_MS): VisitPhase {
  const passed = elapsedMs(lastActivity, now);
  if (passed < idleMs) return { phase: 'counting', leftMs: idleMs - passed };
  if (passed < idleMs + warningMs) return { phase: 'warning', leftMs: idleMs + warningMs - passed };
  return { phase: 'over' };
}
