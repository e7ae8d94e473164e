import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The overlays a screen's toast may show over. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert';

/**
 * What a toast's place depends on and can only be seen as it happens: the screen that came
 * in last and the overlays on their way out. Watched from the start; the placing itself
 * (`ToastPlaces`) comes with the first toast.
 */
@Injectable({ providedIn: 'root' })
export class ToastWatch {
  private readonly document = inject(DOCUMENT);
  /** Overlays on their way out: a toast shown as one closes is placed on what stays. */
  readonly leaving = new WeakSet<EventTarget>();
  /** The screen that came in last, as the toolkit tells each screen with an event on its element. */
  screen: Element | null = null;

  constructor() {
    for (const event of ['ionModalWillDismiss', 'ionPopoverWillDismiss', 'ionAlertWillDismiss']) {
      this.document.addEventListener(event, ({ target }) => target && this.leaving.add(target));
    }
    // The event does not bubble; it is caught on its way down. The toolkit sends it to the
    // component of a dialog or pop-up too, which is no screen: it goes with its overlay.
    this.document.addEventListener(
      'ionViewDidEnter',
      ({ target }) => {
        if (target instanceof Element && !target.closest(OVERLAYS)) this.screen = target;
      },
      true,
    );
  }
}
