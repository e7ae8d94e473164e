import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic.providers';
import { PreloadAfterStart, firstScreenShowsCaptions } from './app.preload';
import { routes } from './app.routes';
import { PrimaryUrlSerializer } from './shared/primary-url';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withPreloading(PreloadAfterStart)),
    { provide: UrlSerializer, useClass: PrimaryUrlSerializer },
    firstScreenShowsCaptions,
    provideHttpClient(),
  ],
};
