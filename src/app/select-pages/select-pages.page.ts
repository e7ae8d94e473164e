import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiProvider } from '../Services/api';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { FooterLineComponent } from '../shared/footer-line.component';

@Component({
  selector: 'app-select-pages',
  templateUrl: 'select-pages.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFooter, BackArrowComponent, FooterLineComponent],
})
export class SelectPagesPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavController);
  protected readonly labels = this.api.Labeling;

  Close(): void {
    void this.nav.navigateForward('/home');
  }
}
