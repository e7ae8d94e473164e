import { Stamp, leftMs, stampNow } from '../shared/clock';

/** How long the connection-error screen waits between two tries of its own. */
export const RETRY_MS = 15_000;

/** What the connection-error screen shows of its tries. */
export interface RetryState {
  /** Whether a try is on its way. */
  trying: boolean;
  /** Whole seconds until the next try, never below 0. */
  secondsLeft: number;
}

/**
 * The tries of the connection-error screen, one every `everyMs` while it runs.
 *
 * The next try's time is kept as a time stamp, and `check` looks at it: on its own timer,
 * which also redraws the count each second, and whenever the app asks again (the tablet
 * woke or the app came back into view). A tablet that slept runs no timers; the first look
 * after it wakes finds the time passed and tries at once. A try that hangs does not hold
 * up the next one: at its time the next try goes out, and only the newest try's outcome
 * counts.
 */
export class RetryClock {
  /** When the wait for the next try began. */
  private since: Stamp = stampNow();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private newestTry = 0;
  private pending = false;

  /**
   * `attempt` makes one try and resolves true when it got through, which ends the tries;
   * `show` is told each change of what the screen shows.
   */
  constructor(
    private readonly attempt: () => Promise<boolean>,
    private readonly show: (state: RetryState) => void,
    private readonly everyMs = RETRY_MS,
  ) {}

  /** The first try comes `everyMs` from now. */
  start(): void {
    this.stop();
    this.running = true;
    this.since = stampNow();
    this.check();
  }

  /** No more tries; the outcome of one on its way is no longer heard. */
  stop(): void {
    this.running = false;
    this.pending = false;
    this.newestTry++;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Tries now if the time has come; otherwise redraws the count and waits for its next change. */
  check(): void {
    if (!this.running) return;
    clearTimeout(this.timer);
    const left = leftMs(this.since, this.everyMs);
    if (left <= 0) {
      void this.try();
      return;
    }
    this.show({ trying: this.pending, secondsLeft: Math.ceil(left / 1000) });
    this.timer = setTimeout(() => this.check(), left % 1000 || 1000);
  }

  private async try(): Promise<void> {
    const mine = ++this.newestTry;
    this.pending = true;
    this.since = stampNow();
    this.check();
    const through = await this.attempt().catch(() => false);
    if (mine !== this.newestTry) return;
    this.pending = false;
    if (through) this.stop();
    else this.check();
  }
}
