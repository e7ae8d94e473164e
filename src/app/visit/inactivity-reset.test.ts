/*
 * Drives the visit watch and its lazily loaded warning on a fake clock, to pin down when a warning
 * shows, what takes it back and when the visit ends. A test calls `setUp` for its fakes, then
 * `start`, then moves time with `pass`, often to one millisecond before a limit and then over it.
 * The fake overlay controller records its dialogs in a list, and a test answers one by calling its
 * `close`. The fake visit's `end` closes those same dialogs and sets `resting`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stamp, stampNow } from '../shared/clock';
import { Overlays } from '../shared/overlays';
import { CurrentVisit, VISIT_ENDED } from './current-visit';
import { IdleSetting } from './idle-setting';
import { WARNING_MS } from './idle-timer';
import { VisitWatch } from './watch-for-visits';

const MINUTE = 60_000;

/**
 * The visit watch and the reset's dialog part, with the visit, the stored idle time and
 * the dialogs faked. `start` is the first touch: the watch counts from it and fetches the
 * reset's part, as the app does.
 */
function setUp({ storedMinutes = 5, created = Promise.resolve() } = {}) {
  const resting = signal(false);
  // Nothing is taken out of this list, so its length counts the dialogs made so far, closed ones
  // included, and index 0 stays the first warning.
  const dialogs: { props: unknown; presented: boolean; removed: boolean; close: (role?: string) => void }[] = [];
  // As the visit's end does: every overlay closes, and the new home screen rests.
  const visit = {
    resting,
    language: () => '1',
    end: vi.fn(() => {
      dialogs.forEach((dialog) => dialog.close(VISIT_ENDED));
      resting.set(true);
    }),
  };
  const modals = {
    create: vi.fn(async (options: { componentProps: unknown }) => {
      await created;
      let close!: (role?: string) => void;
      // The executor runs at once, so `close` is set before the next line reads it. A promise
      // settles once, so closing an answered dialog again at the visit's end changes nothing.
      const dismissed = new Promise<{ role?: string }>((done) => (close = (role) => done({ role })));
      const dialog = { props: options.componentProps, presented: false, removed: false, close };
      dialogs.push(dialog);
      return {
        present: async () => void (dialog.presented = true),
        onWillDismiss: () => dismissed,
        remove: () => void (dialog.removed = true),
      };
    }),
  };
  // Must come before the first `inject`. `Overlays` stays the real class with only `modals`
  // replaced, so the reset's `showDialog` call runs its real code against the fake controller.
  TestBed.configureTestingModule({
    providers: [
      { provide: CurrentVisit, useValue: visit },
      { provide: IdleSetting, useValue: { load: async () => storedMinutes, save: vi.fn() } },
      { provide: Overlays, useFactory: () => Object.assign(new Overlays(), { modals: async () => modals }) },
    ],
  });
  const watch = TestBed.inject(VisitWatch);
  // The reset's part arrives as a dynamic import, which the fake clock can't hurry.
  const start = async (since: Stamp = stampNow()) => {
    watch.start(document, since);
    await vi.dynamicImportSettled();
  };
  // Shown means from `present` until `remove`; `close` alone changes neither flag.
  const shown = () => dialogs.filter((dialog) => dialog.presented && !dialog.removed);
  return { start, watch, visit, resting, dialogs, shown, page: document };
}

