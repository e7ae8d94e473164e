/*
 * Sets up the app's root component and the data its template draws on. Field initialisers take the
 * injected services and the menu entries first; the constructor body then registers the icons
 * those entries name, starts the watch for visits and creates the page-language service. The
 * status bar is styled last, once the platform reports ready, and nothing in the constructor waits
 * for it.
 */
import { DOCUMENT } from '@angular/common';
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { construct, home } from 'ionicons/icons';
import type { AppTextKey } from './rules/app-texts';
import { VisitTexts } from './visit/visit-texts';
import { BackgroundLoad } from './shared/background-load';
import { LostScreen } from './shared/lost-screen';
import { PageLanguage } from './visit/page-language';
import { watchForVisits } from './visit/watch-for-visits';
import { PATHS } from './shared/paths';

export interface MenuEntry {
  /**
   * A text key, not the wording itself, so a new entry needs its key among the app's texts.
   */
  title: AppTextKey;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonButton,
  ],
})
export class AppComponent {
  protected readonly background = inject(BackgroundLoad);
  protected readonly lostScreen = inject(LostScreen);
  protected readonly appPages: readonly MenuEntry[] = [
    { title: 'menuHome', url: PATHS.home, icon: 'home' },
    { title: 'menuSettings', url: PATHS.settings, icon: 'construct' },
  ];

  constructor() {
    // Icons are found by these names: an entry in `appPages` with another icon needs that icon
    // imported and added here too.
    addIcons({ home, construct });
    const document = inject(DOCUMENT);
    watchForVisits(inject(EnvironmentInjector), document);
    // The instance is not kept: injecting it is what creates it, so the line is needed though
    // nothing reads its result.
    inject(PageLanguage);
    // `inject` works only while the constructor runs; the callback comes later, so anything it
    // needs from the injector has to be taken before it.
    void inject(Platform)
      .ready()
      .then(() => {
        // Only the native shells have a status bar; the browser needn't load its code.
        if (!Capacitor.isNativePlatform()) return;
        void import('@capacitor/status-bar').then(({ StatusBar, Style }) =>
          StatusBar.setStyle({ style: Style.Default }),
        );
      });
  }

  protected readonly text = inject(VisitTexts).text;
}
