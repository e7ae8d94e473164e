import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The terminal's own settings beside the configuration record, each under a key of its
 * own (the configuration record keeps exactly its three members).
 */
export const STORE_KEYS = {
  idleMinutes: 'IDLE_MINUTES',
  staffPin: 'STAFF_PIN',
  staffPinTries: 'STAFF_PIN_TRIES',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

@Injectable({ providedIn: 'root' })
export class TerminalStore {
  /** The stored text, or null when nothing is stored or the store can't be read. */
  async read(key: StoreKey): Promise<string | null> {
    try {
      return (await Preferences.get({ key })).value;
    } catch {
      return null;
    }
  }

  async write(key: StoreKey, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }

  async remove(key: StoreKey): Promise<void> {
    await Preferences.remove({ key });
  }
}
