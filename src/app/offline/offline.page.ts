import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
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
import { VisitTexts } from '../visit/visit-texts';
import type { RequestFailure } from '../services/api';
import type { AppTextKey } from '../rules/app-texts';
import { Connection } from '../services/connection';
import { FooterLineComponent } from '../shared/footer-line.component';
import { onWakeUp } from '../shared/wake-up';
import { CurrentVisit } from '../visit/current-visit';
import { RETRY_MS, RetryClock, RetryState } from './retry-clock';
import { DisplayControlsComponent } from '../visit/display-controls.component';
import { PATHS } from '../shared/paths';

const OFFLINE_MESSAGES: Record<RequestFailure, AppTextKey> = {
  unreachable: 'offlineMessage',
  secureTransport: 'offlineNotTrusted',
  plainFromSecurePage: 'offlinePlainFromSecurePage',
};

@Component({
  selector: 'app-offline',
  templateUrl: 'offline.page.html',
  styleUrl: 'offline.page.scss',
  imports: [
    DisplayControlsComponent,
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
export class OfflinePage implements OnDestroy {
  private readonly nav = inject(NavController);
  private readonly connection = inject(Connection);
  private readonly visit = inject(CurrentVisit);
  private readonly document = inject(DOCUMENT);
  protected readonly text = inject(VisitTexts).text;

  /** What the screen says of the failure: the server out of reach, or a secure connection that can't be made. */
  protected readonly message = computed(() => OFFLINE_MESSAGES[this.connection.failure()]);

  private readonly retry = signal<RetryState>({ trying: false, secondsLeft: RETRY_MS / 1000 });
  /** Whether this screen is the one that shows: only then may a try that got through open home. */
  private showing = false;
  private readonly clock = new RetryClock(
    () => this.tryAgain(),
    (state) => this.retry.set(state),
  );
  /** Takes away the wake-up listeners; set while the screen shows. */
  private stopWaking: (() => void) | null = null;

  /** What the screen says of its own tries, in the visit's language. */
  protected readonly retryText = computed(() => {
    const { trying, secondsLeft } = this.retry();
    return trying ? this.text('offlineTrying') : this.text('offlineRetryIn', { seconds: secondsLeft });
  });

  ionViewWillEnter(): void {
    this.showing = true;
    // The tablet woke or the app came back into view: the time of the next try may have passed.
    this.stopWaking ??= onWakeUp(this.document, () => this.clock.check());
    this.clock.start();
  }

  ionViewWillLeave(): void {
    this.stopTrying();
  }

  ngOnDestroy(): void {
    this.stopTrying();
  }

  protected async connect(): Promise<void> {
    // A home screen that this navigation creates runs its creation steps as it is put on
    // screen, before the navigation completes; its start-up then leaves nothing to ask again.
    await this.nav.navigateForward(PATHS.home);
    this.connection.connectAgain(this.visit.language());
  }

  /** One try of the screen's own; when the labels come, home shows them as after Connect Again. */
  private async tryAgain(): Promise<boolean> {
    const through = await this.connection.tryAgain(this.visit.language());
    if (through && this.showing) await this.nav.navigateForward(PATHS.home);
    return through;
  }

  private stopTrying(): void {
    this.showing = false;
    this.clock.stop();
    this.stopWaking?.();
    this.stopWaking = null;
  }
}
