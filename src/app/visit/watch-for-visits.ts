import { EnvironmentInjector } from '@angular/core';

/** What starts a visit: a patient's first touch or key. */
const FIRST_ACTIVITY = ['pointerdown', 'keydown'] as const;

/**
 * Fetches and starts the inactivity reset with the first touch or key press. Until then
 * the app shows its first screen with nothing of a patient on it, so there is nothing to
 * end, and the reset's code need not come with the start-up.
 */
export function watchForVisits(injector: EnvironmentInjector, document: Document): void {
  const start = () => {
    for (const type of FIRST_ACTIVITY) document.removeEventListener(type, start, { capture: true });
    void import('./visit').then(({ Visit }) => injector.get(Visit).start());
  };
  for (const type of FIRST_ACTIVITY) document.addEventListener(type, start, { capture: true, passive: true });
}
