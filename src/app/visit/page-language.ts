import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { appText, languageTag } from '../rules/app-texts';
import { CurrentVisit } from './current-visit';

/**
 * Keeps the page's language the visit's, at every change: screen readers and the
 * browser's own texts speak it, and the browser's tab names the app in it (the first
 * language again once the visit ends).
 */
@Injectable({ providedIn: 'root' })
export class PageLanguage {
  constructor() {
    const visit = inject(CurrentVisit);
    const document = inject(DOCUMENT);
    effect(() => {
      document.documentElement.lang = languageTag(visit.language());
      document.title = appText('pageTitle', visit.language());
    });
  }
}
