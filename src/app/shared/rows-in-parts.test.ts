/*
 * Checks how a list is cut into parts as `more` is called, and that a new list resets the count.
 * Sizes are written with the two constants, so most rows still hold if those are tuned.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, MORE_ROWS, rowsInParts } from './rows-in-parts';

const numbers = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('rowsInParts', () => {
  it.each([
    { rows: 0, more: 0, sizes: [0], complete: true },
    { rows: FIRST_ROWS - 1, more: 0, sizes: [FIRST_ROWS - 1], complete: true },
    { rows: FIRST_ROWS + 1, more: 0, sizes: [FIRST_ROWS], complete: false },
    { rows: FIRST_ROWS + 1, more: 1, sizes: [FIRST_ROWS, 1], complete: true },
    { rows: FIRST_ROWS + 2 * MORE_ROWS, more: 1, sizes: [FIRST_ROWS, MORE_ROWS], complete: false },
    { rows: FIRST_ROWS + 2 * MORE_ROWS, more: 5, sizes: [FIRST_ROWS, MORE_ROWS, MORE_ROWS], complete: true },
  ])('$rows rows after $more more: parts of $sizes', ({ rows, more, sizes, complete }) => {
    const list = signal(numbers(rows));
    const parts = rowsInParts(list);
    // With 60 rows the count goes 20, 40, 60 and then stays, since `more` stops at the list's
    // length. With 21 rows one call gives 21: parts of 20 and 1.
    for (let i = 0; i < more; i++) parts.more();
    expect(parts.parts().map((part) => part.length)).toEqual(sizes);
    expect(parts.parts().flat()).toEqual(
      numbers(rows).slice(
        0,
        sizes.reduce((a, b) => a + b, 0),
      ),
    );
    expect(parts.complete()).toBe(complete);
  });

  it('starts again from the first part when a new list comes', () => {
    const list = signal(numbers(200));
    const parts = rowsInParts(list);
    parts.more();
    parts.more();
    // The count was 60 by now; the new source puts it back to 20. Reversed rows differ from the
    // old ones, so stale rows would show up.
    list.set(numbers(300).reverse());
    expect(parts.parts()).toEqual([numbers(300).reverse().slice(0, FIRST_ROWS)]);
    expect(parts.complete()).toBe(false);
  });
});
