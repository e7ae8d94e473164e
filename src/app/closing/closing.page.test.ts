/*
 * Drives the closing page through its ways to end a visit: the deadline, a wake-up or touch, the
 * button and a navigation. The visit and the router are replaced by a spy and a Subject, so each
 * test counts calls to end() and sends router events by hand. Fake timers have to be in place
 * before the page is created, because it stamps its start time and arms its timer while being
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { Event as RouterEvent, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '../shared/paths';
import { CurrentVisit } from '../visit/current-visit';
import { CLOSING_MS, ClosingPage } from './closing.page';

/** The closing screen as drawn; the visit's end is watched. */
function setUp() {
  const events = new Subject<RouterEvent>();
  const visit = { language: () => '1', end: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CurrentVisit, useValue: visit },
      { provide: Router, useValue: { events } },
    ],
  });
  const fixture = TestBed.createComponent(ClosingPage);
  // The button is static markup in the template, so it exists without a detectChanges call.
  const startOver = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.start-over')!;
  return { startOver, visit, events };
}

describe('ClosingPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // The reset destroys the page first, while the fake clock still owns its timer; it also takes
  // the page's document listeners away, so a later test's touch cannot reach it.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('ends the visit once, ten seconds after it shows', async () => {
    const { visit } = setUp();
    // Written out: the ten seconds are what the patient is promised, not whatever the constant says.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(visit.end).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(visit.end).toHaveBeenCalledTimes(1);
    // A second full period shows that the timer was not armed again after the deadline.
    await vi.advanceTimersByTimeAsync(CLOSING_MS);
    expect(visit.end).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['the page shows again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['a touch', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['the window gets the focus', () => window.dispatchEvent(new Event('focus'))],
    ['the page is restored', () => window.dispatchEvent(new Event('pageshow'))],
  ])('a tablet that slept through the ten seconds ends the visit as soon as %s', (_, wake) => {
    const { visit } = setUp();
    // Asleep: the wall clock runs on, no timer fires.
    vi.setSystemTime(Date.now() + 30 * 60_000);
    // Moving the system time fires no timer, so the page learns of the lost half hour when an
    // event makes it check what is left.
    expect(visit.end).not.toHaveBeenCalled();
    wake();
    expect(visit.end).toHaveBeenCalledTimes(1);
  });

  it('"Start over" ends the visit at once, and the deadline then ends nothing more', async () => {
    const { startOver, visit } = setUp();
    startOver.click();
    expect(visit.end).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CLOSING_MS);
    expect(visit.end).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/home', 1],
    ['/settings', 1],
    [PATHS.closing, 0],
    [PATHS.visitEnd, 0],
  ])('a way out to %s ends the visit at once (%i)', (url, ends) => {
    const { visit, events } = setUp();
    // The Subject delivers synchronously, so the outcome can be checked without advancing time.
    events.next(new NavigationStart(1, url));
    expect(visit.end).toHaveBeenCalledTimes(ends);
  });
});
