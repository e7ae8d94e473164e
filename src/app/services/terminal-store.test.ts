/*
 * Holds the browser store to the preferences plugin's own storage: for each key, what one side
 * writes the other must read, under the same local storage name. Local storage is emptied after
 * each test, because the round trip starts by expecting null.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KEYS, TerminalStore } from './terminal-store';

describe('the terminal store in a browser', () => {
  afterEach(() => localStorage.clear());

  it.each(Object.values(STORE_KEYS))(
    '%s: reads what the preferences plugin wrote, and writes and removes what the plugin reads',
    async (key) => {
      const store = TestBed.inject(TerminalStore);
      expect(await store.read(key)).toBeNull();

      await Preferences.set({ key, value: '{"IPSERVER":"10.0.0.5"}' });
      expect(await store.read(key)).toBe('{"IPSERVER":"10.0.0.5"}');

      await store.write(key, '{"IPSERVER":"forms.clinic.lan"}');
      expect((await Preferences.get({ key })).value).toBe('{"IPSERVER":"forms.clinic.lan"}');
      await store.remove(key);
      expect((await Preferences.get({ key })).value).toBeNull();
    },
  );

  it.each(Object.values(STORE_KEYS))('%s: rejects when the browser refuses to read its storage', async (key) => {
    const store = TestBed.inject(TerminalStore);
    const read = Storage.prototype.getItem;
    // The store calls getItem on the global localStorage, so replacing it on the prototype reaches
    // that call; the async read turns the throw into a rejection.
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    try {
      await expect(store.read(key)).rejects.toThrow('insecure');
    } finally {
      Storage.prototype.getItem = read;
    }
  });
});
