import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { VisitTexts } from '../visit/visit-texts';
import { DisplayControlsComponent } from '../visit/display-controls.component';
import { leftMs, stampNow } from '../shared/clock';
import { onWakeUp } from '../shared/wake-up';
import { PATHS } from '../shared/paths';
import { CurrentVisit } from '../visit/current-visit';

/** How long the closing screen shows before the visit ends by itself. */
export const CLOSING_MS = 10_000;

/** Navigations that don't lead away from the closing screen: its own (a second tap on Finish) and the visit's end. */
const STAYING = new Set<string>([PATHS.closing, PATHS.visitEnd]);

/**
 * What the patient sees once they tapped Finish: thanks, and the way back to the front
 * desk. The visit ends when "Start over" is tapped or ten seconds later, whichever comes
 * first, and at once when anything else leads away from this screen (the browser's
 * back, the side menu): nothing of the visit may come back into view.
 *
 * The ten seconds are a deadline, checked on a timer and again whenever the tablet wakes
 * up or is touched: a tablet that slept through the timer ends the visit as it wakes.
 */
@Component({
  selector: 'app-closing',
  template: `
    <ion-header>
      <app-display-controls />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="closing reading-width">
        <h1 class="closing-message">{{ text('closingMessage') }}</h1>
        <button type="button" class="plain-action start-over" (click)="end()">{{ text('startOver') }}</button>
      </div>
    </ion-content>
  `,
  styles: `
    .closing {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 40px;
      min-height: 100%;
      text-align: center;
    }

    .closing-message {
      margin: 0;
      font-size: 2rem;
      font-weight: 500;
      line-height: 1.3;
    }

    .start-over {
      min-width: 240px;
    }
  `,
  imports: [IonHeader, IonContent, DisplayControlsComponent],
})
export class ClosingPage {
  private readonly visit = inject(CurrentVisit);
  /** Read once: the texts stay in the patient's language until the visit ends. */
  protected readonly text = inject(VisitTexts).fixed();
  private readonly shownAt = stampNow();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor() {
    const document = inject(DOCUMENT);
    const check = (): void => this.check();
    // A tablet may wake up, or be touched, after a sleep that held the timer back.
    const stopWaking = onWakeUp(document, check);
    document.addEventListener('pointerdown', check, { capture: true, passive: true });
    const leaving = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart && !STAYING.has(event.url)) this.end();
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      leaving.unsubscribe();
      stopWaking();
      document.removeEventListener('pointerdown', check, { capture: true });
    });
    this.check();
  }

  /** "Start over", the deadline, or a way out of this screen: the visit ends, once. */
  protected end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.visit.end();
  }

  private check(): void {
    const left = leftMs(this.shownAt, CLOSING_MS);
    if (left <= 0) {
      this.end();
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.check(), left);
  }
}
