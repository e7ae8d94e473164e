import { EnvironmentInjector, Type } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { pathOf } from '../shared/path-of';
import type { InactivityReset } from './inactivity-reset';

/** What starts a visit: a patient's first touch or key. */
const FIRST_ACTIVITY = ['pointerdown', 'keydown'] as const;

/** The paths of the first screen with nothing of a patient on it. */
const RESTING_PATHS = new Set(['', '/', '/home']);

const loadReset = (): Promise<Type<InactivityReset>> => import('./inactivity-reset').then((m) => m.InactivityReset);

/**
 * Fetches and starts the inactivity reset with the first touch or key press, or with
 * the first screen other than home: the app may come up on another path without a touch
 * (a reload, or a restart on the settings screen), and that screen must not stay for the
 * next patient. Until then the app shows its first screen with nothing of a patient on
 * it, so there is nothing to end, and the reset's code need not come with the start-up.
 * Should its code not arrive (the network gone for a moment), the next touch asks again;
 * the idle time still counts from the first.
 */
export function watchForVisits(injector: EnvironmentInjector, document: Document, load = loadReset): void {
  let firstActivity: number | undefined;
  let navigations: Subscription | undefined;

  const start = (): void => {
    if (!navigations) return;
    stopWatching();
    const since = (firstActivity ??= Date.now());
    load().then(
      (reset) => injector.get(reset).start(since),
      () => watch(),
    );
  };
  const watch = (): void => {
    for (const type of FIRST_ACTIVITY) document.addEventListener(type, start, { capture: true, passive: true });
    // A navigation's start names the path asked for: a guarded one (the settings screen
    // behind the staff PIN) shows its dialog before the navigation ends.
    navigations = injector.get(Router).events.subscribe((event) => {
      const url =
        event instanceof NavigationEnd ? event.urlAfterRedirects : event instanceof NavigationStart ? event.url : null;
      if (url !== null && !RESTING_PATHS.has(pathOf(url))) start();
    });
  };
  const stopWatching = (): void => {
    for (const type of FIRST_ACTIVITY) document.removeEventListener(type, start, { capture: true });
    navigations?.unsubscribe();
    navigations = undefined;
  };
  watch();
}
