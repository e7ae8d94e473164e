import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject, reflectComponentType } from '@angular/core';
import { Router } from '@angular/router';
import { closeOnLeaving } from './close-on-leaving';
import { Overlays } from './overlays';
import { pathOf } from './path-of';
import { SHARED_TEXT } from './shared-text';
import { toastPlacesCode } from './toast-places-code';
import { ToastWatch } from './toast-watch';

/** A page toast on the screen, for whoever has a reason to take it away again. */
export interface ShownPageToast {
  close(): void;
}

/**
 * The violet notice in the middle of the screen, or as near to it as it can be without
 * hiding a control or the screen's message. It stays over the screen it was shown for
 * until the patient closes it, and goes by itself when the patient opens another screen,
 * so that it never hides the next form or a found patient's history.
 */
@Injectable({ providedIn: 'root' })
export class PageToast {
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly text = inject(SHARED_TEXT);

  constructor() {
    // What the place depends on is watched from now on; the placing comes with the first toast.
    inject(ToastWatch);
  }

  /** Shows `message` over the screen at path `over`: the one shown now, or the one being opened. */
  show(message: string, over: string): ShownPageToast {
    const done = this.text('noticeDone');
    let closed!: () => void;
    const closing = new Promise<null>((resolve) => (closed = () => resolve(null)));
    // Its place is found on the screen it is shown over, once that screen has come in.
    const toast = Promise.race([closing, this.shown(over, closing)]).then(async (ready) => {
      if (ready === null) return null;
      const [toasts, { place, giveBack }] = await Promise.all([
        this.overlays.toasts(),
        toastPlacesCode().then((places) =>
          this.injector.get(places).placeFor('page', message, ready === true ? undefined : ready),
        ),
      ]);
      const created = await toasts.create({
        message,
        ...place,
        color: 'tertiary',
        buttons: [{ text: done, role: 'cancel' }],
      });
      void created.onDidDismiss().then(giveBack);
      await created.present();
      return created;
    });
    const close = (): void => {
      closed();
      void toast.then((shown) => shown?.dismiss());
    };
    const leaving = closeOnLeaving(this.router.events, over, close);
    void toast.then((shown) => shown?.onDidDismiss()).then(() => leaving.unsubscribe());
    return { close };
  }

  /**
   * Resolves once the screen at `over` shows: now (`true`) if it does and no navigation is
   * under way, else with that screen's element when it has come in (its entry steps run).
   */
  private shown(over: string, closing: Promise<null>): Promise<true | Element> {
    if (pathOf(this.router.url) === over && !this.router.currentNavigation()) return Promise.resolve(true);
    return new Promise<true | Element>((resolve) => {
      const entered = ({ target }: Event): void => {
        if (pathOf(this.router.url) !== over || this.router.currentNavigation()) return;
        // A screen that sends the patient straight back (a form refused) may finish coming
        // in only after the router has gone back already: its entry is not the screen's at
        // `over`, and the toast placed on it would lie over the rows of the one that stays.
        const routed = this.routedSelector();
        if (!(target instanceof Element) || (routed !== undefined && target.localName !== routed)) return;
        stop();
        resolve(target);
      };
      const stop = (): void => this.document.removeEventListener('ionViewDidEnter', entered, true);
      // The toolkit tells a screen that it came in with an event on the screen's element.
      this.document.addEventListener('ionViewDidEnter', entered, true);
      void closing.then(stop);
    });
  }

  /** The element name of the screen the router shows now, when it is known. */
  private routedSelector(): string | undefined {
    let route = this.router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    return route.component ? reflectComponentType(route.component)?.selector : undefined;
  }
}
