import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ManagedValues } from './terminal-values';

/** The keys a clinic's device management pushes: the same names as a setup link's parameters. */
export const MANAGED_KEYS = ['server', 'terminal', 'printer'] as const satisfies readonly (keyof ManagedValues)[];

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
    const values: ManagedValues = {};
    for (const key of MANAGED_KEYS) {
      try {
        values[key] = (await plugin.getString({ key })).value;
      } catch {
        // A key pushed with another type than text is no usable value either.
      }
    }
    return values;
  }

  onResume(look: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', look));
  }
}
