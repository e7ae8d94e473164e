import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, computed, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  UrlSerializer,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic.providers';
import { PreloadAfterStart, firstScreenShowsCaptions } from './app.preload';
import { routes } from './app.routes';
import { TerminalConfig, APP_VERSION } from './services/terminal-config';
import { FOOTER_LINE } from './shared/footer-line.component';
import { LostScreen } from './shared/lost-screen';
import { PrimaryUrlSerializer } from './shared/primary-url';
import { SHARED_TEXT, SharedTextKey } from './shared/shared-text';
import { VisitTexts } from './visit/visit-texts';

/** The footer line: the maker's notice, the app version and this terminal's ID, in the visit's language. */
function footerLine() {
  const config = inject(TerminalConfig);
  const text = inject(VisitTexts).text;
  return computed(() => {
    const version = text('footerVersion', { version: APP_VERSION, terminal: config.terminal() });
    return `${text('makersNotice')} · ${version}`;
  });
}

/** The shared pieces' texts, in the language of the visit at the moment each is read. */
function sharedText() {
  const text = inject(VisitTexts).text;
  return (key: SharedTextKey) => text(key);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ useSetInputAPI: true }),
    provideRouter(
      routes,
      withPreloading(PreloadAfterStart),
      // A screen that can't be opened (its code did not come) is said so by the app, with
      // Try again; the one that showed stays, and whoever asked for it learns it with false.
      // A browser's back button that a screen declines (a form with unsaved answers) leaves
      // the browser's history as it was, rather than writing that screen over the entry behind it.
      withRouterConfig({ resolveNavigationPromiseOnError: true, canceledNavigationResolution: 'computed' }),
      withNavigationErrorHandler((error) => inject(LostScreen).failed(error)),
    ),
    { provide: UrlSerializer, useClass: PrimaryUrlSerializer },
    firstScreenShowsCaptions,
    provideHttpClient(),
    { provide: FOOTER_LINE, useFactory: footerLine },
    { provide: SHARED_TEXT, useFactory: sharedText },
  ],
};
