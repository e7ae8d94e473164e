/*
 * Draws the find-patient dialog: a title bar with a cancel button above an empty content area. The
 * button's close value goes back to the `showDialog` call in FindPatientDialog, where any value
 * but 'OK' makes `ask` resolve false.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiProvider } from '../../Services/api';

@Component({
  selector: 'app-findpeople',
  template: `
    <ion-header>
      <ion-toolbar color="warning">
        <ion-title>{{ labels()['lb8'] }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="Cancel()">{{ labels()['lb9'] }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class FindpeopleComponent {
  private readonly modals = inject(ModalController);
  /**
   * Kept uncalled: the template calls it, so captions come from the current label set, not a copy
   * made at creation.
   */
  protected readonly labels = inject(ApiProvider).Labeling;

  Cancel(): void {
    // Without an id, Ionic closes the topmost modal.
    void this.modals.dismiss('CANCEL');
  }
}
