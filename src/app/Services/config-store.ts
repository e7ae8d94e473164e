import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Where the terminal's configuration record is kept between starts. */
export interface ConfigStore {
  /** The stored text, or null when nothing is stored. Rejects when the store can't be read. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const CONFIG_KEY = 'CONFIG';

export const CONFIG_STORE = new InjectionToken<ConfigStore>('ConfigStore', {
  providedIn: 'root',
  factory: () => ({
    read: async () => (await Preferences.get({ key: CONFIG_KEY })).value,
    write: (text: string) => Preferences.set({ key: CONFIG_KEY, value: text }),
  }),
});
