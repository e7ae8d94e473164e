import { Injectable, inject } from '@angular/core';
import { lazyCode } from '../shared/lazy-code';
import { Overlays } from '../shared/overlays';
import { VisitTexts } from './visit-texts';
import { ResetCode, ResetPart, VisitTimer } from './visit-timer';

/** How soon a warning whose dialog could not be shown (its code did not arrive) is tried again. */
const WARN_RETRY_MS = 1000;

/** The dialog's code, fetched the first time it shows; a failed fetch is made anew on the next try. */
const dialogCode = lazyCode(
  () => import('./idle-dialog.component'),
  (m) => m.IdleDialogComponent,
);

/**
 * The inactivity reset's own part: the "still there?" dialog. The visit's deadline and
 * the terminal's idle time are kept by the visit watch, which ends the visit when no one
 * answers, with or without this part.
 */
@Injectable({ providedIn: 'root' })
export class InactivityReset implements ResetCode, ResetPart {
  private readonly text = inject(VisitTexts).text;
  private readonly overlays = inject(Overlays);
  private readonly timer = inject(VisitTimer).timer;

  /** Takes over the warnings. */
  attach(): ResetPart {
    return this;
  }

  warn(deadline: number): void {
    this.showWarning(deadline).catch(() => {
      // Its code did not come: the visit still ends on time, and the dialog is tried again.
      setTimeout(() => {
        if (this.timer.warningDeadline === deadline) this.warn(deadline);
      }, WARN_RETRY_MS);
    });
  }

  private async showWarning(deadline: number): Promise<void> {
    const closed = await this.overlays.showDialog({
      component: dialogCode,
      options: {
        componentProps: { left: () => this.timer.warningLeftMs() },
        cssClass: ['content-dialog', 'idle-dialog'],
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.text('idleTitle') },
      },
      // Answered or run out while the dialog's code was on its way: it is not shown.
      wanted: () => this.timer.warningDeadline === deadline,
    });
    // Answered, or the visit ended while the warning showed, whatever ended it: either way
    // the count starts again, and a warning of an ended visit never runs out on the next one.
    if (closed) this.timer.stillHere();
  }
}
