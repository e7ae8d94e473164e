import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { lazyService } from './lazy-service';

/** The violet notice in the middle of the screen that stays until the user closes it. */
@Injectable({ providedIn: 'root' })
export class PageToast {
  private readonly toasts = lazyService(inject(EnvironmentInjector), () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  show(message: string): void {
    void this.toasts()
      .then((toasts) =>
        toasts.create({
          message,
          position: 'middle',
          color: 'tertiary',
          buttons: [{ text: 'Done', role: 'cancel' }],
        }),
      )
      .then((toast) => toast.present());
  }
}
