/** How long the "still there?" warning lasts before the visit ends. */
export const WARNING_MS = 60_000;

/** What the timer asks of the app and tells it. */
export interface IdleHooks {
  /** Whether the screen holds nothing of a visit, so that there is nothing to end. */
  resting(): boolean;
  /** The idle time has passed: ask whether someone is still there. */
  warn(deadline: number): void;
  /** The warning ran out: end the visit. */
  end(): void;
}

/**
 * The rules of the inactivity reset, on the page's ordinary timers and clock.
 *
 * Activity only moves a time stamp: the one timer, when it fires, looks how long ago
 * the last activity was and waits for the rest, so a burst of scroll events costs no
 * timer work. While the warning shows, only `stillHere` takes it away; the patient may
 * be touching the screen around the dialog, and that is what the question is for.
 */
export class IdleTimer {
  private idleMs = 0;
  private lastActivity = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deadline: number | null = null;

  constructor(
    private readonly hooks: IdleHooks,
    private readonly warningMs = WARNING_MS,
  ) {}

  /** When the visit ends unless someone answers, or null while no warning shows. */
  get warningDeadline(): number | null {
    return this.deadline;
  }

  /**
   * A new idle time; 0 turns the reset off. Counting starts again from `countFrom`: now,
   * unless the last touch came before this timer was set up (its code arrives after it).
   */
  setIdleTime(ms: number, countFrom = Date.now()): void {
    this.idleMs = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.deadline = null;
    this.restart(countFrom);
  }

  activity(): void {
    if (this.deadline === null) this.lastActivity = Date.now();
  }

  /** The answer to the warning: everything goes on as it was. */
  stillHere(): void {
    if (this.deadline === null) return;
    this.deadline = null;
    this.restart();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.deadline = null;
  }

  private restart(countFrom = Date.now()): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.lastActivity = countFrom;
    if (this.idleMs > 0) this.wait(Math.max(0, countFrom + this.idleMs - Date.now()));
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => this.check(), ms);
  }

  private check(): void {
    const left = this.lastActivity + this.idleMs - Date.now();
    if (left > 0) {
      this.wait(left);
    } else if (this.hooks.resting()) {
      // Nothing to end now; look again one idle time later, in case something came
      // up without a touch (a connection error, say).
      this.lastActivity = Date.now();
      this.wait(this.idleMs);
    } else {
      this.deadline = Date.now() + this.warningMs;
      this.timer = setTimeout(() => this.expire(), this.warningMs);
      this.hooks.warn(this.deadline);
    }
  }

  private expire(): void {
    this.deadline = null;
    this.hooks.end();
    this.restart();
  }
}
