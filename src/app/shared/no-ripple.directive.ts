import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The toolkit's ripple element, drawn in a button's shadow root. */
const RIPPLE = 'ion-ripple-effect';

/**
 * A toolkit button without its ripple. The ripple's wave starts as the finger lifts, in
 * the same moments as the screen the tap opens: its layout read and its animation would
 * take their share of the frame that draws that screen. The toolkit looks for the ripple
 * in the button's shadow root at every press, so it is taken out once the button has drawn
 * it; the button keeps its pressed look.
 */
@Directive({ selector: 'ion-button[appNoRipple]' })
export class NoRippleDirective {
  constructor() {
    const button = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const root = button.shadowRoot;
      const takeOut = (): boolean => {
        const ripple = root?.querySelector(RIPPLE);
        ripple?.remove();
        return ripple !== null && ripple !== undefined;
      };
      if (root === null || takeOut()) return;
      // Not drawn yet: the toolkit draws its buttons in a frame of their own.
      const watch = new MutationObserver(() => {
        if (takeOut()) watch.disconnect();
      });
      watch.observe(root, { childList: true, subtree: true });
      destroyRef.onDestroy(() => watch.disconnect());
    });
  }
}
