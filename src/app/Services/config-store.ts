import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Where the terminal's configuration record is kept between starts. */
export interface ConfigStore {
  /** The stored text, or null when nothing is stored. Rejects when the store can't be read. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const CONFIG_KEY = 'CONFIG';

/**
 * In a browser the record lives in local storage, under the name the preferences plugin
 * gives it there, so either way of reading finds it. Read directly, the first screen need
 * not wait for the plugin's browser code to be fetched before it can ask for its labels.
 */
export const WEB_CONFIG_KEY = `CapacitorStorage.${CONFIG_KEY}`;

function webStore(): ConfigStore {
  return {
    read: async () => localStorage.getItem(WEB_CONFIG_KEY),
    write: async (text: string) => localStorage.setItem(WEB_CONFIG_KEY, text),
  };
}

function nativeStore(): ConfigStore {
  return {
    read: async () => (await Preferences.get({ key: CONFIG_KEY })).value,
    write: (text: string) => Preferences.set({ key: CONFIG_KEY, value: text }),
  };
}

export const CONFIG_STORE = new InjectionToken<ConfigStore>('ConfigStore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeStore() : webStore()),
});
