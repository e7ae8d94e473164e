/*
 * Checks how a list request sent ahead is kept, handed over, waited for and dropped. `setUp`
 * replaces the visit with a counter and an `own` that ties a reply to the count at sending, so
 * `endVisit` makes earlier replies stale. Time is faked, which lets `settledAfter` tell a promise
 * that is still pending from one that has settled.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentVisit } from './current-visit';
import { LIST_AHEAD_WAIT_MS, ListAhead, formsKey } from './list-ahead';

/** With a visit whose end drops every reply sent before it. */
function setUp() {
  let visit = 0;
  // A reply from an earlier visit neither resolves nor rejects: the returned promise stays pending
  // for good.
  const own = <T>(reply: Promise<T>): Promise<T> => {
    const sentIn = visit;
    return new Promise<T>((resolve, reject) =>
      reply.then(
        (value) => sentIn === visit && resolve(value),
        (error: unknown) => sentIn === visit && reject(error),
      ),
    );
  };
  TestBed.configureTestingModule({ providers: [{ provide: CurrentVisit, useValue: { own } }] });
  return { ahead: TestBed.inject(ListAhead), endVisit: () => visit++ };
}

/** Whether `promise` has settled once the pending timers and promises up to `ms` have run. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Only fulfilment counts here, so a promise that may reject does not belong in this helper.
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('ListAhead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands the request to the screen that asks under its key, once', async () => {
    const { ahead } = setUp();
    ahead.send(formsKey('2'), async () => ['forms']);
    // Asking under another key leaves the pending request in place for the next line to take.
    expect(ahead.take(formsKey('1'))).toBeUndefined();
    await expect(ahead.take(formsKey('2'))).resolves.toEqual(['forms']);
    expect(ahead.take(formsKey('2'))).toBeUndefined();
  });

  it('forgets a request no screen took', () => {
    const { ahead } = setUp();
    ahead.send(formsKey('1'), async () => ['forms']);
    ahead.forget();
    expect(ahead.take(formsKey('1'))).toBeUndefined();
  });

  it('keeps only the latest request', async () => {
    const { ahead } = setUp();
    ahead.send(formsKey('1'), async () => ['first']);
    ahead.send(formsKey('1'), async () => ['second']);
    await expect(ahead.take(formsKey('1'))).resolves.toEqual(['second']);
  });

  // The number is when `ready` must resolve. The silent row is still waiting at 149 ms and done at
  // 150; a failure also makes it ready, since the screen handles the error itself.
  it.each<[string, (answer: (value: unknown) => void, fail: (error: unknown) => void) => void, number]>([
    ['as the reply comes in', (answer) => answer([]), 0],
    ['as the request fails', (_, fail) => fail(new Error('down')), 0],
    ['after the wait when no reply comes', () => undefined, LIST_AHEAD_WAIT_MS],
  ])('is ready %s', async (_, settle, readyAt) => {
    const { ahead } = setUp();
    let answer!: (value: unknown) => void;
    let fail!: (error: unknown) => void;
    // `send` calls the request at once, so `answer` and `fail` are set before they are used.
    ahead.send('list', () => new Promise((resolve, reject) => ((answer = resolve), (fail = reject))));
    const ready = ahead.ready();
    if (readyAt > 0) expect(await settledAfter(ready, readyAt - 1)).toBe(false);
    settle(answer, fail);
    expect(await settledAfter(ready, readyAt > 0 ? 1 : 0)).toBe(true);
  });

  it('is ready at once with nothing sent', async () => {
    const { ahead } = setUp();
    expect(await settledAfter(ahead.ready(), 0)).toBe(true);
  });

  it('drops a reply that comes after its visit ended', async () => {
    const { ahead, endVisit } = setUp();
    let answer!: (value: unknown) => void;
    ahead.send('list', () => new Promise((resolve) => (answer = resolve)));
    const taken = ahead.take('list')!;
    endVisit();
    answer(['rows of the visit before']);
    // The 150 ms limit belongs to `ready` alone; a taken reply has no time limit and stays
    // pending.
    expect(await settledAfter(taken, LIST_AHEAD_WAIT_MS)).toBe(false);
  });
});
