import { Component, DestroyRef, ViewEncapsulation, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { VisitTexts } from './visit-texts';
import { UnsavedAnswers } from './unsaved-answers';

/** Whole seconds, rounded up, never below 0. */
function wholeSeconds(ms: number): number {
  return Math.max(0, Math.ceil(ms / 1000));
}

/**
 * "Are you still there?", with the seconds left and one large button. The count is
 * read from the visit's deadline each second (`left`, by the rule that ends the visit),
 * so that a tablet that slept shows the right figure when it wakes and a clock set back
 * adds no seconds.
 */
@Component({
  selector: 'app-idle-dialog',
  template: `
    <div class="idle content-dialog-body">
      <h2 class="idle-title">{{ text('idleTitle') }}</h2>
      <p class="idle-message">{{ message() }}</p>
      @if (unsaved.pending()) {
        <p class="idle-unsaved">{{ text('idleUnsaved') }}</p>
      }
      <ion-button class="still-here" expand="block" size="large" (click)="stillHere()">
        {{ text('idleContinue') }}
      </ion-button>
    </div>
  `,
  styleUrl: '../shared/content-dialog.scss',
  styles: `
    ion-modal.idle-dialog {
      --width: min(560px, 92vw);
    }
    .idle {
      text-align: center;
    }
    .idle-title {
      font-size: 1.8rem;
      font-weight: bold;
      margin: 8px 0 16px;
    }
    .idle-message {
      font-size: 1.2rem;
      margin: 0 0 24px;
    }
    .idle-unsaved {
      font-size: 1.2rem;
      font-weight: bold;
      margin: -8px 0 24px;
    }
    ion-button.still-here {
      min-height: 88px;
      font-size: 1.4rem;
    }
  `,
  // The modal element that sizes the dialog lies outside the component.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'content-dialog-page' },
  imports: [IonButton],
  providers: [ModalController],
})
export class IdleDialogComponent {
  private readonly modals = inject(ModalController);
  protected readonly text = inject(VisitTexts).fixed();
  /** The reset never waits for unsaved answers, but the warning says they will be lost. */
  protected readonly unsaved = inject(UnsavedAnswers);

  /** What the warning has left now, in milliseconds. */
  readonly left = input.required<() => number>();

  private readonly tick = signal(0);
  protected readonly message = computed(() => {
    this.tick();
    return this.text('idleMessage', { seconds: wholeSeconds(this.left()()) });
  });

  constructor() {
    const tick = setInterval(() => this.tick.update((n) => n + 1), 1000);
    inject(DestroyRef).onDestroy(() => clearInterval(tick));
  }

  protected stillHere(): void {
    void this.modals.dismiss(undefined, 'still-here');
  }
}
