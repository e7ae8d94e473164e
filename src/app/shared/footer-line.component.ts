import { Component, computed, inject } from '@angular/core';
import { ApiProvider } from '../Services/api';
import { appText } from '../Services/app-texts';
import { CurrentVisit } from '../visit/current-visit';

/**
 * The footer line: the maker's notice, the app version and this terminal's ID. A plain
 * line with the look of a toolbar of its own (its height, background and text colour),
 * which a footer of one line needs no more of.
 */
@Component({
  selector: 'app-footer-line',
  template: `<p class="footer-line">{{ text() }}</p>`,
  styles: `
    .footer-line {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 56px;
      margin: 0;
      padding: 8px 8px calc(8px + var(--ion-safe-area-bottom, 0px));
      text-align: center;
      font-size: 0.9rem;
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      color: var(--ion-toolbar-color, var(--ion-text-color-step-150, #424242));
    }
  `,
})
export class FooterLineComponent {
  private readonly api = inject(ApiProvider);
  private readonly visit = inject(CurrentVisit);

  protected readonly text = computed(() => {
    const lng = this.visit.language();
    const version = appText('footerVersion', lng, {
      version: this.api.currentConfig.VERSION,
      terminal: this.api.terminal(),
    });
    return `${appText('makersNotice', lng)} · ${version}`;
  });
}
