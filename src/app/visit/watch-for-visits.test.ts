import { EnvironmentInjector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event as RouterEvent, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InactivityReset } from './inactivity-reset';
import { watchForVisits } from './watch-for-visits';

const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** A page of its own for each test: what a test leaves listening can't answer the next one's events. */
let page: Document;

function setUp(load?: () => Promise<Type<InactivityReset>>) {
  page = document.implementation.createHTMLDocument();
  const events = new Subject<RouterEvent>();
  const reset = { start: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events } },
      { provide: InactivityReset, useValue: reset },
    ],
  });
  watchForVisits(TestBed.inject(EnvironmentInjector), page, load);
  return { events, reset };
}

/** Lets the reset's code arrive: a dynamic import takes a few turns of the event loop. */
async function arrive(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
}

describe('watchForVisits', () => {
  // The reset's code is fetched once; the fake clock can't hurry the first fetch.
  beforeAll(() => import('./inactivity-reset'));
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a touch', () => page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a key', () => page.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
  ])('starts the reset once, with %s, counting from that moment', async (_, act) => {
    const { reset } = setUp();
    await arrive();
    expect(reset.start).not.toHaveBeenCalled();
    vi.setSystemTime(T0 + 7_000);
    act();
    act();
    await arrive();
    expect(reset.start).toHaveBeenCalledTimes(1);
    expect(reset.start).toHaveBeenCalledWith(T0 + 7_000);
    page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await arrive();
    expect(reset.start).toHaveBeenCalledTimes(1);
  });

  it("asks again for the reset's code with the next touch when it did not arrive, counting from the first", async () => {
    const load = vi
      .fn<() => Promise<Type<InactivityReset>>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(InactivityReset);
    const { reset } = setUp(load);
    const touch = () => page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    touch();
    await arrive();
    expect(reset.start).not.toHaveBeenCalled();
    vi.setSystemTime(T0 + 30_000);
    touch();
    await arrive();
    expect(load).toHaveBeenCalledTimes(2);
    expect(reset.start).toHaveBeenCalledExactlyOnceWith(T0);
  });

  it.each(['', '/', '/home', '/home?lang=2', '/home#top'])('stays away on the first screen: %j', async (url) => {
    const { events, reset } = setUp();
    events.next(new NavigationStart(1, url));
    events.next(new NavigationEnd(1, url, url));
    await arrive();
    expect(reset.start).not.toHaveBeenCalled();
  });

  it.each([
    ['a guarded screen as its navigation starts', new NavigationStart(1, '/settings')],
    ['a screen reached by a redirect', new NavigationEnd(1, '/', '/selectpages')],
    ['a reload on the form view', new NavigationEnd(1, '/formulary', '/formulary')],
  ])('starts with %s, without a touch', async (_, event) => {
    const { events, reset } = setUp();
    events.next(event);
    await arrive();
    expect(reset.start).toHaveBeenCalledTimes(1);
    events.next(new NavigationEnd(2, '/searchpat', '/searchpat'));
    page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await arrive();
    expect(reset.start).toHaveBeenCalledTimes(1);
  });
});
