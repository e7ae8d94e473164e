import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LOADING_NOTICE_MS } from '../shared/list-notice.component';
import { PageToast, ShownPageToast } from '../shared/page-toast';
import { ApiProvider, RequestFailure } from './api';
import { appText } from '../rules/app-texts';
import { FormsServer } from './forms-server';
import { Labels } from './labels';
import { TerminalConfig } from './terminal-config';
import { PATHS } from '../shared/paths';

/**
 * What the home screen fetches from the server: the label set, which every screen shows,
 * and the logo. A labels reply lands in `Labels` also after the screen that
 * asked for it was dropped, so only the newest request may speak, and a failed one opens
 * the connection-error screen from wherever the app is.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly api = inject(ApiProvider);
  private readonly config = inject(TerminalConfig);
  private readonly labels = inject(Labels);
  private readonly server = inject(FormsServer);
  private readonly pageToast = inject(PageToast);
  private readonly nav = inject(NavController);

  /** The logo as an image address; "" until a logo reply brought one. */
  readonly logo = signal('');

  /**
   * Whether the newest labels request has waited longer than a list waits before it says
   * it is loading: a home screen without captions says so then, as the lists do.
   */
  readonly labelsSlow = signal(false);
  private slowTimer: ReturnType<typeof setTimeout> | undefined;

  /** Why the newest labels request failed: what the connection-error screen says. */
  readonly failure = signal<RequestFailure>('unreachable');

  private newestRequest = 0;
  /**
   * Whether the labels are still owed after a failed request: what Connect Again asks for
   * again. A try of the connection-error screen leaves it set until the labels come.
   */
  private failed = false;
  /** The page toasts that said the server can't be reached; a labels reply proves them wrong. */
  private readonly unreachable: ShownPageToast[] = [];

  /**
   * A home screen's start-up: loads the configuration, then asks for the logo. Resolves
   * false when the configuration could not be loaded, and nothing is asked of the server.
   */
  async startUp(): Promise<boolean> {
    // Requests sent before this start-up (from a home screen dropped since) no longer speak.
    this.takeTurn();
    try {
      await this.config.load();
    } catch {
      return false;
    }
    this.loadLogo();
    return true;
  }

  /**
   * Asks for the labels of `lng`, the language just set. A reply overtaken by a later
   * request is dropped, success or failure alike: the captions never show a language
   * other than the one picked last.
   */
  loadLabels(lng: string): void {
    this.failed = false;
    void this.requestLabels(lng, true);
  }

  /**
   * "Connect Again", once a home screen shows: asks again for what the failed request could
   * not get, and for the logo if none shows. A home screen that was created to show has
   * started up on its own, which leaves nothing to ask again.
   */
  connectAgain(lng: string): void {
    if (!this.failed) return;
    this.loadLabels(lng);
    if (!this.logo()) this.loadLogo();
  }

  /**
   * A try of the connection-error screen's own: the same requests as "Connect Again", but a
   * failure only tells the screen, which is already showing it (no new toast, no navigation).
   * Until the labels come, "Connect Again" still has them to ask for. Resolves true when
   * this try brought the labels; false when it failed or a later request overtook it.
   */
  tryAgain(lng: string): Promise<boolean> {
    if (!this.logo()) this.loadLogo();
    return this.requestLabels(lng, false);
  }

  /** Sends the labels request; only a failure of one that `speaks` says so on screen. */
  private requestLabels(lng: string, speaks: boolean): Promise<boolean> {
    const request = ++this.newestRequest;
    this.notSlow();
    this.slowTimer = setTimeout(() => this.labelsSlow.set(true), LOADING_NOTICE_MS);
    return this.server.labels(lng).then(
      (labels) => {
        if (request !== this.newestRequest) return false;
        this.notSlow();
        this.failed = false;
        this.labels.current.set(labels);
        for (const toast of this.unreachable.splice(0)) toast.close();
        return true;
      },
      (error: unknown) => {
        if (request !== this.newestRequest) return false;
        this.notSlow();
        this.failed = true;
        this.failure.set(this.api.failureOf(error));
        if (speaks) {
          this.unreachable.push(
            this.pageToast.show(appText('serverNotAvailable', lng, { host: this.config.server() }), PATHS.offline),
          );
          void this.nav.navigateForward(PATHS.offline);
        }
        return false;
      },
    );
  }

  private loadLogo(): void {
    this.server.logo().then(
      (logo) => this.logo.set(logo),
      () => undefined,
    );
  }

  private takeTurn(): void {
    this.failed = false;
    this.newestRequest++;
    this.notSlow();
  }

  private notSlow(): void {
    clearTimeout(this.slowTimer);
    this.labelsSlow.set(false);
  }
}
