/*
 * Drives `VisitWatch` and `watchForVisits` with DOM and router events on a faked clock, while
 * fakes record what they are asked to do. The first group sends taps, keys and wake-ups through a
 * running watch and compares what reaches a button with how often the visit ends. The second
 * follows the repeated fetch of the reset's code. The last puts a fake in place of the watch and
 * checks what starts it and from which moment. The clock is faked before each set-up, because
 * starting stamps the current time.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EnvironmentInjector } from '@angular/core';
import { Event as RouterEvent, NavigationEnd, NavigationStart, Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentVisit } from './current-visit';
import { WARNING_MS } from './visit-deadline';
import { RESET_CODE, VisitWatch, watchForVisits } from './watch-for-visits';

/**
 * No test here sets an idle time, so this has to match the default that the watch starts with.
 */
const IDLE_MS = 5 * 60_000;

/**
 * Starts a real watch on the test page with a fake visit. The watch listens on the window in the
 * capture phase, so it sees an event before the button does, and `reached` holds what it let
 * through, in order.
 */
function setUp() {
  const visit = { resting: vi.fn(() => false), end: vi.fn() };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideRouter([]), { provide: CurrentVisit, useValue: visit }],
  });
  const watch = TestBed.inject(VisitWatch);
  watch.start(document);
  const button = document.body.appendChild(document.createElement('button'));
  const reached: string[] = [];
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'click', 'keydown']) {
    button.addEventListener(type, () => reached.push(type));
  }
  // Only the `pointerdown` makes the watch look at the deadline; the other three share its fate
  // through the `swallowing` flag.
  const tap = () => {
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'click']) {
      button.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  };
  return { visit, button, reached, tap };
}

/** The tablet sleeps: the wall clock runs on, and no timer fires. */
const sleep = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('VisitWatch', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] }),
  );
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('lets a touch through while the visit runs', () => {
    const { visit, reached, tap } = setUp();
    tap();
    expect(reached).toEqual(['pointerdown', 'mousedown', 'pointerup', 'click']);
    expect(visit.end).not.toHaveBeenCalled();
  });

  it('a touch after the deadline ends the visit, and none of it reaches the app; the next touch does', () => {
    const { visit, reached, tap } = setUp();
    // Exactly the deadline: at 300_000 + 60_000 = 360_000 ms the visit is already over.
    sleep(IDLE_MS + WARNING_MS);
    tap();
    expect(visit.end).toHaveBeenCalledTimes(1);
    expect(reached).toEqual([]);
    // The new `pointerdown` clears `swallowing` before anything else, so this tap arrives whole.
    tap();
    expect(reached).toEqual(['pointerdown', 'mousedown', 'pointerup', 'click']);
    expect(visit.end).toHaveBeenCalledTimes(1);
  });

  it('a key after the deadline ends the visit and goes no further', () => {
    const { visit, reached, button } = setUp();
    sleep(IDLE_MS + WARNING_MS);
    // It has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const key = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    button.dispatchEvent(key);
    expect(visit.end).toHaveBeenCalledTimes(1);
    expect(key.defaultPrevented).toBe(true);
    expect(reached).toEqual([]);
  });

  it.each([
    ['visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['back from the page cache', () => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))],
    ['focused again', () => window.dispatchEvent(new FocusEvent('focus'))],
  ])('%s after the deadline, the visit ends at once', (_, wake) => {
    const { visit } = setUp();
    sleep(IDLE_MS - 1);
    wake();
    expect(visit.end).not.toHaveBeenCalled();
    // 299_999 + 60_001 = 360_000 ms since the start. Had the first wake-up counted as activity,
    // just 60_001 ms would have passed and the visit would go on.
    sleep(WARNING_MS + 1);
    wake();
    expect(visit.end).toHaveBeenCalledTimes(1);
  });

  it('a resting tablet is never ended, woken or touched', () => {
    const { visit, reached, tap } = setUp();
    visit.resting.mockReturnValue(true);
    // An hour is far past the six-minute deadline, so it is the resting answer alone that keeps
    // the visit from ending.
    sleep(60 * 60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    tap();
    expect(visit.end).not.toHaveBeenCalled();
    expect(reached).toHaveLength(4);
  });
});

