import { lazyCode } from './lazy-code';

/** The placing of toasts, fetched with the first toast; a failed fetch is made anew on the next. */
export const toastPlacesCode = lazyCode(
  () => import('./toast-place'),
  (m) => m.ToastPlaces,
);
