// The configuration record the app finds in its store when it starts, put there before
// the app's first script runs. The browser tests and the bench both seed it this way;
// the types are in seed-config.d.mts.

/** The key under which the app's web store keeps the configuration record. */
export const CONFIG_STORE_KEY = 'CapacitorStorage.CONFIG';

/**
 * Puts any text under the configuration key before the app starts, once per browser tab
 * (a reload keeps what the app has saved since). Seedings with another `once` name each
 * apply in turn, so a later one can overwrite a record seeded before it.
 */
export function seedConfigText(page, text, once = 'config-seeded') {
  return page.addInitScript(
    ({ key, text, once }) => {
      // Init scripts also run in the form page's frame, where storage is not the app's.
      if (window !== window.top || sessionStorage.getItem(once)) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem(once, '1');
    },
    { key: CONFIG_STORE_KEY, text, once },
  );
}

/** Puts a configuration record in the store before the app starts. */
export function seedConfig(page, record) {
  return seedConfigText(page, JSON.stringify(record));
}
