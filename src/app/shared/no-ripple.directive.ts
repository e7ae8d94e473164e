import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

type ToolkitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * A toolkit button without its ripple. The ripple's wave starts as the finger lifts, in
 * the same moments as the screen the tap opens: its layout read and its animation would
 * take their share of the frame that draws that screen. The button keeps its pressed look.
 */
@Directive({ selector: 'ion-button[appNoRipple]' })
export class NoRippleDirective {
  constructor() {
    const button = inject<ElementRef<ToolkitElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      const ready = button.componentOnReady?.() ?? Promise.resolve();
      // Drawn once, in the button's own shadow root; the toolkit looks for it there at every press.
      void ready.then(() => button.shadowRoot?.querySelector('ion-ripple-effect')?.remove());
    });
  }
}
