import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { AppTextKey } from '../rules/app-texts';
import { TerminalConfig } from '../services/terminal-config';
import type { ConfigField } from '../rules/terminal-values';
import { VisitTexts } from '../visit/visit-texts';
import { PATHS } from '../shared/paths';
import { readSetupLink } from './setup-link';

/**
 * The device's back button cancels the link, as Cancel does: above the screens' own rule
 * (50), below the side menu (99) and the toolkit's overlays (100), which close first.
 */
const BACK_CANCELS_PRIORITY = 60;

interface Row {
  field: ConfigField;
  caption: AppTextKey;
  value: string;
}

/**
 * The screen a setup link opens (a QR code on the tablet's camera, say): it shows what the
 * link would set, and only "Set up this tablet" stores it, as the settings screen's Save
 * does. Either way the link is left behind: the address becomes home's, so that a reload
 * does not ask again.
 */
@Component({
  selector: 'app-setup',
  templateUrl: 'setup.page.html',
  styleUrl: 'setup.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton],
})
export class SetupPage implements OnInit {
  private readonly config = inject(TerminalConfig);
  protected readonly text = inject(VisitTexts).text;
  private readonly nav = inject(NavController);
  protected readonly link = readSetupLink(inject(ActivatedRoute).snapshot.queryParamMap);

  /** What would be set, once the stored values are read (the printer a link names none for stays). */
  protected readonly rows = signal<Row[]>([]);

  private readonly ready = this.config.configured();

  constructor() {
    const back = inject(Platform).backButton.subscribeWithPriority(BACK_CANCELS_PRIORITY, () => this.cancel());
    inject(DestroyRef).onDestroy(() => back.unsubscribe());
  }

  async ngOnInit(): Promise<void> {
    const request = this.link.request;
    if (!request) return;
    await this.ready;
    const printer = request.printer ?? this.config.printer();
    this.rows.set([
      { field: 'IPSERVER', caption: 'setupServer', value: request.server },
      { field: 'TERMINAL', caption: 'setupTerminal', value: request.terminal },
      {
        field: 'PRINTER',
        caption: 'setupPrinter',
        value:
          request.printer ?? (printer ? this.text('setupPrinterKept', { printer }) : this.text('setupPrinterNone')),
      },
      {
        field: 'SECURE',
        caption: 'setupSecure',
        value: request.port !== null ? this.text('setupSecureOn', { port: request.port }) : this.text('setupSecureOff'),
      },
    ]);
  }

  protected managedHere(field: ConfigField): boolean {
    return this.config.managed().locked.includes(field);
  }

  protected async confirm(): Promise<void> {
    const request = this.link.request;
    if (!request) return;
    await this.ready;
    this.config.apply({
      from: 'staff',
      values: {
        IPSERVER: request.server,
        TERMINAL: request.terminal,
        SECURE: request.secure,
        ...(request.printer === null ? {} : { PRINTER: request.printer }),
        ...(request.port === null ? {} : { PORT: request.port }),
      },
    });
    this.leave();
  }

  protected cancel(): void {
    this.leave();
  }

  /** A new home screen, which asks the server set up for its labels; nothing behind it. */
  private leave(): void {
    void this.nav.navigateRoot(PATHS.home, { replaceUrl: true, animated: false });
  }
}
