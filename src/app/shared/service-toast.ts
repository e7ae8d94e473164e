import { Injectable, inject } from '@angular/core';
import { SAY_INSTEAD } from '../display/screen-text';
import { Overlays } from './overlays';
import { ToastPlaces } from './toast-place';

/** The short red notice of a refused input or a print reply. */
@Injectable({ providedIn: 'root' })
export class ServiceToast {
  private readonly overlays = inject(Overlays);
  private readonly toastPlaces = inject(ToastPlaces);

  /**
   * Shows the message where it hides no button, for two seconds; returns at once. Listen
   * reads it as `readAs` when given: the message without what the patient typed into it.
   */
  show(message: string, readAs?: string): void {
    const htmlAttributes = readAs === undefined ? {} : { htmlAttributes: { [SAY_INSTEAD]: readAs } };
    void Promise.all([this.overlays.toasts(), this.toastPlaces.placeFor('service', message)]).then(
      async ([toasts, { place, giveBack }]) => {
        const toast = await toasts.create({ message, duration: 2000, color: 'danger', ...place, ...htmlAttributes });
        void toast.onDidDismiss().then(giveBack);
        await toast.present();
      },
    );
  }
}
