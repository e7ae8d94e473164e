import { Injectable, inject } from '@angular/core';
import { AppTextKey, appText } from '../rules/app-texts';
import { CurrentVisit } from './current-visit';

/** A lookup of the app's own texts: the key, and the values for its `{name}`s. */
export type TextOf = (key: AppTextKey, values?: Record<string, string | number>) => string;

/** The app's own texts in the visit's language: the one way screens and dialogs get them. */
@Injectable({ providedIn: 'root' })
export class VisitTexts {
  private readonly visit = inject(CurrentVisit);

  /** Read in a template or a computed, a text follows a change of language. */
  readonly text: TextOf = (key, values = {}) => appText(key, this.visit.language(), values);

  /**
   * The texts in the language now in force, for a screen that keeps it while it shows
   * (the closing screen stays in the patient's language until the visit is over).
   */
  fixed(): TextOf {
    const lng = this.visit.language();
    return (key, values = {}) => appText(key, lng, values);
  }
}
