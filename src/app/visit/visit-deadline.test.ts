/*
 * Feeds `visitPhase` moments given as two offsets from one fixed touch, by the wall clock and by
 * the page's own, and compares the phase and the time left. The rows let the two clocks agree,
 * stop or jump apart, so they pin down that the longer of the two counts.
 */
import { describe, expect, it } from 'vitest';
import type { Stamp } from '../shared/clock';
import { VisitPhase, WARNING_MS, visitPhase } from './visit-deadline';

const MINUTE = 60_000;
/**
 * With the warning's 60_000 ms on top, a visit here is over from the sixth minute on.
 */
const IDLE = 5 * MINUTE;
const TOUCH: Stamp = { wall: 1_800_000_000_000, mono: 10_000 };

/** A moment after the last touch: so much by the wall clock, so much by the page's own. */
const after = (wall: number, mono: number): Stamp => ({ wall: TOUCH.wall + wall, mono: TOUCH.mono + mono });

describe('the visit deadline', () => {
  // For example, with the wall clock an hour back the offsets are -60 and 4 minutes; the longer is
  // 4, which leaves 5 - 4 = 1 minute of counting.
  it.each<[string, Stamp, VisitPhase]>([
    ['a timer fired just before the idle time', after(IDLE - 1, IDLE - 1), { phase: 'counting', leftMs: 1 }],
    ['the timer fired on time', after(IDLE, IDLE), { phase: 'warning', leftMs: WARNING_MS }],
    ['the timer fired 40 s late', after(IDLE + 40_000, IDLE + 40_000), { phase: 'warning', leftMs: 20_000 }],
    ['the warning ran out', after(IDLE + WARNING_MS, IDLE + WARNING_MS), { phase: 'over' }],
    ['timers skipped for 30 minutes (asleep)', after(30 * MINUTE, 30 * MINUTE), { phase: 'over' }],
    ['asleep, the page clock stopped, the wall clock ran on', after(30 * MINUTE, 2 * MINUTE), { phase: 'over' }],
    ['the wall clock set 45 minutes forward', after(45 * MINUTE, MINUTE), { phase: 'over' }],
    [
      'the wall clock set an hour back, 4 minutes passed',
      after(-60 * MINUTE, 4 * MINUTE),
      { phase: 'counting', leftMs: MINUTE },
    ],
    ['the wall clock set an hour back, 7 minutes passed', after(-60 * MINUTE, 7 * MINUTE), { phase: 'over' }],
    ['visible again after 2 minutes', after(2 * MINUTE, 0), { phase: 'counting', leftMs: 3 * MINUTE }],
    ['visible again in the warning', after(IDLE + 30_000, 0), { phase: 'warning', leftMs: 30_000 }],
    ['visible again after the deadline', after(IDLE + WARNING_MS + 1, 0), { phase: 'over' }],
  ])('%s', (_, now, phase) => {
    expect(visitPhase(TOUCH, IDLE, now)).toEqual(phase);
  });
});
