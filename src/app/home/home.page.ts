import { Component, EnvironmentInjector, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { ApiProvider, blankPatient } from '../Services/api';
import { FormsServer, LanguageCode } from '../Services/protocol';
import { FooterLineComponent } from '../shared/footer-line.component';
import { lazyService } from '../shared/lazy-service';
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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonFooter,
    FooterLineComponent,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);
  // The dialogs' code is fetched when first asked for, so that the home screen shows sooner.
  private readonly alerts = lazyService(this.injector, () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly modals = lazyService(this.injector, () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly pageToast = inject(PageToast);
  private readonly retry = inject(ConnectionRetry);

  protected readonly labels = this.api.Labeling;
  protected readonly logo = signal('');
  protected readonly Language = {
    Options: [] as readonly LanguageOption[],
    OptionsId: signal('1'),
  };

  /** The name of the language in use, shown in the choice list. */
  protected languageName(): string {
    const id = this.Language.OptionsId();
    return this.Language.Options.find((option) => option.id === id)?.name ?? '';
  }

  private readonly reconnectHandler = (): void => this.reconnect();

  constructor() {
    addIcons({ chevronDown });
    this.retry.register(this.reconnectHandler);
  }

  async ngOnInit(): Promise<void> {
    this.Language.Options = LANGUAGES;
    this.Language.OptionsId.set('1');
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

  /** The language choice list: a pop-up of the four languages with "Okay" and "Dismiss". */
  protected async chooseLanguage(): Promise<void> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header: this.labels()['lb3'],
      cssClass: 'language-choice',
      inputs: this.Language.Options.map((option) => ({
        type: 'radio' as const,
        label: option.name,
        value: option.id,
        checked: option.id === this.Language.OptionsId(),
      })),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        {
          text: 'Okay',
          handler: (picked: string) => {
            if (picked === this.Language.OptionsId()) return;
            this.Language.OptionsId.set(picked);
            this.SelectLng(picked);
          },
        },
      ],
    });
    await alert.present();
  }

  NewPatientBtn(): void {
    this.api.currentConfig.GlobalParam.User = blankPatient();
    void this.nav.navigateForward('/selectpages');
  }

  async openModal(): Promise<void> {
    this.api.currentConfig.GlobalParam.User = blankPatient();
    const { FindpeopleComponent } = await import('../modal/findpeople/findpeople.component');
    const modals = await this.modals();
    const modal = await modals.create({
      component: FindpeopleComponent,
      cssClass: 'full-screen-modal',
      // Ionic's dialog element is named by the dialog's title.
      htmlAttributes: { 'aria-label': this.labels()['lb8'] ?? '' },
    });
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
