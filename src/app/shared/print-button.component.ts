import { Component, computed, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SHARED_TEXT } from './shared-text';

/** The header's print button; place it inside `<ion-buttons slot="end">`. */
@Component({
  selector: 'app-print-button',
  template: `
    <ion-button fill="clear" [attr.aria-label]="name()" (click)="print.emit($event)">
      <img src="assets/img/printer1.png" width="50" height="50" alt="" />
    </ion-button>
  `,
  styles: `
    ion-button {
      height: 56px;
      --padding-start: 2px;
      --padding-end: 2px;
    }
    img {
      width: 50px;
      height: 50px;
    }
  `,
  imports: [IonButton],
})
export class PrintButtonComponent {
  /** The tap, so that a popover can be anchored at it. */
  readonly print = output<Event>();
  private readonly text = inject(SHARED_TEXT);
  protected readonly name = computed(() => this.text('printOrSend'));
}
