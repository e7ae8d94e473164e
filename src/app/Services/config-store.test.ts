/*
 * Runs the browser's configuration store against local storage and the preferences plugin
 * together, to prove that both use the same entry and that a refused read reaches the caller as a
 * rejection.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_KEY, CONFIG_STORE } from './config-store';

describe('the configuration store in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads a record that the preferences plugin wrote, and writes one that the plugin reads', async () => {
    const store = TestBed.inject(CONFIG_STORE);
    expect(await store.read()).toBeNull();

    await Preferences.set({ key: CONFIG_KEY, value: '{"IPSERVER":"10.0.0.5"}' });
    expect(await store.read()).toBe('{"IPSERVER":"10.0.0.5"}');

    await store.write('{"IPSERVER":"forms.clinic.lan"}');
    expect((await Preferences.get({ key: CONFIG_KEY })).value).toBe('{"IPSERVER":"forms.clinic.lan"}');
  });

  it('rejects when the browser refuses to read its storage', async () => {
    const store = TestBed.inject(CONFIG_STORE);
    const read = Storage.prototype.getItem;
    // Replaced on the prototype because assigning to `localStorage` itself would store an item
    // named `getItem`. The `finally` puts the real method back even when the expectation fails, so
    // later tests can read again.
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    try {
      await expect(store.read()).rejects.toThrow('insecure');
    } finally {
      Storage.prototype.getItem = read;
    }
  });
});
