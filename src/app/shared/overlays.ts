import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * The one owner of the overlay controllers: toasts, dialogs, pop-ups and choice lists.
 * Each controller's code, which brings its overlay component along, is fetched the first
 * time it is asked for, so that none of it is loaded before the home screen shows; after
 * that the same controller serves every screen.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  readonly toasts = this.once(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  readonly modals = this.once(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  readonly popovers = this.once(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
  readonly alerts = this.once(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

  /**
   * The dialog and pop-up controllers have no provider of their own at the root, so each
   * controller is provided here, in an injector that lives as long as this service.
   */
  private once<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    let controller: Promise<T> | null = null;
    return () =>
      (controller ??= load().then(
        (type) => createEnvironmentInjector([type], this.injector).get(type),
        (error: unknown) => {
          // A fetch that failed (the network hiccuped) is tried again by the next caller.
          controller = null;
          throw error;
        },
      ));
  }
}
