import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { LANGUAGE_TAGS } from '../rules/app-texts';
import type { LanguageCode } from '../rules/protocol';
import { CurrentVisit } from './current-visit';

/**
 * Keeps the page's language the visit's, at every change: screen readers and the
 * browser's own texts speak it.
 */
@Injectable({ providedIn: 'root' })
export class PageLanguage {
  constructor() {
    const visit = inject(CurrentVisit);
    const root = inject(DOCUMENT).documentElement;
    effect(() => {
      root.lang = LANGUAGE_TAGS[visit.language() as LanguageCode] ?? LANGUAGE_TAGS['1'];
    });
  }
}
