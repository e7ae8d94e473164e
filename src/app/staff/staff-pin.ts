import { Injectable, inject, signal } from '@angular/core';
import { STORE_KEYS, TerminalStore } from '../Services/terminal-store';

/** Wrong PINs in a row that lock the gate. */
export const MAX_WRONG_PINS = 5;

/** How long the gate stays locked after them. */
export const LOCK_MS = 60_000;

/** A PIN is four or more digits (and not absurdly many). */
export function isValidPin(pin: string): boolean {
  return /^\d{4,32}$/.test(pin);
}

export type PinCheck = { result: 'right' } | { result: 'wrong' } | { result: 'locked'; until: number };

/** The wrong tries so far, kept in the store so that a restart doesn't wipe them. */
interface Tries {
  WRONG: number;
  /** Until when no PIN is taken (the page clock's milliseconds), 0 when the gate is open. */
  UNTIL: number;
}

function readTries(text: string | null): Tries {
  try {
    const value = JSON.parse(text ?? '') as Partial<Tries> | null;
    const wrong = Number(value?.WRONG);
    const until = Number(value?.UNTIL);
    return { WRONG: Number.isFinite(wrong) ? wrong : 0, UNTIL: Number.isFinite(until) ? until : 0 };
  } catch {
    return { WRONG: 0, UNTIL: 0 };
  }
}

/**
 * The staff PIN that guards the settings screen. Only a salted slow hash of it is
 * stored; the hashing code is fetched when a PIN is first checked or set.
 */
@Injectable({ providedIn: 'root' })
export class StaffPin {
  private readonly store = inject(TerminalStore);

  /** Whether a PIN is set, as last read or written. */
  readonly isSet = signal(false);

  /** Reads whether a PIN is set. A stored text that isn't a PIN record counts as set: no PIN opens it. */
  async load(): Promise<boolean> {
    this.isSet.set((await this.store.read(STORE_KEYS.staffPin)) !== null);
    return this.isSet();
  }

  /** Until when the gate is locked, or 0. */
  async lockedUntil(): Promise<number> {
    const { UNTIL } = readTries(await this.store.read(STORE_KEYS.staffPinTries));
    return UNTIL > Date.now() ? UNTIL : 0;
  }

  async check(pin: string): Promise<PinCheck> {
    const tries = readTries(await this.store.read(STORE_KEYS.staffPinTries));
    if (tries.UNTIL > Date.now()) return { result: 'locked', until: tries.UNTIL };
    const { pinMatches, readPinRecord } = await import('./pin-hash');
    const record = readPinRecord(await this.store.read(STORE_KEYS.staffPin));
    if (record && (await pinMatches(pin, record))) {
      await this.store.remove(STORE_KEYS.staffPinTries);
      return { result: 'right' };
    }
    const wrong = tries.WRONG + 1;
    if (wrong >= MAX_WRONG_PINS) {
      const until = Date.now() + LOCK_MS;
      await this.store.write(STORE_KEYS.staffPinTries, JSON.stringify({ WRONG: 0, UNTIL: until } satisfies Tries));
      return { result: 'locked', until };
    }
    await this.store.write(STORE_KEYS.staffPinTries, JSON.stringify({ WRONG: wrong, UNTIL: 0 } satisfies Tries));
    return { result: 'wrong' };
  }

  /** Sets a new PIN; the caller has checked it with `isValidPin`. */
  async set(pin: string): Promise<void> {
    const { hashPin } = await import('./pin-hash');
    await this.store.write(STORE_KEYS.staffPin, JSON.stringify(await hashPin(pin)));
    await this.store.remove(STORE_KEYS.staffPinTries);
    this.isSet.set(true);
  }

  async remove(): Promise<void> {
    await this.store.remove(STORE_KEYS.staffPin);
    await this.store.remove(STORE_KEYS.staffPinTries);
    this.isSet.set(false);
  }
}
