import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';
import { ToastPlaces } from './toast-place';

/** The short red notice of a refused input or a print reply. */
@Injectable({ providedIn: 'root' })
export class ServiceToast {
  private readonly overlays = inject(Overlays);
  private readonly toastPlaces = inject(ToastPlaces);

  /** Shows the message where it hides no button, for two seconds; returns at once. */
  show(message: string): void {
    void Promise.all([this.overlays.toasts(), this.toastPlaces.placeFor('service', message)]).then(
      async ([toasts, { place, giveBack }]) => {
        const toast = await toasts.create({ message, duration: 2000, color: 'danger', ...place });
        void toast.onDidDismiss().then(giveBack);
        await toast.present();
      },
    );
  }
}
