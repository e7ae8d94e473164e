import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiProvider } from '../Services/api';
import { Overlays } from '../shared/overlays';
import { DEFAULT_IDLE_MINUTES, IdleSetting } from './idle-setting';
import { IdleTimer } from './idle-timer';

/** The toolkit's overlays: whoever opened one, the end of a visit closes it. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-toast, ion-action-sheet, ion-loading, ion-picker';

/** The role an overlay is closed with when the visit it belongs to ends. */
export const VISIT_ENDED = 'visit-ended';

/** The screen the end of a visit passes through, so that the home screen after it is a new one. */
export const VISIT_END_PATH = '/visit-end';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Whether an overlay of the toolkit, or the side menu slid over the screen, shows now. */
function somethingOpen(document: Document): boolean {
  return (
    document.querySelector(`:is(${OVERLAYS}):not(.overlay-hidden), ion-menu.show-menu:not(.menu-pane-visible)`) !== null
  );
}

/**
 * One patient's turn at the tablet. After the terminal's idle time without a touch it
 * asks whether someone is still there, and when no one answers it ends the visit: every
 * overlay closes, the screen history becomes one new home screen, the patient and the
 * chosen form are forgotten, and the language is English again.
 *
 * Replies that the ended visit asked for must not show or open anything in the next
 * one: screens pass their requests through `own`, which drops a reply that comes back
 * after the visit it belongs to has ended.
 */
@Injectable({ providedIn: 'root' })
export class Visit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly setting = inject(IdleSetting);
  // ApiProvider is looked up when needed, so that it may itself ask for the visit.
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);

  private readonly timer = new IdleTimer({
    resting: () => this.resting(),
    warn: (deadline) => void this.warn(deadline),
    end: () => this.end(),
  });

  /** Counts the visits that ended. */
  private generation = 0;

  /**
   * Navigations from this id on belong to the visit now under way; a browser entry of
   * an older one is not shown again.
   */
  private firstNavigationOfVisit = 0;
  private latestNavigation = 0;

  private started = false;

  /** A new idle time for this terminal, kept in the store and counted from now. */
  setIdleMinutes(minutes: number): void {
    this.setting.save(minutes);
    this.apply(minutes);
  }

  /**
   * Starts watching for activity, once. The idle time counts from `since`, the first touch:
   * this code and the stored idle time arrive a moment after it.
   */
  start(since = Date.now()): void {
    if (this.started) return;
    this.started = true;
    const activity = () => this.timer.activity();
    for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll']) {
      this.document.addEventListener(type, activity, { capture: true, passive: true });
    }
    // The form page in the frame belongs to another origin, so what happens inside it
    // can't be seen: a page it loads (a form saved, the next page) and the focus moving
    // into it are what tell that someone is at work there.
    this.document.addEventListener(
      'load',
      (event) => {
        if (event.target instanceof HTMLIFrameElement) activity();
      },
      { capture: true },
    );
    this.document.defaultView?.addEventListener('blur', () => {
      if (this.document.activeElement instanceof HTMLIFrameElement) activity();
    });
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.checkNavigation(event);
    });
    this.apply(DEFAULT_IDLE_MINUTES, since);
    void this.setting.load().then((minutes) => {
      // The same idle time goes on counting; a warning it gave already stays.
      if (minutes !== DEFAULT_IDLE_MINUTES) this.apply(minutes, since);
    });
  }

  /** The reply of a request made now, or one that never comes if this visit ends first. */
  own<T>(reply: Promise<T>): Promise<T> {
    const generation = this.generation;
    return new Promise<T>((resolve, reject) => {
      reply.then(
        (value) => {
          if (generation === this.generation) resolve(value);
        },
        (error: unknown) => {
          if (generation === this.generation) reject(error);
        },
      );
    });
  }

  /** Ends the visit at once, as when the warning runs out. */
  end(): void {
    this.generation++;
    for (const overlay of this.document.querySelectorAll<Overlay>(OVERLAYS)) {
      if (!overlay.classList.contains('overlay-hidden')) void overlay.dismiss?.(undefined, VISIT_ENDED);
    }
    void (
      this.document.querySelector('ion-menu') as (HTMLElement & { close?(animated?: boolean): Promise<boolean> }) | null
    )?.close?.(false);
    const api = this.injector.get(ApiProvider);
    const config = api.currentConfig;
    config.GlobalParam = {};
    config.MainIndex = 1;
    config.lng = '1';
    api.Title.set('');
    this.firstNavigationOfVisit = this.latestNavigation + 1;
    // Replacing the browser entry, and the one after it in turn, leaves nothing of the
    // visit to go forward to; the entries behind it are caught in checkNavigation.
    void this.nav.navigateRoot(VISIT_END_PATH, { replaceUrl: true, animated: false });
  }

  private apply(minutes: number, countFrom?: number): void {
    this.timer.setIdleTime(minutes * 60_000, countFrom);
  }

  private checkNavigation(event: NavigationStart): void {
    this.latestNavigation = Math.max(this.latestNavigation, event.id);
    if (event.navigationTrigger !== 'popstate' || this.firstNavigationOfVisit === 0) return;
    const entry = event.restoredState?.navigationId ?? 0;
    if (entry >= this.firstNavigationOfVisit) return;
    // The browser's back (or forward) button reached an entry of a visit that ended:
    // it shows the home screen of this one instead.
    void this.router.navigateByUrl('/home', { replaceUrl: true });
  }

  private resting(): boolean {
    const config = this.injector.get(ApiProvider).currentConfig;
    const path = this.router.url.split(/[?#;]/)[0];
    return path === '/home' && config.lng === '1' && !config.GlobalParam.User && !somethingOpen(this.document);
  }

  private async warn(deadline: number): Promise<void> {
    const [{ IdleDialogComponent, idleDialogLabel }, modals] = await Promise.all([
      import('./idle-dialog.component'),
      this.overlays.modals(),
    ]);
    // Answered or run out while the dialog's code was on its way.
    if (this.timer.warningDeadline !== deadline) return;
    const lng = this.injector.get(ApiProvider).currentConfig.lng;
    const modal = await modals.create({
      component: IdleDialogComponent,
      componentProps: { deadline },
      cssClass: ['content-dialog', 'idle-dialog'],
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': idleDialogLabel(lng) },
    });
    if (this.timer.warningDeadline !== deadline) return;
    await modal.present();
    const { role } = await modal.onWillDismiss();
    if (role !== VISIT_ENDED) this.timer.stillHere();
  }
}
