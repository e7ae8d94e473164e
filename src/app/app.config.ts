import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, computed, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic.providers';
import { PreloadAfterStart, firstScreenShowsCaptions } from './app.preload';
import { routes } from './app.routes';
import { TerminalConfig, APP_VERSION } from './Services/terminal-config';
import { FOOTER_LINE } from './shared/footer-line.component';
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
    provideRouter(routes, withPreloading(PreloadAfterStart)),
    { provide: UrlSerializer, useClass: PrimaryUrlSerializer },
    firstScreenShowsCaptions,
    provideHttpClient(),
    { provide: FOOTER_LINE, useFactory: footerLine },
    { provide: SHARED_TEXT, useFactory: sharedText },
  ],
};
