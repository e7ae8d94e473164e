import { InjectionToken } from '@angular/core';

/** The app's own texts that the shared pieces show. */
export type SharedTextKey = 'back' | 'menuButton' | 'printOrSend' | 'noticeDone';

/**
 * A shared piece's text in the visit's language; read inside a computed, it follows a
 * change of language. The shell provides it from the app's texts and the current visit,
 * so that nothing in this folder knows either.
 */
export const SHARED_TEXT = new InjectionToken<(key: SharedTextKey) => string>('shared text');
