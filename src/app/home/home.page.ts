import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { LANGUAGE_NAMES, languageTag } from '../rules/app-texts';
import { Labels } from '../services/labels';
import { VisitTexts } from '../visit/visit-texts';
import { Connection } from '../services/connection';
import { FormsServer } from '../services/forms-server';
import type { LanguageCode } from '../rules/protocol';
import { FooterLineComponent } from '../shared/footer-line.component';
import { ListAhead, formsKey } from '../visit/list-ahead';
import { ListNoticeComponent } from '../shared/list-notice.component';
import { FindPatientDialog } from '../find-patient/find-patient-dialog';
import { Overlays } from '../shared/overlays';
import { quickFade } from '../shared/quick-fade';
import { ScreenFrameComponent } from '../shared/screen-frame.component';
import { FinishButtonComponent } from '../closing/finish-button.component';
import { CurrentVisit } from '../visit/current-visit';
import { DisplayControlsComponent } from '../visit/display-controls.component';
import { PATHS } from '../shared/paths';

export interface LanguageOption {
  id: LanguageCode;
  name: string;
}

export const LANGUAGES: readonly LanguageOption[] = (Object.keys(LANGUAGE_NAMES) as LanguageCode[]).map((id) => ({
  id,
  name: LANGUAGE_NAMES[id],
}));

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    DisplayControlsComponent,
    ScreenFrameComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    FooterLineComponent,
    FinishButtonComponent,
    ListNoticeComponent,
  ],
})
export class HomePage implements OnInit {
  private readonly connection = inject(Connection);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly findPatientDialog = inject(FindPatientDialog);
  private readonly visit = inject(CurrentVisit);
  private readonly server = inject(FormsServer);
  private readonly ahead = inject(ListAhead);
  /** A tap that opens a list waits for its reply a moment: the taps after it meanwhile do nothing. */
  private opening = false;

  /**
   * Whether this home shows in the middle of a visit (the menu's Home, say): a patient was
   * chosen. It then offers Finish, so that the visit is not left looking like a fresh home
   * while the patient's record is still in use.
   */
  protected readonly visitUnderWay = computed(() => this.visit.patient() !== undefined);

  protected readonly labels = inject(Labels).current;
  protected readonly logo = this.connection.logo;

  /**
   * The patient buttons have no captions yet and the labels are slow to come: the screen
   * says that it is loading, as the lists do, rather than show blank buttons.
   */
  protected readonly captionsLoading = computed(
    () => this.connection.labelsSlow() && !this.labels()['lb1'] && !this.labels()['lb2'],
  );

  protected readonly Language = {
    Options: [] as readonly LanguageOption[],
    OptionsId: signal('1'),
  };

  protected readonly languageTag = languageTag;

  /** The name of the language in use, shown in the choice list. */
  protected languageName(): string {
    const id = this.Language.OptionsId();
    return this.Language.Options.find((option) => option.id === id)?.name ?? '';
  }

  constructor() {
    addIcons({ chevronDown });
  }

  protected readonly text = inject(VisitTexts).text;

  async ngOnInit(): Promise<void> {
    this.Language.Options = LANGUAGES;
    this.Language.OptionsId.set('1');
    if (await this.connection.startUp()) this.GetLabeling('1');
  }

  GetLabeling(lng: string): void {
    this.visit.setLanguage(lng);
    this.connection.loadLabels(lng);
  }

  SelectLng(lng: string): void {
    this.GetLabeling(lng);
  }

  /** The language choice list: a pop-up of the four languages with "Okay" and "Dismiss", in the language in use. */
  protected async chooseLanguage(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: this.labels()['lb3'],
      cssClass: 'language-choice',
      inputs: this.Language.Options.map((option) => ({
        type: 'radio' as const,
        id: `language-option-${option.id}`,
        label: option.name,
        value: option.id,
        checked: option.id === this.Language.OptionsId(),
      })),
      buttons: [
        { text: this.text('choiceDismiss'), role: 'cancel' },
        {
          text: this.text('choiceOkay'),
          handler: (picked: string) => {
            if (picked === this.Language.OptionsId()) return;
            this.Language.OptionsId.set(picked);
            this.SelectLng(picked);
          },
        },
      ],
    });
    // Each language's name is spoken, and its words broken, as that language's: the
    // toolkit takes no attributes for its choices, so they are set once it has drawn them.
    alert.addEventListener(
      'ionAlertWillPresent',
      () => {
        for (const option of this.Language.Options) {
          alert.querySelector(`#language-option-${option.id}`)?.setAttribute('lang', languageTag(option.id));
        }
      },
      { once: true },
    );
    await alert.present();
  }

  /**
   * The form list's request leaves in the tap's own task, and the list shows once its
   * reply is in (or after a short wait), so that the rows come in the list's first frame.
   */
  protected async newPatient(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      this.visit.startNewPatient();
      const language = this.visit.language();
      this.ahead.send(formsKey(language), () => this.server.forms(language));
      await this.ahead.ready();
      // The list comes without a transition, so that its rows show in the first frame they
      // are ready for; coming back keeps the quick fade (the toolkit's slide would be
      // fetched first).
      await this.nav.navigateForward(PATHS.formList, { animated: false, animation: quickFade });
    } finally {
      this.ahead.forget();
      this.opening = false;
    }
  }

  /** The dialog's Search sends the search; the results show once its reply is in, as the form list does. */
  protected async findPatient(): Promise<void> {
    const giveUp = this.visit.startSearch();
    if (!(await this.findPatientDialog.ask())) {
      giveUp();
      return;
    }
    await this.ahead.ready();
    try {
      await this.nav.navigateForward(PATHS.searchResults, { animated: false, animation: quickFade });
    } finally {
      this.ahead.forget();
    }
  }
}
