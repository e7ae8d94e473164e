import { Component, computed, inject } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiProvider } from '../Services/api';

export const MAKERS_NOTICE = 'Patient intake terminal';

/** The footer line: the maker's notice, the app version and this terminal's ID. */
@Component({
  selector: 'app-footer-line',
  template: `<ion-toolbar
    ><p class="footer-line">{{ text() }}</p></ion-toolbar
  >`,
  styles: `
    .footer-line {
      margin: 0;
      padding: 8px;
      text-align: center;
      font-size: 0.9rem;
    }
  `,
  imports: [IonToolbar],
})
export class FooterLineComponent {
  private readonly api = inject(ApiProvider);

  protected readonly text = computed(
    () => `${MAKERS_NOTICE} · Version : (${this.api.currentConfig.VERSION} ) - Terminal: ${this.api.terminal()}`,
  );
}
