import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Every key the terminal keeps between starts. The configuration record keeps exactly
 * its three members; the terminal's other settings each have a key of their own.
 */
export const STORE_KEYS = {
  config: 'CONFIG',
  idleMinutes: 'IDLE_MINUTES',
  staffPin: 'STAFF_PIN',
  staffPinTries: 'STAFF_PIN_TRIES',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/**
 * In a browser each key lives in local storage under the name the preferences plugin
 * gives it there, so either way of reading finds it. Read directly, the first screen need
 * not wait for the plugin's browser code to be fetched before it can ask for its labels.
 */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The terminal's store. A read that fails rejects: it is never taken for "nothing
 * stored", which would let a caller run as if the terminal had never been set up (and a
 * lock or a PIN would be lifted by a store that hiccups).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeStore() : new WebStore()),
})
export abstract class TerminalStore {
  /** The stored text, or null when nothing is stored. Rejects when the store can't be read. */
  abstract read(key: StoreKey): Promise<string | null>;
  abstract write(key: StoreKey, text: string): Promise<void>;
  abstract remove(key: StoreKey): Promise<void>;
}

class WebStore extends TerminalStore {
  async read(key: StoreKey): Promise<string | null> {
    return localStorage.getItem(WEB_KEY_PREFIX + key);
  }

  async write(key: StoreKey, text: string): Promise<void> {
    localStorage.setItem(WEB_KEY_PREFIX + key, text);
  }

  async remove(key: StoreKey): Promise<void> {
    localStorage.removeItem(WEB_KEY_PREFIX + key);
  }
}

/** The device's own preferences; the plugin's code is fetched with the first use. */
class NativeStore extends TerminalStore {
  private readonly preferences = import('@capacitor/preferences').then((m) => m.Preferences);

  async read(key: StoreKey): Promise<string | null> {
    return (await (await this.preferences).get({ key })).value;
  }

  async write(key: StoreKey, text: string): Promise<void> {
    await (await this.preferences).set({ key, value: text });
  }

  async remove(key: StoreKey): Promise<void> {
    await (await this.preferences).remove({ key });
  }
}
