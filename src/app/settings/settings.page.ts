import { Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { laptop, lockClosed, personCircle, print } from 'ionicons/icons';
import { FormsServer } from '../services/forms-server';
import { Labels } from '../services/labels';
import type { PrinterEntry } from '../rules/protocol';
import { TerminalConfig } from '../services/terminal-config';
import { ConfigField, ValueProblem, readPort, terminalProblem } from '../rules/terminal-values';
import { ServiceToast } from '../shared/service-toast';
import { CurrentVisit } from '../visit/current-visit';
import { VisitTexts } from '../visit/visit-texts';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { managedNote } from './managed-note';
import { SharedTabletCardComponent } from './shared-tablet-card.component';
import { PATHS } from '../shared/paths';

@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    BackArrowComponent,
    SharedTabletCardComponent,
  ],
})
export class SettingsPage implements OnInit {
  private readonly config = inject(TerminalConfig);
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly visit = inject(CurrentVisit);
  private readonly toast = inject(ServiceToast);
  protected readonly labels = inject(Labels).current;
  protected readonly text = inject(VisitTexts).text;
  private readonly managed = this.config.managed;

  readonly printers = signal<PrinterEntry[]>([]);

  // Signals, because the entry steps fill them after the screen is drawn. The fields stay
  // texts: a terminal ID such as "001" must keep its leading zeros.
  readonly IPSERVER = signal('');
  readonly TERMINAL = signal('');
  readonly PRINTER = signal('');
  readonly SECURE = signal(false);
  readonly PORT = signal('');

  /** Why the terminal ID typed can't be saved: it starts every new patient ID, which the server checks. */
  protected readonly terminalProblem = signal<ValueProblem | null>(null);

  private readonly sharedTablet = viewChild.required(SharedTabletCardComponent);

  /**
   * Settles once the fields show the running values. The app may have started on this
   * screen, before anything read the stored record: until then there is nothing to show
   * and nothing that Save may write.
   */
  private shown: Promise<void> | null = null;

  constructor() {
    addIcons({ laptop, lockClosed, personCircle, print });
  }

  async ngOnInit(): Promise<void> {
    await this.config.configured();
    this.getPrinters();
    this.getLabels();
  }

  ionViewDidEnter(): void {
    this.shown = this.config.configured().then(() => {
      const values = this.config.values();
      this.IPSERVER.set(values.IPSERVER);
      this.TERMINAL.set(values.TERMINAL);
      this.PRINTER.set(values.PRINTER);
      this.SECURE.set(values.SECURE);
      this.PORT.set(String(values.PORT));
    });
    this.sharedTablet().show();
  }

  /** Asks the server this terminal last started with, not the host typed into the field. */
  getPrinters(): void {
    this.server.printers().then(
      (printers) => {
        this.printers.set(printers);
        // The choice list could not show the configured printer before its options existed.
        this.PRINTER.set(this.config.printer());
      },
      () => undefined,
    );
  }

  /**
   * The captions come with a home screen's start-up; when the app started on this screen
   * there was none, so the labels of the language in use are asked for here. A set that
   * came meanwhile (a newer request's) is not replaced.
   */
  private getLabels(): void {
    if (Object.keys(this.labels()).length > 0) return;
    this.server.labels(this.visit.language()).then(
      (labels) => {
        if (Object.keys(this.labels()).length === 0) this.labels.set(labels);
      },
      () => undefined,
    );
  }

  /** A field the clinic's device management sets can't be changed here. */
  protected locked(field: ConfigField): boolean {
    return this.managed().locked.includes(field);
  }

  protected managedNote(field: ConfigField): string {
    return managedNote(field, this.managed(), this.visit.language());
  }

  async save(): Promise<void> {
    if (!this.shown) return;
    await this.shown;
    const problem = this.locked('TERMINAL') ? null : terminalProblem(this.TERMINAL());
    this.terminalProblem.set(problem);
    if (problem) return;
    // The port counts only for a secure connection; a plain one keeps the port it had.
    const port = readPort(this.PORT().trim());
    if (this.SECURE() && port === null && !this.locked('PORT')) {
      this.toast.show(this.text('portNotNumber'));
      return;
    }
    if (!this.sharedTablet().save()) return;
    this.config.apply({
      from: 'staff',
      values: {
        IPSERVER: this.IPSERVER(),
        TERMINAL: this.TERMINAL(),
        PRINTER: this.PRINTER(),
        SECURE: this.SECURE(),
        ...(port === null ? {} : { PORT: port }),
      },
    });
    void this.nav.navigateForward(PATHS.home);
  }

  protected goBack(): void {
    void this.nav.navigateForward(PATHS.home);
  }
}
