import { Injectable, computed, inject, signal } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { Overlays } from '../shared/overlays';
import { CurrentVisit } from './current-visit';
import { VisitTexts } from './visit-texts';

/**
 * Whether the form page on screen holds answers the patient typed and has not saved, as
 * the page itself tells (a page that never says so holds none). Leaving the form view
 * then asks first; the end of the visit never waits for it.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedAnswers {
  private readonly visit = inject(CurrentVisit);
  private readonly overlays = inject(Overlays);
  private readonly text = inject(VisitTexts).text;

  /** The form whose page holds unsaved answers, and the visit (by the count of ended ones) it belongs to. */
  private readonly state = signal<{ form: number; visit: number } | undefined>(undefined);

  /** Whether answers of this visit are unsaved: those of an ended visit are gone with it. */
  readonly pending = computed(() => this.state()?.visit === this.visit.ended());

  /** The form's page holds answers not yet saved. */
  changed(form: number): void {
    this.state.set({ form, visit: this.visit.ended() });
  }

  /** The form's page saved its answers. */
  saved(form: number): void {
    if (this.state()?.form === form) this.state.set(undefined);
  }

  /** The form's page is gone, and what it held with it. */
  forget(): void {
    this.state.set(undefined);
  }

  /**
   * Whether the form view may be left: at once when nothing is unsaved, else when the
   * patient chooses "Leave without saving". Staying is the default (a tap beside the
   * dialog, a dialog that could not be shown), so that no answer is lost by a slip.
   */
  async mayLeave(): Promise<boolean> {
    if (!this.pending()) return true;
    const closed = await this.overlays
      .showDialog<boolean>({
        once: 'unsaved-answers',
        component: () => import('./unsaved-dialog.component').then((m) => m.UnsavedDialogComponent),
        options: {
          cssClass: ['content-dialog', 'unsaved-dialog'],
          htmlAttributes: { 'aria-label': this.text('unsavedMessage') },
        },
      })
      .catch(() => null);
    if (closed?.data === true) this.forget();
    // The visit may have ended while the dialog showed: nothing of it is kept then.
    return !this.pending();
  }
}

/** The form view is left only once unsaved answers were let go. */
export const leaveUnsavedAnswers: CanDeactivateFn<unknown> = () => inject(UnsavedAnswers).mayLeave();
