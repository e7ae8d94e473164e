import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { VisitTexts } from './visit-texts';

/**
 * "Your answers on this form are not saved.", with the way back to the form first (the
 * default: the dialog's focus starts there) and leaving without saving second, both large
 * enough for a patient at arm's length.
 */
@Component({
  selector: 'app-unsaved-dialog',
  template: `
    <div class="unsaved content-dialog-body">
      <p class="unsaved-message">{{ text('unsavedMessage') }}</p>
      <ion-button class="unsaved-stay" expand="block" size="large" (click)="stay()">
        {{ text('unsavedStay') }}
      </ion-button>
      <ion-button class="unsaved-leave" expand="block" size="large" fill="outline" (click)="leave()">
        {{ text('unsavedLeave') }}
      </ion-button>
    </div>
  `,
  styleUrl: '../shared/content-dialog.scss',
  styles: `
    ion-modal.unsaved-dialog {
      --width: min(560px, 92vw);
    }
    .unsaved {
      text-align: center;
    }
    .unsaved-message {
      font-size: 1.6rem;
      font-weight: bold;
      margin: 8px 0 24px;
    }
    .unsaved ion-button {
      min-height: 72px;
      font-size: 1.3rem;
      margin: 0 0 12px;
    }
  `,
  // The modal element that sizes the dialog lies outside the component.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'content-dialog-page' },
  imports: [IonButton],
  providers: [ModalController],
})
export class UnsavedDialogComponent {
  private readonly modals = inject(ModalController);
  protected readonly text = inject(VisitTexts).text;

  protected stay(): void {
    void this.modals.dismiss(false);
  }

  /** Closes with `true`: the answers are let go. */
  protected leave(): void {
    void this.modals.dismiss(true);
  }
}
