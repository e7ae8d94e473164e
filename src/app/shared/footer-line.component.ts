import { Component, InjectionToken, Signal, inject } from '@angular/core';

/**
 * What the footer line says. The shell provides it from the running configuration and the
 * visit's language, so that this line, like the rest of this folder, knows nothing above it.
 */
export const FOOTER_LINE = new InjectionToken<Signal<string>>('footer line');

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
  protected readonly text = inject(FOOTER_LINE);
}
