import { Injectable, inject } from '@angular/core';
import { Overlays } from '../shared/overlays';
import { DEFAULT_IDLE_MINUTES, IdleSetting } from './idle-setting';
import { VisitTexts } from './visit-texts';
import { ResetCode, ResetPart, VisitTimer } from './visit-timer';

/** How soon a warning whose dialog could not be shown (its code did not arrive) is tried again. */
const WARN_RETRY_MS = 1000;

/**
 * The inactivity reset's own part: the terminal's stored idle time and the "still
 * there?" dialog. The visit's deadline is kept by the visit watch, which ends the visit
 * when no one answers.
 */
@Injectable({ providedIn: 'root' })
export class InactivityReset implements ResetCode, ResetPart {
  private readonly setting = inject(IdleSetting);
  private readonly text = inject(VisitTexts).text;
  private readonly overlays = inject(Overlays);
  private readonly timer = inject(VisitTimer).timer;

  private attached = false;

  /** Takes over the warnings, and the terminal's stored idle time once it is read. */
  attach(): ResetPart {
    if (this.attached) return this;
    this.attached = true;
    void this.setting.load().then((minutes) => {
      // Counted from the last activity, as the default was; a warning it gave already stays.
      if (minutes !== DEFAULT_IDLE_MINUTES && this.timer.warningDeadline === null) {
        this.timer.setIdleTime(minutes * 60_000, this.timer.since);
      }
    });
    return this;
  }

  /** A new idle time for this terminal, kept in the store and counted from now. */
  setIdleMinutes(minutes: number): void {
    this.setting.save(minutes);
    this.timer.setIdleTime(minutes * 60_000);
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
      component: () => import('./idle-dialog.component').then((m) => m.IdleDialogComponent),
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
