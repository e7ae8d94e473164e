/*
 * Runs IdleTimer on faked clocks and checks which warnings and ends come, and when; then checks
 * which texts readIdleMinutes accepts. The hooks write into one list of events, which a test
 * compares after it has moved time. advanceTimersByTime moves the clocks and fires the timers on
 * the way, while sleep and setSystemTime move clocks without firing any, so that a test must then
 * call check or let the next look come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stampNow } from '../shared/clock';
import { readIdleMinutes } from './idle-setting';
import { IdleTimer, LOOK_EVERY_MS, WARNING_MS } from './idle-timer';

const MINUTE = 60_000;

function setUp(idleMs = 5 * MINUTE, resting = false) {
  const events: string[] = [];
  // The hook reads this object at each look, so a test can change resting after the timer is
  // built.
  const state = { resting };
  const timer = new IdleTimer({
    resting: () => state.resting,
    warn: (deadline) => events.push(`warn until +${(deadline - Date.now()) / 1000}s`),
    end: () => events.push('end'),
  });
  timer.setIdleTime(idleMs);
  return { timer, events, state };
}

/** The tablet sleeps: its clocks run on, but no timer fires. */
function sleep(ms: number, { pageClock = true } = {}): void {
  // The spy below returns one fixed value until the mocks are restored: after such a sleep the
  // page's clock stands still, and the wall clock alone carries the time on.
  const page = performance.now();
  vi.setSystemTime(Date.now() + ms);
  if (!pageClock) return;
  // Only the page's own clock moving, without the timers it would fire.
  vi.spyOn(performance, 'now').mockReturnValue(page + ms);
}

