import { Injectable, inject } from '@angular/core';
import { Labels } from '../services/labels';
import { lazyCode } from '../shared/lazy-code';
import { Overlays } from '../shared/overlays';
import type { SearchFields } from '../visit/current-visit';

/** The dialog's code, fetched with its first showing (or before, in the background); a failed fetch is made anew. */
export const findPatientCode = lazyCode(
  () => import('./find-patient.component'),
  (m) => m.FindPatientComponent,
);

/** Shows the find-patient dialog; shared by the home screen and the search results' "Search again". */
@Injectable({ providedIn: 'root' })
export class FindPatientDialog {
  private readonly labels = inject(Labels).current;
  private readonly overlays = inject(Overlays);

  /**
   * Resolves true when the dialog closed with "OK" (a search record is then the current
   * patient), false when it was cancelled or closed otherwise, or was already open. With
   * `typed`, the fields start with what was searched for last.
   */
  async ask(typed?: SearchFields): Promise<boolean> {
    const closed = await this.overlays.showDialog<string>({
      once: 'find-patient',
      component: findPatientCode,
      options: {
        componentProps: typed ? { typed } : {},
        cssClass: 'full-screen-modal',
        // Ionic's dialog element is named by the dialog's title.
        htmlAttributes: { 'aria-label': this.labels()['lb8'] ?? '' },
      },
    });
    return closed?.data === 'OK';
  }
}
