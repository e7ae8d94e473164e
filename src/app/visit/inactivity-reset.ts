import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Overlays } from '../shared/overlays';
import { CurrentVisit } from './current-visit';
import { DEFAULT_IDLE_MINUTES, IdleSetting } from './idle-setting';
import { IdleTimer } from './idle-timer';

/**
 * The inactivity reset: after the terminal's idle time without a touch it asks whether
 * someone is still there, and when no one answers it ends the visit.
 */
@Injectable({ providedIn: 'root' })
export class InactivityReset {
  private readonly document = inject(DOCUMENT);
  private readonly setting = inject(IdleSetting);
  private readonly visit = inject(CurrentVisit);
  private readonly overlays = inject(Overlays);

  private readonly timer = new IdleTimer({
    resting: () => this.visit.resting(),
    warn: (deadline) => void this.warn(deadline),
    end: () => this.visit.end(),
  });

  private started = false;

  /** A new idle time for this terminal, kept in the store and counted from now. */
  setIdleMinutes(minutes: number): void {
    this.setting.save(minutes);
    this.apply(minutes);
  }

  /**
   * Starts watching for activity, once. The idle time counts from `since`, the first touch:
   * this code and the stored idle time arrive a moment after it.
   */
  start(since = Date.now()): void {
    if (this.started) return;
    this.started = true;
    const activity = () => this.timer.activity();
    for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll']) {
      this.document.addEventListener(type, activity, { capture: true, passive: true });
    }
    // The form page in the frame belongs to another origin, so what happens inside it
    // can't be seen: a page it loads (a form saved, the next page) and the focus moving
    // into it are what tell that someone is at work there.
    this.document.addEventListener(
      'load',
      (event) => {
        if (event.target instanceof HTMLIFrameElement) activity();
      },
      { capture: true },
    );
    this.document.defaultView?.addEventListener('blur', () => {
      if (this.document.activeElement instanceof HTMLIFrameElement) activity();
    });
    this.apply(DEFAULT_IDLE_MINUTES, since);
    void this.setting.load().then((minutes) => {
      // The same idle time goes on counting; a warning it gave already stays.
      if (minutes !== DEFAULT_IDLE_MINUTES) this.apply(minutes, since);
    });
  }

  private apply(minutes: number, countFrom?: number): void {
    this.timer.setIdleTime(minutes * 60_000, countFrom);
  }

  private async warn(deadline: number): Promise<void> {
    const [{ IdleDialogComponent, idleDialogLabel }, modals] = await Promise.all([
      import('./idle-dialog.component'),
      this.overlays.modals(),
    ]);
    // Answered or run out while the dialog's code was on its way.
    if (this.timer.warningDeadline !== deadline) return;
    const modal = await modals.create({
      component: IdleDialogComponent,
      componentProps: { deadline },
      cssClass: ['content-dialog', 'idle-dialog'],
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': idleDialogLabel(this.visit.language()) },
    });
    if (this.timer.warningDeadline !== deadline) {
      // Never shown, so never dismissed: it must not stay behind in the page.
      modal.remove();
      return;
    }
    await modal.present();
    await modal.onWillDismiss();
    // Answered, or the visit ended while the warning showed, whatever ended it: either way
    // the count starts again, and a warning of an ended visit never runs out on the next one.
    this.timer.stillHere();
  }
}
