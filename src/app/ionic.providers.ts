import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Sets the screen toolkit up as its own provider (`provideIonicAngular` of
 * @ionic/angular 9.0) does, less the dialog and pop-up controllers that one registers at
 * start: the app fetches those when first needed (see Overlays). Measured with the
 * start-up bench (4x CPU throttling), the toolkit's own provider costs 20.5 kB more
 * initial transfer (gzip -9: 222.1 kB against 201.6 kB) and 110 ms more cold start
 * (937 ms against 827 ms). ionic.providers.test.ts fails when the installed toolkit's
 * provider no longer is the one this was made from; package.json keeps the toolkit on
 * its 9.0 releases.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Components of the custom-elements build are shown only once this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
