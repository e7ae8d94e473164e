import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiProvider, blankPatient } from '../Services/api';
import { FormsServer, LanguageCode } from '../Services/protocol';
import { FooterLineComponent } from '../shared/footer-line.component';
import { PageToast } from '../shared/page-toast';
import { ConnectionRetry } from './connection-retry';

export interface LanguageOption {
  id: LanguageCode;
  name: string;
}

export const LANGUAGES: readonly LanguageOption[] = [
  { id: '1', name: 'English' },
  { id: '2', name: 'Spanish' },
  { id: '3', name: 'Italian' },
  { id: '4', name: 'Russian' },
];

/**
 * Counts labels requests across home screens: a reply still lands in the one label set
 * after the screen that asked for it was dropped, so only the newest request may speak.
 */
let latestLabelsRequest = 0;

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonFooter,
    FooterLineComponent,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly pageToast = inject(PageToast);
  private readonly retry = inject(ConnectionRetry);

  protected readonly labels = this.api.Labeling;
  protected readonly logo = signal('');
  protected readonly Language = {
    Options: [] as readonly LanguageOption[],
    OptionsId: '1' as string,
  };

  private readonly reconnectHandler = (): void => this.reconnect();

  constructor() {
    this.retry.register(this.reconnectHandler);
  }

  async ngOnInit(): Promise<void> {
    this.Language.Options = LANGUAGES;
    this.Language.OptionsId = '1';
    try {
      await this.api.OpenData();
    } catch {
      return;
    }
    this.loadLogo();
    this.GetLabeling('1');
  }

  ngOnDestroy(): void {
    this.retry.unregister(this.reconnectHandler);
  }

  GetLabeling(lng: string): void {
    this.api.currentConfig.lng = lng;
    const request = ++latestLabelsRequest;
    // A reply overtaken by a later pick is dropped, success or failure alike: the
    // captions never show a language other than the one picked last.
    const current = () => request === latestLabelsRequest && this.api.currentConfig.lng === lng;
    this.server.labels(lng).then(
      (labels) => {
        if (current()) this.api.Labeling.set(labels);
      },
      () => {
        if (!current()) return;
        this.pageToast.show(`${this.api.currentConfig.Ipserver} is not available....`);
        void this.nav.navigateForward('/offline');
      },
    );
  }

  SelectLng(lng: string): void {
    this.GetLabeling(lng);
  }

  NewPatientBtn(): void {
    this.api.currentConfig.GlobalParam.User = blankPatient();
    void this.nav.navigateForward('/selectpages');
  }

  async openModal(): Promise<void> {
    this.api.currentConfig.GlobalParam.User = blankPatient();
    const { FindpeopleComponent } = await import('../modal/findpeople/findpeople.component');
    const modal = await this.modals.create({ component: FindpeopleComponent, cssClass: 'full-screen-modal' });
    await modal.present();
    const { data } = await modal.onWillDismiss<string>();
    if (data === 'OK') void this.nav.navigateForward('/searchpat');
  }

  private loadLogo(): void {
    this.server.logo().then(
      (logo) => this.logo.set(logo),
      () => undefined,
    );
  }

  /** "Connect Again": ask again for what the failed start-up could not get. */
  private reconnect(): void {
    this.GetLabeling(this.api.currentConfig.lng);
    if (!this.logo()) this.loadLogo();
  }
}
