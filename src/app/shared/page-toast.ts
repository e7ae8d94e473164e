import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { closeOnLeaving } from './close-on-leaving';
import { Overlays } from './overlays';

/** A page toast on the screen, for whoever has a reason to take it away again. */
export interface ShownPageToast {
  close(): void;
}

/**
 * The violet notice in the middle of the screen. It stays over the screen it was shown
 * for until the patient closes it, and goes by itself when the patient opens another
 * screen, so that it never hides the next form or a found patient's history.
 */
@Injectable({ providedIn: 'root' })
export class PageToast {
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);

  /** Shows `message` over the screen at path `over`: the one shown now, or the one being opened. */
  show(message: string, over: string): ShownPageToast {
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
    const close = (): void => void toast.then((shown) => shown.dismiss());
    const leaving = closeOnLeaving(this.router.events, over, close);
    void toast.then((shown) => shown.onDidDismiss()).then(() => leaving.unsubscribe());
    return { close };
  }
}
