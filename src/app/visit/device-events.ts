import { EnvironmentInjector } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/nav-controller';
import { pathOf } from '../shared/path-of';
import { CurrentVisit } from './current-visit';
import { deviceBack } from './device-back';
import { PATHS } from '../shared/paths';

/**
 * The toolkit's overlays close on the back button at 100 and the side menu at 99; the
 * screens' own rule comes below them and above the router outlet's plain "back" (0),
 * which it replaces.
 */
const SCREEN_BACK_PRIORITY = 50;

/** Calls `wake` when the app comes to the front again on a device. */
export function onResume(wake: () => void): void {
  void App.addListener('resume', wake);
}

/** The device's back button (Android) on the app's own rules, `deviceBack`. */
export function followDeviceBack(injector: EnvironmentInjector): void {
  const router = injector.get(Router);
  const nav = injector.get(NavController);
  const visit = injector.get(CurrentVisit);
  // Listening to the plugin is what makes the shell hand the button to the page, where
  // the toolkit's back-button event runs its handlers by priority.
  void App.addListener('backButton', () => undefined);
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      SCREEN_BACK_PRIORITY,
      () => {
        switch (deviceBack(pathOf(router.url), visit.somethingOpen(), visit.resting())) {
          case 'back':
            void nav.pop();
            break;
          case 'home':
            void nav.navigateForward(PATHS.home);
            break;
          case 'exit':
            void App.exitApp();
            break;
          case 'nothing':
            break;
        }
      },
    );
  });
}
