import { Signal, computed, linkedSignal } from '@angular/core';

/**
 * Rows drawn at first: a tablet screen of them and a bit more, so that the list can be
 * scrolled before the next part is asked for.
 */
export const FIRST_ROWS = 20;

/**
 * Rows added each time the list is scrolled near its end. Each row costs the slow
 * tablets several milliseconds to draw, and each part has a cost of its own; this many
 * keeps a part near a fifth of a second there.
 */
export const MORE_ROWS = 20;

export interface RowsInParts<T> {
  /**
   * The rows to draw now, the first ones of the list in its order, in parts of
   * `MORE_ROWS` each (the first part `FIRST_ROWS`). The screen draws each part in its
   * own box, which the browser may skip while it is out of sight.
   */
  readonly parts: Signal<readonly (readonly T[])[]>;
  /** True once every row of the list is drawn. */
  readonly complete: Signal<boolean>;
  /** Draws the next part. */
  more(): void;
}

/**
 * A long server list drawn a part at a time as it is scrolled, so that thousands of
 * rows neither hold back the first screenful nor freeze the screen. A new list starts
 * again from its first part.
 */
export function rowsInParts<T>(rows: Signal<readonly T[]>): RowsInParts<T> {
  const count = linkedSignal({ source: rows, computation: () => FIRST_ROWS });
  return {
    parts: computed(() => {
      const shown = rows().slice(0, count());
      const parts = [shown.slice(0, FIRST_ROWS)];
      for (let start = FIRST_ROWS; start < shown.length; start += MORE_ROWS) {
        parts.push(shown.slice(start, start + MORE_ROWS));
      }
      return parts;
    }),
    complete: computed(() => count() >= rows().length),
    more: () => count.update((n) => Math.min(n + MORE_ROWS, rows().length)),
  };
}
