import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, computed, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic.providers';
import { PreloadAfterStart, firstScreenShowsCaptions } from './app.preload';
import { routes } from './app.routes';
import { ApiProvider } from './Services/api';
import { FOOTER_LINE } from './shared/footer-line.component';

const MAKERS_NOTICE = 'Patient intake terminal';

/** The footer line: the maker's notice, the app version and this terminal's ID. */
function footerLine() {
  const api = inject(ApiProvider);
  return computed(() => `${MAKERS_NOTICE} · Version : (${api.currentConfig.VERSION} ) - Terminal: ${api.terminal()}`);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withPreloading(PreloadAfterStart)),
    firstScreenShowsCaptions,
    provideHttpClient(),
    { provide: FOOTER_LINE, useFactory: footerLine },
  ],
};
