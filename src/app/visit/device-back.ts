import { PATHS } from '../shared/paths';

/** What the device's back button does on a screen. */
export type DeviceBack = 'home' | 'back' | 'exit' | 'nothing';

/** The screens whose back arrow the device's back button follows, and where each leads. */
const BACK_ARROWS: ReadonlyMap<string, DeviceBack> = new Map<string, DeviceBack>([
  [PATHS.formView, 'back'],
  [PATHS.formList, 'home'],
  [PATHS.searchResults, 'home'],
  [PATHS.settings, 'home'],
  [PATHS.offline, 'home'],
]);

/**
 * The device's back button follows each screen's own back arrow (the screen of a setup
 * link, which has none, takes the button itself: it cancels the link, as its Cancel does): the form view goes back
 * to its form list, the form list, the search results and the settings open home. With
 * anything open over the screen it only closes that (the toolkit does), and on home the
 * app is left only when nothing of a visit shows, so that a dialog can never be lost with
 * the app.
 */
export function deviceBack(path: string, somethingOpen: boolean, resting: boolean): DeviceBack {
  if (somethingOpen) return 'nothing';
  if (path === PATHS.home) return resting ? 'exit' : 'nothing';
  return BACK_ARROWS.get(path) ?? 'nothing';
}
