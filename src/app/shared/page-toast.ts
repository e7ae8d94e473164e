import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The violet notice in the middle of the screen that stays until the user closes it. */
@Injectable({ providedIn: 'root' })
export class PageToast {
  private readonly toasts = inject(ToastController);

  show(message: string): void {
    void this.toasts
      .create({
        message,
        position: 'middle',
        color: 'tertiary',
        buttons: [{ text: 'Done', role: 'cancel' }],
      })
      .then((toast) => toast.present());
  }
}
