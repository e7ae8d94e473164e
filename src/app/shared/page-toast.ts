import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

/** A page toast on the screen, for whoever has a reason to take it away again. */
export interface ShownPageToast {
  close(): void;
}

/** The violet notice in the middle of the screen that stays until the user closes it. */
@Injectable({ providedIn: 'root' })
export class PageToast {
  private readonly overlays = inject(Overlays);

  show(message: string): ShownPageToast {
    const toast = this.overlays
      .toasts()
      .then((toasts) =>
        toasts.create({
          message,
          position: 'middle',
          color: 'tertiary',
          buttons: [{ text: 'Done', role: 'cancel' }],
        }),
      )
      .then(async (toast) => {
        await toast.present();
        return toast;
      });
    return { close: () => void toast.then((shown) => shown.dismiss()) };
  }
}