describe('IdleTimer', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] }),
  );
  afterEach(() => {
    // The spy on performance.now lies over the fake clock, so it is taken off first.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('warns after the idle time, then ends the visit when the warning runs out', () => {
    const { events } = setUp();
    // The last millisecond matters: the looks come each second, and the one at 300,000 ms is the
    // first to find the idle time used up.
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([`warn until +${WARNING_MS / 1000}s`]);
    vi.advanceTimersByTime(WARNING_MS - 1);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([`warn until +60s`, 'end']);
  });

  it('counts again from the last activity, however many came', () => {
    const { timer, events } = setUp();
    // 40 steps of 10 s make 400 s, past both the warning (300 s) and the end (360 s) of a visit
    // nobody touched.
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersByTime(10_000);
      timer.activity();
    }
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toHaveLength(1);
  });

  it('takes no activity as an answer while the warning shows; "still here" is one and cancels the end', () => {
    const { timer, events } = setUp();
    vi.advanceTimersByTime(5 * MINUTE);
    timer.activity();
    expect(timer.warningDeadline).not.toBeNull();
    timer.stillHere();
    expect(timer.warningDeadline).toBeNull();
    // The dropped warning would have ended the visit here. The next one comes 5 minutes after the
    // answer, so 4 more minutes are left to run.
    vi.advanceTimersByTime(WARNING_MS);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(5 * MINUTE - WARNING_MS);
    expect(events).toHaveLength(2);
    expect(events[1]).toMatch(/^warn/);
  });

  it('ends the visit even if activity comes during the warning', () => {
    const { timer, events } = setUp();
    vi.advanceTimersByTime(5 * MINUTE);
    vi.advanceTimersByTime(WARNING_MS / 2);
    timer.activity();
    // The touch at 5:30 moved nothing, so the end still comes at 6:00.
    vi.advanceTimersByTime(WARNING_MS / 2);
    expect(events.at(-1)).toBe('end');
  });

  it.each([
    { how: 'both clocks ran on', pageClock: true },
    { how: 'only the wall clock ran on', pageClock: false },
  ])('woken 30 minutes later ($how): the visit ends at once, without a warning', ({ pageClock }) => {
    const { timer, events } = setUp();
    sleep(30 * MINUTE, { pageClock });
    // 30 minutes is past the idle time and the warning together (6 minutes), and one clock showing
    // it is enough.
    expect(timer.check()).toBe('ended');
    expect(events).toEqual(['end']);
  });

  it('woken in the warning time: the warning shows with what is left of it', () => {
    const { timer, events } = setUp();
    // The visit ends at 6:00, so waking at 5:20 leaves 40 s. The second look finds the warning
    // showing and does not raise it again.
    sleep(5 * MINUTE + 20_000);
    expect(timer.check()).toBe('warned');
    expect(events).toEqual(['warn until +40s']);
    expect(timer.check()).toBe('warning');
    expect(events).toHaveLength(1);
  });

  it('a warning that shows, then a sleep past its end: the visit ends when looked at', () => {
    const { timer, events } = setUp();
    vi.advanceTimersByTime(5 * MINUTE);
    sleep(10 * MINUTE);
    expect(timer.check()).toBe('ended');
    expect(events).toEqual(['warn until +60s', 'end']);
  });

  it('a wall clock set forward counts as time passed; set back it gives no time', () => {
    const { timer, events } = setUp();
    vi.setSystemTime(Date.now() + 45 * MINUTE);
    expect(timer.check()).toBe('ended');
    // The end has just restarted the count. With the wall clock a day back, the page's own clock
    // still brings the warning after 5 minutes and the end after 6.
    vi.setSystemTime(Date.now() - 24 * 60 * MINUTE);
    vi.advanceTimersByTime(5 * MINUTE + WARNING_MS);
    expect(events).toEqual(['end', 'warn until +60s', 'end']);
  });

  it.each([
    ['the wall clock, while counting', 2 * MINUTE, () => vi.setSystemTime(Date.now() + 45 * MINUTE)],
    ['the wall clock, in the warning', 5 * MINUTE + 10_000, () => vi.setSystemTime(Date.now() + 45 * MINUTE)],
    [
      "the page's own time, while counting",
      2 * MINUTE,
      () => vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 45 * MINUTE),
    ],
  ])('%s moved past the deadline with nothing to wake the app: the visit ends within a second', (_, before, jump) => {
    const { events } = setUp();
    // Both times are whole seconds, so a look has just been made and the next is exactly
    // LOOK_EVERY_MS away.
    vi.advanceTimersByTime(before);
    const seen = events.length;
    jump();
    vi.advanceTimersByTime(LOOK_EVERY_MS - 1);
    expect(events).toHaveLength(seen);
    vi.advanceTimersByTime(1);
    expect(events.slice(seen)).toEqual(['end']);
  });

  it('never warns while resting, and looks again an idle time later', () => {
    const { timer, events, state } = setUp(5 * MINUTE, true);
    vi.advanceTimersByTime(60 * MINUTE);
    sleep(60 * MINUTE);
    // Far past the deadline, a resting screen still gets no end; the look moves the count's start
    // to now, which is why the warning below takes a full 5 minutes.
    expect(timer.check()).toBe('resting');
    expect(events).toEqual([]);
    state.resting = false;
    vi.advanceTimersByTime(5 * MINUTE);
    expect(events).toHaveLength(1);
  });

  it('starts counting anew after a visit ended', () => {
    const { events } = setUp();
    vi.advanceTimersByTime(5 * MINUTE + WARNING_MS);
    expect(events.at(-1)).toBe('end');
    // No touch is needed: ending the visit sets the next look itself, one idle time later.
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(events).toHaveLength(3);
  });

  it.each([0, -1, Number.NaN])('with an idle time of %s never warns', (idle) => {
    const { timer, events } = setUp(idle);
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    // setIdleTime turns all three values into 0, and check then returns before it sets a timer.
    expect(timer.check()).toBe('off');
    expect(events).toEqual([]);
  });

  it('a new idle time drops a warning that shows and counts from now', () => {
    const { timer, events } = setUp();
    vi.advanceTimersByTime(5 * MINUTE);
    timer.setIdleTime(2 * MINUTE);
    expect(timer.warningDeadline).toBeNull();
    // The old warning would have ended the visit after this minute; the new 2 minutes run out one
    // minute later.
    vi.advanceTimersByTime(WARNING_MS);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(MINUTE);
    expect(events).toHaveLength(2);
    // Turned off while the second warning shows, the timer drops it, and no end follows.
    timer.setIdleTime(0);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(events).toHaveLength(2);
  });

  it.each([
    { late: MINUTE, first: 'none', after: 4 * MINUTE },
    { late: 5 * MINUTE + 15_000, first: 'warn until +45s', after: 0 },
    { late: 7 * MINUTE, first: 'end', after: 0 },
  ])('set up $late ms after the touch it counts from: $first', ({ late, first, after }) => {
    const touched = stampNow();
    vi.advanceTimersByTime(late);
    const { timer, events } = setUp(0);
    // Counting from the touch, the look made inside setIdleTime decides at once: 1 minute late
    // leaves 4 to wait, 5:15 leaves 45 s of the warning, and 7:00 is past the end at 6:00.
    timer.setIdleTime(5 * MINUTE, touched);
    if (first === 'none') {
      expect(events).toEqual([]);
      vi.advanceTimersByTime(after);
      expect(events).toEqual([`warn until +${WARNING_MS / 1000}s`]);
    } else {
      expect(events).toEqual([first]);
    }
  });

  it('stop drops every timer', () => {
    const { timer, events } = setUp();
    vi.advanceTimersByTime(5 * MINUTE);
    // Stopped during the warning, so the end that was due a minute later never comes.
    timer.stop();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(events).toHaveLength(1);
  });
});

describe('readIdleMinutes', () => {
  // '0' is a valid time (the reset is off) and must stay apart from null, for which
  // IdleSetting.load takes the default. Only one to four digits pass once the spaces around them
  // are trimmed.
  it.each([
    ['5', 5],
    [' 10 ', 10],
    ['0', 0],
    ['', null],
    ['-1', null],
    ['2.5', null],
    ['five', null],
    ['12345', null],
    [null, null],
  ])('%j reads as %j', (text, minutes) => {
    expect(readIdleMinutes(text)).toBe(minutes);
  });
});
