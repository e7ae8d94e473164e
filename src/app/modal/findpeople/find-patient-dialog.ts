import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../../Services/api';
import { Overlays } from '../../shared/overlays';
import type { SearchFields } from '../../visit/current-visit';

/** Shows the find-patient dialog; shared by the home screen and the search results' "Search again". */
@Injectable({ providedIn: 'root' })
export class FindPatientDialog {
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(Overlays);

  /** Whether the dialog is being opened or shows: a second tap must not stack another. */
  private open = false;

  /**
   * Resolves true when the dialog closed with "OK" (a search record is then the current
   * patient), false when it was cancelled or closed otherwise, or was already open. With
   * `typed`, the fields start with what was searched for last.
   */
  async ask(typed?: SearchFields): Promise<boolean> {
    if (this.open) return false;
    this.open = true;
    try {
      const [{ FindpeopleComponent }, modals] = await Promise.all([
        import('./findpeople.component'),
        this.overlays.modals(),
      ]);
      const modal = await modals.create({
        component: FindpeopleComponent,
        componentProps: typed ? { typed } : {},
        cssClass: 'full-screen-modal',
        // Ionic's dialog element is named by the dialog's title.
        htmlAttributes: { 'aria-label': this.api.Labeling()['lb8'] ?? '' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<string>();
      return data === 'OK';
    } finally {
      this.open = false;
    }
  }
}
