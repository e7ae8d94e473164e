import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { VisitTexts } from '../visit/visit-texts';
import { PATHS } from '../shared/paths';
import { CurrentVisit } from '../visit/current-visit';
import { UnsavedAnswers } from '../visit/unsaved-answers';

/**
 * The patient's way to say they are done: the closing screen takes the place of every
 * screen of the visit, so that nothing the patient filled in stays on show. Place it in
 * the screen's footer, at the bottom where a thumb finds it.
 */
@Component({
  selector: 'app-finish-button',
  template: `
    <div class="finish-bar">
      <button type="button" class="plain-action finish" (click)="finish()">{{ caption() }}</button>
    </div>
  `,
  styles: `
    .finish-bar {
      display: flex;
      justify-content: flex-end;
      padding: 8px 16px;
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
    }

    :host(:last-child) .finish-bar {
      padding-bottom: calc(8px + var(--ion-safe-area-bottom, 0px));
    }

    .finish {
      min-width: 200px;
    }
  `,
})
export class FinishButtonComponent {
  private readonly nav = inject(NavController);
  private readonly visit = inject(CurrentVisit);
  private readonly unsaved = inject(UnsavedAnswers);
  private readonly text = inject(VisitTexts).text;

  protected caption(): string {
    return this.text('finish');
  }

  protected async finish(): Promise<void> {
    // Asked before the visit is finished: staying keeps the form and what its replies show.
    if (!(await this.unsaved.mayLeave())) return;
    this.visit.finish();
    void this.nav.navigateRoot(PATHS.closing, { animated: false });
  }
}
