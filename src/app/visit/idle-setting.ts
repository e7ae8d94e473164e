import { Injectable, inject } from '@angular/core';
import { STORE_KEYS, TerminalStore } from '../services/terminal-store';

/** Minutes without a touch before a visit is ended, unless the terminal is set otherwise. */
export const DEFAULT_IDLE_MINUTES = 5;

/** A stored or typed idle time in whole minutes, or null when it isn't one (0 is: the reset is off). */
export function readIdleMinutes(text: string | null | undefined): number | null {
  const trimmed = String(text ?? '').trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The idle time of this terminal, kept in the store under its own key. */
@Injectable({ providedIn: 'root' })
export class IdleSetting {
  private readonly store = inject(TerminalStore);

  /** The stored idle time; the default when none is stored, or when the store can't be read. */
  async load(): Promise<number> {
    try {
      return readIdleMinutes(await this.store.read(STORE_KEYS.idleMinutes)) ?? DEFAULT_IDLE_MINUTES;
    } catch {
      return DEFAULT_IDLE_MINUTES;
    }
  }

  save(minutes: number): void {
    this.store.write(STORE_KEYS.idleMinutes, String(minutes)).catch(() => {
      // The running value stays in effect.
    });
  }
}
