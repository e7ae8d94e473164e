import { describe, expect, it } from 'vitest';
import { Stamp, leftMs } from './clock';

const FROM: Stamp = { wall: 1_000_000, mono: 500 };

/** A moment `wall` ms after FROM by the wall clock and `mono` ms by the page's own time. */
const after = (wall: number, mono: number): Stamp => ({ wall: FROM.wall + wall, mono: FROM.mono + mono });

describe('the time left of a wait', () => {
  it.each<[string, Stamp, number]>([
    ['both clocks agree', after(4_000, 4_000), 6_000],
    ['the wall clock set back an hour', after(-3600_000 + 4_000, 4_000), 6_000],
    ['the wall clock set back before anything passed', after(-3600_000, 0), 10_000],
    ['the wall clock set forward', after(3600_000, 4_000), 0],
    ['a sleep the page did not count', after(8_000, 1_000), 2_000],
    ['long over', after(60_000, 60_000), 0],
  ])('%s', (_, now, left) => {
    expect(leftMs(FROM, 10_000, now)).toBe(left);
  });
});
