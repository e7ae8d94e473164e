import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PATHS } from '../shared/paths';

/**
 * The blank screen between two visits. Passing through it empties the screen history,
 * home screen included, so that the home screen after it is a new one that loads the
 * configuration, the logo and the labels again.
 */
@Component({
  selector: 'app-visit-end',
  template: '',
})
export class VisitEndPage {
  private readonly nav = inject(NavController);

  ionViewDidEnter(): void {
    void this.nav.navigateRoot(PATHS.home, { replaceUrl: true, animated: false });
  }
}
