/** What the device's back button does on a screen. */
export type DeviceBack = 'home' | 'back' | 'exit' | 'nothing';

/**
 * The device's back button follows each screen's own back arrow: the form view goes back
 * to its form list, the form list, the search results and the settings open home. With
 * anything open over the screen it only closes that (the toolkit does), and on home the
 * app is left only when nothing of a visit shows, so that a dialog can never be lost with
 * the app.
 */
export function deviceBack(path: string, somethingOpen: boolean, resting: boolean): DeviceBack {
  if (somethingOpen) return 'nothing';
  switch (path) {
    case '/formulary':
      return 'back';
    case '/selectpages':
    case '/searchpat':
    case '/settings':
    case '/offline':
      return 'home';
    case '/home':
      return resting ? 'exit' : 'nothing';
    default:
      return 'nothing';
  }
}
