import { Stamp, stampNow } from '../shared/clock';
import { WARNING_MS, visitPhase } from './visit-deadline';

export { WARNING_MS } from './visit-deadline';

/**
 * How often the deadline is looked at while a visit is under way. A wall clock that jumps
 * (set forward, or a sleep the page's own time did not count) moves no timer, and a
 * patient typing in the form page's frame gives the app no touch to look before: on this
 * beat, nothing done in a visit a second after its end still counts as the visit's.
 */
export const LOOK_EVERY_MS = 1000;

/** What the timer asks of the app and tells it. */
export interface IdleHooks {
  /** Whether the screen holds nothing of a visit, so that there is nothing to end. */
  resting(): boolean;
  /** The idle time has passed: ask whether someone is still there, until `deadline` (wall clock). */
  warn(deadline: number): void;
  /** The visit's deadline has passed: end the visit. */
  end(): void;
}

/**
 * What a look at the deadline did: nothing yet (`counting`, `off`, `resting`), raised the
 * warning just now (`warned`), found it showing (`warning`), or ended the visit (`ended`).
 */
export type IdleCheck = 'off' | 'counting' | 'resting' | 'warned' | 'warning' | 'ended';

/**
 * The inactivity reset's rules, on the visit's deadline (`visitPhase`).
 *
 * Activity only moves a time stamp: the one timer, when it fires, looks at the deadline
 * and waits for the rest (a second at most while a visit is under way), so a burst of
 * scroll events costs no timer work. The same look
 * (`check`) is what waking up and touches ask for, since a sleeping tablet runs no timer.
 * While the warning shows, only `stillHere` takes it away; the patient may be touching
 * the screen around the dialog, and that is what the question is for.
 */
export class IdleTimer {
  private idleMs = 0;
  private lastActivity: Stamp = stampNow();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deadline: number | null = null;

  constructor(
    private readonly hooks: IdleHooks,
    private readonly warningMs = WARNING_MS,
  ) {}

  /** When the visit ends unless someone answers (wall clock), or null while no warning shows. */
  get warningDeadline(): number | null {
    return this.deadline;
  }

  /** What the warning has left now, by the visit's deadline; 0 while none shows. */
  warningLeftMs(): number {
    if (this.deadline === null) return 0;
    const at = visitPhase(this.lastActivity, this.idleMs, stampNow(), this.warningMs);
    return at.phase === 'warning' ? at.leftMs : 0;
  }

  /** The last activity that counts: where the idle time runs from. */
  get since(): Stamp {
    return this.lastActivity;
  }

  /**
   * A new idle time; 0 turns the reset off. A warning that shows is dropped, and counting
   * starts again from `countFrom`: now, unless an earlier activity counts (the first
   * touch, which came before this timer's idle time was known).
   */
  setIdleTime(ms: number, countFrom: Stamp = stampNow()): void {
    this.idleMs = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.deadline = null;
    this.lastActivity = countFrom;
    this.check();
  }

  activity(): void {
    if (this.deadline === null) this.lastActivity = stampNow();
  }

  /** The answer to the warning: everything goes on as it was. */
  stillHere(): void {
    if (this.deadline === null) return;
    this.deadline = null;
    this.lastActivity = stampNow();
    this.check();
  }

  /** Looks at the deadline now, and warns, ends the visit or waits for the rest of the time. */
  check(): IdleCheck {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.idleMs === 0) return 'off';
    const now = stampNow();
    const at = visitPhase(this.lastActivity, this.idleMs, now, this.warningMs);
    if (at.phase === 'counting') {
      // With nothing of a visit on the screen there is nothing to end early: the next touch looks again.
      this.wait(this.hooks.resting() ? at.leftMs : Math.min(at.leftMs, LOOK_EVERY_MS));
      return 'counting';
    }
    if (this.deadline === null && this.hooks.resting()) {
      // Nothing to end now; look again one idle time later, in case something came
      // up without a touch (a connection error, say).
      this.lastActivity = now;
      this.wait(this.idleMs);
      return 'resting';
    }
    if (at.phase === 'warning') {
      this.wait(Math.min(at.leftMs, LOOK_EVERY_MS));
      if (this.deadline !== null) return 'warning';
      this.deadline = now.wall + at.leftMs;
      this.hooks.warn(this.deadline);
      return 'warned';
    }
    // Past the deadline, whatever the warning was doing: the visit ends without one.
    this.deadline = null;
    this.lastActivity = now;
    this.hooks.end();
    this.wait(this.idleMs);
    return 'ended';
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.deadline = null;
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => this.check(), ms);
  }
}
