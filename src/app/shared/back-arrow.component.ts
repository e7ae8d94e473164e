/*
 * Draws an icon-only button and reports a tap through the `back` output, leaving the navigation to
 * the parent. With no visible text, the button takes its accessible name from the shared texts.
 */
import { Component, computed, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SHARED_TEXT } from './shared-text';

/** The header's back arrow; place it inside `<ion-buttons slot="start">`. */
@Component({
  selector: 'app-back-arrow',
  template: `
    <ion-button fill="clear" [attr.aria-label]="name()" (click)="back.emit()">
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    ion-icon {
      width: 30px;
      height: 30px;
      font-size: 30px;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class BackArrowComponent {
  readonly back = output<void>();
  private readonly text = inject(SHARED_TEXT);
  /**
   * Computed, so that the label is worked out again when a signal read by the text function
   * changes.
   */
  protected readonly name = computed(() => this.text('back'));

  constructor() {
    // `ion-icon` finds the drawing by the name `arrow-back`, so it has to be registered first.
    addIcons({ arrowBack });
  }
}
