import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Connection } from '../Services/connection';
import { FooterLineComponent } from '../shared/footer-line.component';

@Component({
  selector: 'app-offline',
  templateUrl: 'offline.page.html',
  styleUrl: 'offline.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonFooter,
    FooterLineComponent,
  ],
})
export class OfflinePage {
  private readonly nav = inject(NavController);
  private readonly connection = inject(Connection);

  async connect(): Promise<void> {
    // A home screen that this navigation creates runs its creation steps as it is put on
    // screen, before the navigation completes; its start-up then leaves nothing to ask again.
    await this.nav.navigateForward('/home');
    this.connection.connectAgain();
  }
}
