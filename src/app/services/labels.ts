import { Injectable, signal } from '@angular/core';
import type { LabelSet } from '../rules/protocol';

/** The server's display texts in the language last asked for; every caption follows them live. */
@Injectable({ providedIn: 'root' })
export class Labels {
  readonly current = signal<LabelSet>({});
}
