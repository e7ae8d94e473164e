import { Injectable, Injector, inject } from '@angular/core';
import { SAY_INSTEAD } from '../display/listen-marks';
import { Overlays } from './overlays';
import { toastPlacesCode } from './toast-places-code';
import { ToastWatch } from './toast-watch';

/** The short red notice of a refused input or a print reply. */
@Injectable({ providedIn: 'root' })
export class ServiceToast {
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);

  constructor() {
    // What the place depends on is watched from now on; the placing comes with the first toast.
    inject(ToastWatch);
  }

  /**
   * Shows the message where it hides no button, for two seconds; returns at once. Listen
   * reads it as `readAs` when given: the message without what the patient typed into it.
   */
  show(message: string, readAs?: string): void {
    const htmlAttributes = readAs === undefined ? {} : { htmlAttributes: { [SAY_INSTEAD]: readAs } };
    void Promise.all([
      this.overlays.toasts(),
      toastPlacesCode().then((places) => this.injector.get(places).placeFor('service', message)),
    ]).then(async ([toasts, { place, giveBack }]) => {
      const toast = await toasts.create({ message, duration: 2000, color: 'danger', ...place, ...htmlAttributes });
      void toast.onDidDismiss().then(giveBack);
      await toast.present();
    });
  }
}
