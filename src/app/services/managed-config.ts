import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ManagedValues } from '../rules/terminal-values';

/** The keys a clinic's device management pushes: the same names as a setup link's parameters. */
export const MANAGED_KEYS = [
  'server',
  'terminal',
  'printer',
  'secure',
  'port',
] as const satisfies readonly (keyof ManagedValues)[];

/** The type each key may be pushed with besides text: a management console may send `secure` as a boolean, `port` as a number. */
const OTHER_TYPE: Partial<Record<(typeof MANAGED_KEYS)[number], 'getBoolean' | 'getNumber'>> = {
  secure: 'getBoolean',
  port: 'getNumber',
};

/**
 * The values the clinic's device management pushes to the app (Android's managed
 * configurations, iOS's managed app configuration). Only the native shells have them.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new DeviceManagedConfig() : new NoManagedConfig()),
})
export abstract class ManagedConfig {
  /** The pushed values; a key that can't be read counts as not pushed. */
  abstract read(): Promise<ManagedValues>;
  /** Calls `look` each time the app comes to the front again, when the pushed values may have changed. */
  abstract onResume(look: () => void): void;
}

class NoManagedConfig extends ManagedConfig {
  read(): Promise<ManagedValues> {
    return Promise.resolve({});
  }

  onResume(): void {}
}

/** The plugins' code is fetched with the first use, off the browser's start-up. */
class DeviceManagedConfig extends ManagedConfig {
  private readonly plugin = import('@capawesome/capacitor-managed-configurations').then((m) => m.ManagedConfigurations);

  async read(): Promise<ManagedValues> {
    let plugin: Awaited<typeof this.plugin>;
    try {
      plugin = await this.plugin;
    } catch {
      return {};
    }
    const values: Record<string, string | number | boolean | null> = {};
    for (const key of MANAGED_KEYS) {
      const other = OTHER_TYPE[key];
      if (other) {
        try {
          const value = (await plugin[other]({ key })).value;
          if (value !== null && value !== undefined) {
            values[key] = value;
            continue;
          }
        } catch {
          // Pushed as text, then.
        }
      }
      try {
        values[key] = (await plugin.getString({ key })).value;
      } catch {
        // A key pushed with a type it never has is no usable value either.
      }
    }
    return values as ManagedValues;
  }

  onResume(look: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', look));
  }
}
