import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  createComponent,
  inject,
} from '@angular/core';

/** True in a screen drawn out of sight: it sends no request and changes nothing of the visit. */
export const OUT_OF_SIGHT = new InjectionToken<boolean>('OUT_OF_SIGHT', { factory: () => false });

/**
 * Draws a screen once where no one sees it, and removes it again a frame later. The first
 * tap that opens a screen otherwise pays for everything a first time costs: the framework
 * preparing the screen's template, the toolkit's parts meeting the page, the browser
 * compiling and styling them, all in the tap's task and in the frame the rows wait for.
 */
@Injectable({ providedIn: 'root' })
export class OutOfSight {
  private readonly app = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  async draw(type: Type<unknown>): Promise<void> {
    const box = this.document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    const host = this.document.createElement('div');
    box.append(host);
    this.document.body.append(box);
    const screen = createComponent(type, {
      environmentInjector: this.injector,
      hostElement: host,
      elementInjector: Injector.create({ providers: [{ provide: OUT_OF_SIGHT, useValue: true }] }),
    });
    try {
      this.app.attachView(screen.hostView);
      screen.changeDetectorRef.detectChanges();
      // Laid out and styled in a frame of its own.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    } finally {
      this.app.detachView(screen.hostView);
      screen.destroy();
      box.remove();
    }
  }
}
