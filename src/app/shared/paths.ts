/**
 * Every screen's address, named once: the router's table, each navigation and each rule
 * that depends on the screen shown (the device's back button, a resting home screen) use
 * these.
 */
export const PATHS = {
  home: '/home',
  formList: '/selectpages',
  formView: '/formulary',
  searchResults: '/searchpat',
  settings: '/settings',
  /** What a setup link opens. */
  setup: '/setup',
  offline: '/offline',
  /** Shown by Finish until the visit ends. */
  closing: '/closing',
  /** Passed through when a visit ends, so that the home screen after it is a new one. */
  visitEnd: '/visit-end',
} as const;

/** One of the app's screen addresses. */
export type AppPath = (typeof PATHS)[keyof typeof PATHS];

/** A path as the router's table writes it: without the leading "/". */
export function routePath(path: AppPath): string {
  return path.slice(1);
}
