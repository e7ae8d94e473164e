/*
 * Checks when `BackgroundLoad` starts its queue and how it spaces the loads, on a fake clock. Each
 * test builds a fresh service with a readiness signal of its own, then moves through screens, taps
 * and time with `pass`, since effects and timers run only when driven.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundLoad, FIRST_SCREEN_READY, START_FALLBACK_MS, TAP_QUIET_MS } from './background-load';

function setUp(): { background: BackgroundLoad; ready: WritableSignal<boolean> } {
  const ready = signal(false);
  // Provided before the service is injected, because its constructor reads the token. Readiness
  // starts as false here, unlike the token's default of true.
  TestBed.configureTestingModule({ providers: [{ provide: FIRST_SCREEN_READY, useValue: ready }] });
  return { background: TestBed.inject(BackgroundLoad), ready };
}

/** Lets timers, effects and settled promises run for `ms` of the fake clock. */
async function pass(ms: number): Promise<void> {
  // The first tick runs the effect that watches screens and readiness, so that the timers it sets
  // fall within `ms`. The second tick and the zero advance settle what those timers changed.
  TestBed.tick();
  await vi.advanceTimersByTimeAsync(ms);
  TestBed.tick();
  await vi.advanceTimersByTimeAsync(0);
}

describe('BackgroundLoad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads nothing before the first screen shows and is ready, then one load at a time in order', async () => {
    const { background, ready } = setUp();
    const started: string[] = [];
    let finishFirst!: () => void;
    const first = background.later(
      () =>
        new Promise<void>((done) => {
          started.push('first');
          finishFirst = done;
        }),
    );
    const second = background.later(async () => {
      started.push('second');
      return 2;
    });

    // Neither ready without the screen shown, nor the screen shown before it is ready.
    ready.set(true);
    await pass(START_FALLBACK_MS / 2);
    expect(started).toEqual([]);
    // Taken back before the screen shows; otherwise one screen together with readiness would start
    // the queue here.
    ready.set(false);
    background.screenShown();
    await pass(50);
    expect(started).toEqual([]);

    ready.set(true);
    await pass(50);
    expect(started).toEqual(['first']);

    // The first load is still pending, so more time alone must not let the second begin.
    await pass(50);
    expect(started).toEqual(['first']);
    expect(background.started()).toBe(true);
    finishFirst();
    await first;
    await pass(50);
    await expect(second).resolves.toBe(2);
    expect(started).toEqual(['first', 'second']);
  });

  it('starts without the first screen ready once a second screen shows', async () => {
    const { background } = setUp();
    const load = background.later(async () => 'loaded');
    background.screenShown();
    await pass(50);
    expect(background.started()).toBe(false);
    // From the second screen on, readiness is no longer asked for, and the queue starts well
    // before the fallback time.
    background.screenShown();
    await pass(50);
    await expect(load).resolves.toBe('loaded');
    expect(background.started()).toBe(true);
  });

  it('starts without the first screen ready once the fallback time has passed, and a failed load does not stop the next', async () => {
    const { background } = setUp();
    const failed = background.later(() => Promise.reject(new Error('chunk not found')));
    // The load rejects during `pass`, before the expectation below listens, so this handler keeps
    // it from being reported as unhandled.
    failed.catch(() => undefined);
    const next = background.later(async () => 'loaded');

    // Stops at 2990 of the 3000 ms; the 50 ms further down cross the limit and leave room for the
    // frame and the idle moments.
    await pass(START_FALLBACK_MS - 10);
    let settled = false;
    void next.then(() => (settled = true));
    await pass(0);
    expect(settled).toBe(false);

    await pass(50);
    await expect(failed).rejects.toThrow('chunk not found');
    await expect(next).resolves.toBe('loaded');
  });

  it.each(['pointerdown', 'keydown'])('holds the next load off while a tap is handled (%s)', async (type) => {
    const { background, ready } = setUp();
    ready.set(true);
    background.screenShown();
    await pass(50);

    const started: string[] = [];
    document.dispatchEvent(new Event(type));
    const load = background.later(async () => started.push('load'));
    await pass(TAP_QUIET_MS / 2);
    expect(started).toEqual([]);
    // A second tap in the meantime holds it off again, from that tap on.
    document.dispatchEvent(new Event(type));
    // The first tap holds loads off until 1000 ms, the second, at 500, until 1500. This step ends
    // at 1450, past the first limit but not the second; the next one reaches 1550.
    await pass(TAP_QUIET_MS - 50);
    expect(started).toEqual([]);

    await pass(100);
    await load;
    expect(started).toEqual(['load']);
  });
});
