import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { PATHS } from '../shared/paths';

/** Where the app starts when its first address is a screen it cannot start on. */
export function startAtHome(router: Router): RedirectCommand {
  // The address the app came up on is replaced: there is nothing behind the home screen.
  return new RedirectCommand(router.parseUrl(PATHS.home), { replaceUrl: true });
}

/**
 * The screens that belong to a visit under way (the form list, the search results, the
 * form view) or to a moment of one (the connection error, the end of a visit) can't be
 * the first screen: a reload, a restart or a kiosk browser that restores its last address
 * has no patient, no chosen form and no labels for them. The app opens on a new home
 * screen instead, whose creation steps load the configuration, the logo and the labels.
 */
export const notFirstScreen: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated || startAtHome(router);
};
