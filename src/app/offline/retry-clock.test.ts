/*
 * Drives RetryClock on Vitest's fake timers, so the 15 s waits pass without real time. Tries are
 * settled by hand through the resolvers that setUp collects, or by a mock in the last test, and
 * the states given to the show callback are recorded for comparison. Settling a try only queues
 * promise callbacks, so the clock hears the outcome during the asynchronous advance that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_MS, RetryClock, RetryState } from './retry-clock';

/** A clock whose tries each wait for the test to answer them. */
function setUp() {
  // One resolver per try, in the order the tries began, so the length is also the number of tries
  // sent.
  const answers: ((through: boolean) => void)[] = [];
  const shown: RetryState[] = [];
  const clock = new RetryClock(
    () => new Promise<boolean>((resolve) => answers.push(resolve)),
    (state) => shown.push(state),
  );
  const last = () => shown.at(-1);
  return { clock, answers, shown, last };
}

describe('RetryClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries every 15 s while the tries fail, counting down to each from its time', async () => {
    const { clock, answers, shown, last } = setUp();
    clock.start();
    expect(last()).toEqual({ trying: false, secondsLeft: 15 });

    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(answers).toHaveLength(0);
    // Seconds are rounded up: at 14,000 ms there are 1,000 ms left, shown as 1. The next wake-up
    // is the try itself, so 0 is not shown.
    expect(shown.map((s) => s.secondsLeft)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toHaveLength(1);
    expect(last()).toEqual({ trying: true, secondsLeft: 15 });

    // A quick failure: the count goes on towards the next try, 15 s after this one began.
    await vi.advanceTimersByTimeAsync(400);
    answers[0](false);
    await vi.advanceTimersByTimeAsync(0);
    // 400 ms into the new wait 14,600 ms are left, which rounds up to 15.
    expect(last()).toEqual({ trying: false, secondsLeft: 15 });
    await vi.advanceTimersByTimeAsync(RETRY_MS - 401);
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toHaveLength(2);
  });

  it('ends the tries when one gets through', async () => {
    const { clock, answers } = setUp();
    clock.start();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    answers[0](true);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(answers).toHaveLength(1);
  });

  it('tries at once when a look finds the time passed while no timer ran (a tablet that slept)', async () => {
    const { clock, answers, last } = setUp();
    clock.start();
    await vi.advanceTimersByTimeAsync(3_000);
    // The timers stood still while the clock moved on.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    clock.check();
    // check calls the attempt synchronously, so the try is counted before any timer or promise
    // callback runs.
    expect(answers).toHaveLength(1);
    expect(last()).toEqual({ trying: true, secondsLeft: 15 });
  });

  it('does not try early when a look comes before the time', async () => {
    const { clock, answers, last } = setUp();
    clock.start();
    await vi.advanceTimersByTimeAsync(5_500);
    clock.check();
    clock.check();
    expect(answers).toHaveLength(0);
    // 9,500 ms are left, rounded up to 10.
    expect(last()).toEqual({ trying: false, secondsLeft: 10 });
  });

  it('sends the next try at its time when one hangs, and hears only the newest', async () => {
    const { clock, answers } = setUp();
    clock.start();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(answers).toHaveLength(2);
    // The first try's late word changes nothing: the tries go on.
    answers[0](true);
    // Had the first try been heard, its true would have stopped the clock and no third try would
    // come.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(answers).toHaveLength(3);
  });

  it('stops: no more tries, no more counting, and a try on its way is not heard', async () => {
    const { clock, answers, shown } = setUp();
    clock.start();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    clock.stop();
    const seen = shown.length;
    // stop raised the try number, so this outcome no longer matches the newest and is dropped.
    answers[0](false);
    clock.check();
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(answers).toHaveLength(1);
    expect(shown).toHaveLength(seen);
  });

  it('starts its count again from the full time when it starts again', async () => {
    const { clock, answers, last } = setUp();
    clock.start();
    await vi.advanceTimersByTimeAsync(10_000);
    clock.stop();
    clock.start();
    expect(last()).toEqual({ trying: false, secondsLeft: 15 });
    // The old wait would have ended 5 s after the restart; stop cleared its timer and start took a
    // new stamp.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(answers).toHaveLength(0);
  });

  it('takes a try that throws as a failed one', async () => {
    const attempt = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(false);
    const clock = new RetryClock(attempt, () => undefined);
    clock.start();
    // Tries fall at 15 s and 30 s; the rejection is caught and read as false, so the clock keeps
    // running.
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS);
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});