describe("VisitWatch, the reset's code", () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] }),
  );
  // The module goes first, while the timers are still fake, so that the watch is destroyed on the
  // same clock it was started on.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('is fetched again after a failed fetch, with a growing wait, until it arrives; a warning due meanwhile then shows', async () => {
    const warn = vi.fn();
    // The fetched class is also the token `loadReset` looks up in the injector, so it must be
    // among the providers too.
    class FakeReset {
      attach = () => ({ warn });
    }
    const fetchReset = vi
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(FakeReset);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideRouter([]),
        { provide: CurrentVisit, useValue: { resting: () => false, end: vi.fn() } },
        { provide: RESET_CODE, useValue: fetchReset },
        FakeReset,
      ],
    });
    TestBed.inject(VisitWatch).start(document);
    // Moves no time, but lets the rejected promise settle, and its handler then sets the 500 ms
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchReset).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(fetchReset).toHaveBeenCalledTimes(2);
    // The second wait is min(2 * 500, 8000) = 1000 ms: at 999 nothing is fetched yet, and one more
    // millisecond brings the third attempt.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchReset).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchReset).toHaveBeenCalledTimes(3);
    // The code has arrived, but no warning is under way, so `loadReset` has none to pass on.
    expect(warn).not.toHaveBeenCalled();
    // The idle time still counts from the first touch: the warning comes on time.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1500);
    // 500 + 999 + 1 + 298_500 = 300_000 ms since the start. An idle time counted from the code's
    // arrival would still have 1500 ms to go.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('watchForVisits', () => {
  const T0 = new Date('2026-03-02T09:00:00Z').getTime();
  /** A page of its own for each test: what a test leaves listening can't answer the next one's events. */
  let page: Document;

  // Router events come from a subject the test feeds by hand, and the fake watch just records its
  // calls, so no deadline runs here.
  function setUpWatcher() {
    page = document.implementation.createHTMLDocument();
    const events = new Subject<RouterEvent>();
    const watch = { start: vi.fn(), timer: { activity: vi.fn() } };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: VisitWatch, useValue: watch },
      ],
    });
    watchForVisits(TestBed.inject(EnvironmentInjector), page);
    return { events, watch };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a touch', () => page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a key', () => page.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
  ])('starts the watch once, with %s, counting from that moment', (_, act) => {
    const { watch } = setUpWatcher();
    expect(watch.start).not.toHaveBeenCalled();
    // Seven seconds after the set-up, so that a stamp taken too early would show.
    vi.setSystemTime(T0 + 7_000);
    act();
    // By now the first event has taken the listeners away, so this one adds neither a start nor an
    // activity.
    act();
    expect(watch.start).toHaveBeenCalledTimes(1);
    expect(watch.start.mock.calls[0][1]).toMatchObject({ wall: T0 + 7_000 });
    expect(watch.timer.activity).toHaveBeenCalledTimes(1);
  });

  // Query and fragment don't matter, since the path alone is compared with the resting ones.
  it.each(['', '/', '/home', '/home?lang=2', '/home#top'])('stays away on the first screen: %j', (url) => {
    const { events, watch } = setUpWatcher();
    events.next(new NavigationStart(1, url));
    events.next(new NavigationEnd(1, url, url));
    expect(watch.start).not.toHaveBeenCalled();
  });

  // The redirect row asks for `/`, a resting path, and starts the watch because a navigation's end
  // is judged by the address after redirects.
  it.each([
    ['a guarded screen as its navigation starts', new NavigationStart(1, '/settings')],
    ['a screen reached by a redirect', new NavigationEnd(1, '/', '/selectpages')],
    ['a reload on the form view', new NavigationEnd(1, '/formulary', '/formulary')],
  ])('starts with %s, without a touch', (_, event) => {
    const { events, watch } = setUpWatcher();
    events.next(event);
    expect(watch.start).toHaveBeenCalledTimes(1);
    // Starting also dropped the router subscription and the touch listeners, so neither a further
    // screen nor a touch starts the watch again.
    events.next(new NavigationEnd(2, '/searchpat', '/searchpat'));
    page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(watch.start).toHaveBeenCalledTimes(1);
  });
});
