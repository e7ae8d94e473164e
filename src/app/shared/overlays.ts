import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { lazyCode } from './lazy-code';

type ModalOptions = Parameters<ModalController['create']>[0];
type PopoverOptions = Parameters<PopoverController['create']>[0];

/** How a dialog or pop-up closed: what it handed back, and the role it closed with. */
export interface OverlayClosed<D> {
  data?: D;
  role?: string;
}

/** A dialog or pop-up to show, its component fetched with the code that shows it. */
export interface OverlayShow<Options> {
  /** Its component's code, fetched the first time it shows. */
  component: () => Promise<Type<unknown>>;
  /** The toolkit's options, but for the component. */
  options: Omit<Options, 'component'>;
  /**
   * A name for it: while an overlay of that name opens or shows, asking for it again
   * shows nothing, so that a second tap does not stack another over it.
   */
  once?: string;
  /** Whether it is still wanted once its code came: a moment may pass while it is fetched. */
  wanted?: () => boolean;
}

/** What the dialog and pop-up controllers make: only what showing one needs. */
interface Shown {
  present(): Promise<void>;
  onWillDismiss<D>(): Promise<OverlayClosed<D>>;
  remove(): void;
}

/**
 * The one owner of the overlay controllers: toasts, dialogs, pop-ups and choice lists.
 * Each controller's code, which brings its overlay component along, is fetched the first
 * time it is asked for, so that none of it is loaded before the home screen shows; after
 * that the same controller serves every screen.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  readonly toasts = this.once(
    lazyCode(
      () => import('@ionic/angular/toast-controller'),
      (m) => m.ToastController,
    ),
  );
  readonly modals = this.once(
    lazyCode(
      () => import('@ionic/angular/modal-controller'),
      (m) => m.ModalController,
    ),
  );
  readonly popovers = this.once(
    lazyCode(
      () => import('@ionic/angular/popover-controller'),
      (m) => m.PopoverController,
    ),
  );
  readonly alerts = this.once(
    lazyCode(
      () => import('@ionic/angular/alert-controller'),
      (m) => m.AlertController,
    ),
  );

  /** The names of the overlays that are opening or showing. */
  private readonly showing = new Set<string>();

  /**
   * Shows a dialog and resolves with how it closed; with `null` when it was not shown
   * (one of the same name is opening or showing, or it was no longer wanted). Rejects
   * when its code did not come or the toolkit failed to show it.
   */
  showDialog<D>(show: OverlayShow<ModalOptions>): Promise<OverlayClosed<D> | null> {
    return this.show(() => this.modals(), show);
  }

  /** Shows a pop-up, as `showDialog` shows a dialog. */
  showPopup<D>(show: OverlayShow<PopoverOptions>): Promise<OverlayClosed<D> | null> {
    return this.show(() => this.popovers(), show);
  }

  private async show<Options, D>(
    controller: () => Promise<{ create(options: Options): Promise<Shown> }>,
    { component, options, once, wanted = () => true }: OverlayShow<Options>,
  ): Promise<OverlayClosed<D> | null> {
    if (once !== undefined) {
      if (this.showing.has(once)) return null;
      this.showing.add(once);
    }
    try {
      const [type, controllerOfIt] = await Promise.all([component(), controller()]);
      if (!wanted()) return null;
      const overlay = await controllerOfIt.create({ ...options, component: type } as Options);
      if (!wanted()) {
        // Never shown, so never dismissed: it must not stay behind in the page.
        overlay.remove();
        return null;
      }
      await overlay.present();
      return await overlay.onWillDismiss<D>();
    } finally {
      if (once !== undefined) this.showing.delete(once);
    }
  }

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
          // A fetch that failed (the network hiccuped) is made anew for the next caller.
          controller = null;
          throw error;
        },
      ));
  }
}
