import { Injectable, inject } from '@angular/core';
import { CurrentVisit } from './current-visit';
import { IdleTimer } from './idle-timer';

/** What the lazily fetched inactivity reset offers the watch. */
export interface ResetPart {
  /** Asks whether someone is still there, until `deadline`. */
  warn(deadline: number): void;
}

/** The reset's own part as its code brings it: taken over once, it warns from then on. */
export interface ResetCode {
  attach(): ResetPart;
}

/**
 * The visit's idle time and deadline: one timer for the watch that looks at it and the
 * reset that sets its idle time and answers its warnings.
 */
@Injectable({ providedIn: 'root' })
export class VisitTimer {
  private readonly visit = inject(CurrentVisit);

  /** The reset's part, once its code has come. */
  part: ResetPart | null = null;

  readonly timer = new IdleTimer({
    resting: () => this.visit.resting(),
    warn: (deadline) => this.part?.warn(deadline),
    end: () => this.visit.end(),
  });
}
