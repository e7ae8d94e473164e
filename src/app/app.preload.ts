import { Injectable, Provider, computed, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, lastValueFrom } from 'rxjs';
import { Labels } from './services/labels';
import { BackgroundLoad, FIRST_SCREEN_READY } from './shared/background-load';
import { OutOfSight } from './shared/out-of-sight';
import { Overlays } from './shared/overlays';
import { findPatientCode } from './find-patient/find-patient-dialog';
import { outputChoiceCode } from './output-choice/output-choice-code';

/**
 * What is fetched in the background once the first screen shows: the dialogs and pop-ups
 * with the controllers that show them, the form list and the search results each drawn
 * once out of sight (so that the first tap on New Patient or Search finds them ready to
 * create), then, as the router's preloading, every screen's code in path-table order.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly background = inject(BackgroundLoad);

  constructor() {
    const overlays = inject(Overlays);
    const outOfSight = inject(OutOfSight);
    const loads: (() => Promise<unknown>)[] = [
      () => overlays.modals(),
      findPatientCode,
      () => overlays.alerts(),
      () => overlays.popovers(),
      outputChoiceCode,
      () => overlays.toasts(),
      () => import('./form-list/form-list.page').then((m) => outOfSight.draw(m.FormListPage)),
      () => import('./search-results/search-results.page').then((m) => outOfSight.draw(m.SearchResultsPage)),
    ];
    for (const load of loads) this.background.later(load).catch(() => undefined);
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.background.later(() => lastValueFrom(load(), { defaultValue: undefined })));
  }
}

/** The first screen, home, is ready once it shows the server's captions. */
export const firstScreenShowsCaptions: Provider = {
  provide: FIRST_SCREEN_READY,
  useFactory: () => {
    const labels = inject(Labels).current;
    return computed(() => Object.keys(labels()).length > 0);
  },
};
