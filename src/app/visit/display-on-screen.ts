import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { CurrentVisit } from './current-visit';
import { TextScale, rootFontSize } from '../display/text-size';

/** Set on the document element while the visit asks for high contrast (styles in high-contrast.scss). */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

/**
 * Draws the visit's display: its text size as the root font size, which every size in rem
 * follows (the screens', the dialogs', the toasts', the menu's and the toolkit's own), and
 * its contrast as a class on the document element.
 */
@Injectable({ providedIn: 'root' })
export class DisplayOnScreen {
  constructor() {
    const visit = inject(CurrentVisit);
    const document = inject(DOCUMENT);
    const root = document.documentElement;
    effect(() => applyTextScale(root, visit.textScale()));
    effect(() => root.classList.toggle(HIGH_CONTRAST_CLASS, visit.highContrast()));
    // The tablet's own text size may have been changed while the app was in the background.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') applyTextScale(root, visit.textScale());
    });
  }
}

/**
 * The step on top of the tablet's own size: the root's size with none of the app's. A
 * size that grows with the screen (in vmax, say) is multiplied by `--text-scale`.
 */
function applyTextScale(root: HTMLElement, scale: TextScale): void {
  root.style.setProperty('--text-scale', String(scale));
  root.style.fontSize = '';
  const system = parseFloat(getComputedStyle(root).fontSize) || 16;
  root.style.fontSize = rootFontSize(system, scale);
}
