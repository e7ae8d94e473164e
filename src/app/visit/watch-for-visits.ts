import { EnvironmentInjector, Injectable, InjectionToken, OnDestroy, Type, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { Stamp, stampNow } from '../shared/clock';
import { pathOf } from '../shared/path-of';
import { onWakeUp } from '../shared/wake-up';
import { DEFAULT_IDLE_MINUTES, IdleSetting } from './idle-setting';
import type { IdleCheck } from './idle-timer';
import { ResetCode, VisitTimer } from './visit-timer';
import { PATHS } from '../shared/paths';
import { lazyCode } from '../shared/lazy-code';

/** What starts a visit, and what is looked at before it is handled: a touch or a key. */
const INPUT_STARTS = ['pointerdown', 'keydown'] as const;

/** The rest of a touch or a key press, which goes where its start went. */
const INPUT_FOLLOWS = [
  'touchstart',
  'mousedown',
  'pointerup',
  'touchend',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'keypress',
  'keyup',
];

/** The paths of the first screen with nothing of a patient on it. */
const RESTING_PATHS = new Set(['', '/', PATHS.home]);

/** The first wait before the reset's code is fetched again, and the longest. */
const RETRY_FIRST_MS = 500;
const RETRY_LONGEST_MS = 8000;

/**
 * Fetches the reset's own part, its dialog: its code comes with the first touch, not with
 * the start-up, and a failed fetch is made anew on the next try.
 */
export const RESET_CODE = new InjectionToken<() => Promise<Type<ResetCode>>>('RESET_CODE', {
  providedIn: 'root',
  factory: () =>
    lazyCode(
      () => import('./inactivity-reset'),
      (m) => m.InactivityReset,
    ),
});

/**
 * Watches over the visit from its first touch: the idle time and the visit's deadline
 * (`IdleTimer`), looked at on the timer, whenever the app becomes visible or active
 * again, and before any touch or key reaches the app. A touch that comes after the
 * deadline ends the visit and goes no further.
 *
 * The terminal's stored idle time is applied here, with the app's own code. The reset's
 * dialog (`InactivityReset`) is fetched with the first touch, and fetched again until it
 * arrives; the deadline counts from that touch all the same, so a failed fetch never
 * leaves a visit without its end.
 */
@Injectable({ providedIn: 'root' })
export class VisitWatch implements OnDestroy {
  private readonly injector = inject(EnvironmentInjector);
  private readonly fetchReset = inject(RESET_CODE);
  private readonly visitTimer = inject(VisitTimer);
  private readonly idleSetting = inject(IdleSetting);

  readonly timer = this.visitTimer.timer;

  private started = false;
  /** Takes every listener away with the app. */
  private readonly listening = new AbortController();
  /** Set when a touch was stopped: the rest of it goes nowhere either. */
  private swallowing = false;

  /** Starts the watch, once; the idle time counts from `since`, the first touch. */
  start(document: Document, since: Stamp = stampNow()): void {
    if (this.started) return;
    this.started = true;
    const window = document.defaultView;
    const { signal } = this.listening;
    const early = { capture: true, passive: false, signal };
    for (const type of INPUT_STARTS) window?.addEventListener(type, (event) => this.beforeInput(event), early);
    for (const type of INPUT_FOLLOWS) window?.addEventListener(type, (event) => this.swallowing && stop(event), early);
    for (const type of ['wheel', 'scroll']) {
      document.addEventListener(type, () => this.timer.activity(), { capture: true, passive: true, signal });
    }
    // The form page in the frame belongs to another origin, so what happens inside it
    // can't be seen: a page it loads (a form saved, the next page) and the focus moving
    // into it are what tell that someone is at work there.
    // Either may come long after the deadline (a clock that jumped, no wake-up event): as
    // with a touch on the app, the deadline is looked at first, and only a visit still
    // under way counts it as activity.
    document.addEventListener(
      'load',
      (event) => {
        if (event.target instanceof HTMLIFrameElement) this.activityInFrame();
      },
      { capture: true, signal },
    );
    window?.addEventListener(
      'blur',
      () => {
        if (document.activeElement instanceof HTMLIFrameElement) this.activityInFrame();
      },
      { signal },
    );
    // A tablet that slept ran no timer: waking up is when the deadline is looked at.
    const stopWaking = onWakeUp(document, () => this.timer.check());
    signal.addEventListener('abort', stopWaking);
    if (Capacitor.isNativePlatform()) {
      void import('./device-events').then(({ onResume }) => onResume(() => this.timer.check()));
    }
    this.timer.setIdleTime(DEFAULT_IDLE_MINUTES * 60_000, since);
    void this.idleSetting.load().then((minutes) => {
      // Counted from the last activity, as the default was; a warning it gave already stays.
      if (minutes !== DEFAULT_IDLE_MINUTES && this.timer.warningDeadline === null && !signal.aborted) {
        this.timer.setIdleTime(minutes * 60_000, this.timer.since);
      }
    });
    this.loadReset(RETRY_FIRST_MS);
  }

  /** A new idle time for this terminal, kept in the store and counted from now. */
  setIdleMinutes(minutes: number): void {
    this.idleSetting.save(minutes);
    this.timer.setIdleTime(minutes * 60_000);
  }

  /** Looks at the deadline now; what waking up asks for. */
  check(): IdleCheck {
    return this.timer.check();
  }

  ngOnDestroy(): void {
    this.listening.abort();
    this.timer.stop();
  }

  private activityInFrame(): void {
    const looked = this.timer.check();
    if (looked !== 'ended' && looked !== 'warned') this.timer.activity();
  }

  private beforeInput(event: Event): void {
    this.swallowing = false;
    const looked = this.timer.check();
    if (looked === 'ended' || looked === 'warned') {
      // The touch was meant for a screen that is no longer there, or that the warning now covers.
      this.swallowing = true;
      stop(event);
      return;
    }
    this.timer.activity();
  }

  private loadReset(nextWaitMs: number): void {
    this.fetchReset().then(
      (reset) => {
        if (this.listening.signal.aborted) return;
        const part = this.injector.get(reset).attach();
        this.visitTimer.part = part;
        const deadline = this.timer.warningDeadline;
        if (deadline !== null) part.warn(deadline);
      },
      () => {
        if (this.listening.signal.aborted) return;
        setTimeout(() => this.loadReset(Math.min(2 * nextWaitMs, RETRY_LONGEST_MS)), nextWaitMs);
      },
    );
  }
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Starts the visit watch with the first touch or key press, or with the first screen
 * other than home: the app may come up on another path without a touch (a reload, or a
 * restart on the settings screen), and that screen must not stay for the next patient.
 * Until then the app shows its first screen with nothing of a patient on it, so there is
 * nothing to end.
 */
export function watchForVisits(injector: EnvironmentInjector, document: Document): void {
  let started = false;
  const start = (event?: Event) => {
    if (started) return;
    started = true;
    for (const type of INPUT_STARTS) document.removeEventListener(type, start, { capture: true });
    navigations.unsubscribe();
    const watch = injector.get(VisitWatch);
    watch.start(document, stampNow());
    // The first touch itself counts: it is the visit's first activity.
    if (event) watch.timer.activity();
  };
  for (const type of INPUT_STARTS) document.addEventListener(type, start, { capture: true, passive: true });
  // A navigation's start names the path asked for: a guarded one (the settings screen
  // behind the staff PIN) shows its dialog before the navigation ends.
  const navigations = injector.get(Router).events.subscribe((event) => {
    const url =
      event instanceof NavigationEnd ? event.urlAfterRedirects : event instanceof NavigationStart ? event.url : null;
    if (url !== null && !RESTING_PATHS.has(pathOf(url))) start();
  });
  if (Capacitor.isNativePlatform()) {
    void import('./device-events').then(({ followDeviceBack }) => followDeviceBack(injector));
  }
}
