// What every part of the bench shares: where things are, the throttling and waits, the
// app's screens as the bench finds them, and the log on stderr.
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const FLOOR_ROOT = fileURLToPath(new URL('floor/', import.meta.url));
export const SERVER_PORT = 8081; // the app always talks to this port of the configured host

export const CPU_THROTTLE = 4; // standing for a low-end tablet
export const TABLET_LATENCY_MS = 20; // a request's round trip on a clinic's wireless network
export const WAIT_MS = 30_000; // upper bound of any single wait

// The screens as the app draws them; Ionic keeps hidden screens of the history in the DOM.
export const SHOWN = (name) => `ion-router-outlet > app-${name}:not(.ion-page-hidden)`;
export const APP_CAPTION = 'app-home ion-button.new-patient';
export const FLOOR_CAPTION = '.new-patient';
// The tap floor page (bench/floor/taps.html), beside the cold-start one, and its rows.
export const FLOOR_TAPS_PAGE = 'taps.html';
export const FLOOR_FORM_ROW = '#forms button.form';
export const FLOOR_RESULT_ROW = '#results button.patient';
export const FORM_ROW = `${SHOWN('select-pages')} button.form`;
export const RESULT_ROW = `${SHOWN('searchpat')} button.patient`;
export const FIND_DIALOG = 'ion-modal app-findpeople';
// One of the demo server's own patients, as the find-patient dialog takes it.
export const KNOWN_PATIENT = { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' };

export const log = (...parts) => console.error('[bench]', ...parts);

export const visible = (locator) => locator.first().waitFor({ state: 'visible' });

export function withTimeout(promise, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`Timed out after ${WAIT_MS / 1000} s waiting for ${what}`)), WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}
