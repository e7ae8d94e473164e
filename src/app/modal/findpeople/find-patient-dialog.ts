import { Injectable, inject } from '@angular/core';
import { Labels } from '../../Services/labels';
import { Overlays } from '../../shared/overlays';
import type { SearchFields } from '../../visit/current-visit';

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
      component: () => import('./findpeople.component').then((m) => m.FindpeopleComponent),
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