/** The fake clock moves on, and what it set off (the dialog's code arriving, say) runs. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('InactivityReset', () => {
  // The dialog's code is fetched once; the fake clock can't hurry the first fetch.
  beforeAll(() => import('./idle-dialog.component'));
  // Date and performance are faked together because elapsed time is the longer of the wall clock's
  // and the page's own, so both have to move with `pass`.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] }),
  );
  afterEach(() => {
    // Takes the watch's listeners away with it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    // Tests add frames and pictures to the one shared document; a focused frame left behind would
    // still be the active element in the next test.
    document.body.replaceChildren();
  });

  it('asks after the idle time, counted from the first touch, and ends the visit when no one answers', async () => {
    const { start, visit, shown } = setUp();
    const touch = stampNow();
    await pass(20_000);
    await start(touch);
    // The touch was 20 s before the start, so 279,999 ms more makes 299,999 ms since it, one short
    // of the five minutes.
    await pass(5 * MINUTE - 20_000 - 1);
    expect(shown()).toHaveLength(0);
    await pass(1);
    expect(shown()).toHaveLength(1);
    const { left } = shown()[0].props as { left: () => number };
    expect(left()).toBe(WARNING_MS);
    await pass(20_000);
    expect(left()).toBe(WARNING_MS - 20_000);
    // 20,000 + 39,999 ms of the 60,000 ms warning are now used up, so the visit has one
    // millisecond left.
    await pass(WARNING_MS - 20_000 - 1);
    expect(visit.end).not.toHaveBeenCalled();
    await pass(1);
    expect(visit.end).toHaveBeenCalledTimes(1);
    await pass(10 * MINUTE);
    expect(visit.end).toHaveBeenCalledTimes(1);
  });

  it('drops the warning of a visit that something else ended: the next patient gets the whole idle time', async () => {
    const { start, visit, resting, dialogs } = setUp();
    await start();
    await pass(5 * MINUTE + 10_000);
    dialogs[0].close(VISIT_ENDED);
    // The next patient starts at once.
    resting.set(false);
    // The dropped warning had 50 s left, so its deadline goes by within this minute.
    await pass(WARNING_MS);
    expect(visit.end).not.toHaveBeenCalled();
    // The count began again at the close: 60,000 + 239,999 ms is one millisecond short of a new
    // five minutes.
    await pass(5 * MINUTE - WARNING_MS - 1);
    expect(dialogs).toHaveLength(1);
    await pass(1);
    expect(dialogs).toHaveLength(2);
  });

  it('leaves no dialog behind when the warning was taken back while the dialog was being made', async () => {
    let made!: () => void;
    const { start, watch, dialogs, shown } = setUp({ created: new Promise<void>((done) => (made = done)) });
    await start();
    await pass(5 * MINUTE);
    // A new idle time takes the warning back while `create` still waits for `created`, so the
    // dialog is no longer wanted once it exists.
    watch.setIdleMinutes(10);
    made();
    // Moves no time, but lets the promise callbacks that `made` set off run.
    await pass(0);
    expect(dialogs).toMatchObject([{ presented: false, removed: true }]);
    expect(shown()).toEqual([]);
  });

  it('"still there" keeps the visit, and the idle time counts again from the answer', async () => {
    const { start, visit, dialogs } = setUp();
    await start();
    await pass(5 * MINUTE);
    dialogs[0].close('still-here');
    // Goes past the old deadline, which would have ended the visit had the answer not cancelled
    // it.
    await pass(WARNING_MS);
    expect(visit.end).not.toHaveBeenCalled();
    await pass(5 * MINUTE - WARNING_MS);
    expect(dialogs).toHaveLength(2);
  });

  it('takes the stored idle time, still counted from the first touch', async () => {
    const { start, shown } = setUp({ storedMinutes: 2 });
    await start();
    await pass(2 * MINUTE - 1);
    expect(shown()).toHaveLength(0);
    await pass(1);
    expect(shown()).toHaveLength(1);
  });

  it('leaves a resting tablet alone', async () => {
    const { start, resting, visit, dialogs } = setUp();
    resting.set(true);
    await start();
    await pass(30 * MINUTE);
    expect(dialogs).toHaveLength(0);
    expect(visit.end).not.toHaveBeenCalled();
  });

  // The scroll and load events here do not bubble, so a listener on the document gets them only in
  // the capture phase.
  it.each<[string, (page: Document) => void]>([
    ['a touch', (page) => page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a key', (page) => page.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['a wheel turn', (page) => page.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
    ['a scroll', (page) => page.body.dispatchEvent(new Event('scroll'))],
    [
      'a page loading in the form frame',
      (page) => page.body.appendChild(page.createElement('iframe')).dispatchEvent(new Event('load')),
    ],
  ])('counts %s as activity', async (_, act) => {
    const { start, dialogs, page } = setUp();
    await start();
    await pass(4 * MINUTE);
    act(page);
    // Eight minutes since the start but four since the activity: without the restart the warning
    // would have come at five.
    await pass(4 * MINUTE);
    expect(dialogs).toHaveLength(0);
    await pass(MINUTE);
    expect(dialogs).toHaveLength(1);
  });

  it('does not count a picture loading as activity', async () => {
    const { start, dialogs, page } = setUp();
    await start();
    await pass(4 * MINUTE);
    page.body.appendChild(page.createElement('img')).dispatchEvent(new Event('load'));
    await pass(MINUTE);
    expect(dialogs).toHaveLength(1);
  });

  it('counts the focus moving into the form frame as activity', async () => {
    const frame = document.body.appendChild(document.createElement('iframe'));
    const { start, dialogs } = setUp();
    await start();
    await pass(4 * MINUTE);
    // The focus has to move first: the window's blur tells only that focus left the page, and the
    // active element tells that it went into the frame.
    frame.focus();
    window.dispatchEvent(new Event('blur'));
    await pass(4 * MINUTE);
    expect(dialogs).toHaveLength(0);
    frame.remove();
  });
});
