import { lazyCode } from '../shared/lazy-code';

/** The output choice's code, fetched with its first showing (or before, in the background); a failed fetch is made anew. */
export const outputChoiceCode = lazyCode(
  () => import('./output-choice.component'),
  (m) => m.OutputChoiceComponent,
);
