import { Injectable, inject, signal } from '@angular/core';
import { STORE_KEYS, TerminalStore } from '../Services/terminal-store';
import { stampNow } from '../shared/clock';
import {
  LOCK_STEPS_MS,
  LONGEST_LOCK_MS,
  LockSighting,
  NO_TRIES,
  Tries,
  afterWrongPin,
  lockLeftMs,
  readTries,
  sightLock,
} from './pin-tries';

export { MAX_WRONG_PINS } from './pin-tries';

/** A PIN is four or more digits (and not absurdly many). */
export function isValidPin(pin: string): boolean {
  return /^\d{4,32}$/.test(pin);
}

export type PinCheck = { result: 'right' } | { result: 'wrong' } | { result: 'locked'; leftMs: number };

/**
 * The staff PIN that guards the settings screen. Only a salted slow hash of it is
 * stored; the hashing code is fetched when a PIN is first checked or set.
 *
 * The gate fails closed: tries are checked one at a time, each reading and writing the
 * tries record before the next starts, and a record that can't be read or written, or
 * that is damaged, locks the gate rather than opening it or forgetting the tries.
 */
@Injectable({ providedIn: 'root' })
export class StaffPin {
  private readonly store = inject(TerminalStore);

  /** Whether a PIN is set, as last read or written. */
  readonly isSet = signal(false);

  /** The tries as last read or written, and where this page first saw their lock. */
  private tries: Tries = NO_TRIES;
  private sighting: LockSighting | null = null;
  private turn: Promise<unknown> = Promise.resolve();

  /**
   * Reads whether a PIN is set. A stored text that isn't a PIN record counts as set (no
   * PIN opens it), and so does a store that can't be read.
   */
  async load(): Promise<boolean> {
    let set: boolean;
    try {
      set = (await this.store.read(STORE_KEYS.staffPin)) !== null;
    } catch {
      set = true;
    }
    this.isSet.set(set);
    return set;
  }

  /** What the lock still has to run now, in milliseconds, as last read: for a count-down. */
  lockLeftNow(): number {
    return lockLeftMs(this.tries, stampNow(), this.sighting);
  }

  /** Reads the tries record: what its lock still has to run, in milliseconds, or 0. */
  lockLeft(): Promise<number> {
    return this.inTurn(async () => {
      await this.readTries();
      return this.keepLeft();
    });
  }

  check(pin: string): Promise<PinCheck> {
    return this.inTurn(() => this.checkNow(pin));
  }

  /** Sets a new PIN; the caller has checked it with `isValidPin`. */
  set(pin: string): Promise<void> {
    return this.inTurn(async () => {
      const { hashPin } = await import('./pin-hash');
      await this.store.write(STORE_KEYS.staffPin, JSON.stringify(await hashPin(pin)));
      await this.forgetTries();
      this.isSet.set(true);
    });
  }

  remove(): Promise<void> {
    return this.inTurn(async () => {
      await this.store.remove(STORE_KEYS.staffPin);
      await this.forgetTries();
      this.isSet.set(false);
    });
  }

  /** Runs `work` once every earlier call has finished, so that no two tries read the same count. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => undefined);
    return result;
  }

  private async checkNow(pin: string): Promise<PinCheck> {
    await this.readTries();
    const locked = await this.keepLeft();
    if (locked > 0) return { result: 'locked', leftMs: locked };
    const { pinMatches, readPinRecord } = await import('./pin-hash');
    let stored: string | null;
    try {
      stored = await this.store.read(STORE_KEYS.staffPin);
    } catch {
      return this.lockForFault();
    }
    const record = readPinRecord(stored);
    if (record && (await pinMatches(pin, record))) {
      // The tries are over even if the store fails to forget them: the next wrong PINs
      // then lock a little sooner.
      await this.forgetTries().catch(() => undefined);
      return { result: 'right' };
    }
    const now = stampNow();
    const next = afterWrongPin(this.tries, now);
    try {
      await this.store.write(STORE_KEYS.staffPinTries, JSON.stringify(next));
    } catch {
      // A wrong PIN that can't be counted must not be free.
      return this.lockForFault();
    }
    const lockedNow = next.LOCKS > this.tries.LOCKS;
    this.tries = next;
    if (!lockedNow) return { result: 'wrong' };
    this.sighting = sightLock(next, now);
    return { result: 'locked', leftMs: next.LEFT };
  }

  /** Reads the tries record into `tries`; a store that fails or a damaged record locks the gate. */
  private async readTries(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read(STORE_KEYS.staffPinTries);
    } catch {
      this.lockForFault();
      return;
    }
    const tries = readTries(text);
    if (tries === null) {
      // Someone or something changed the record: the longest lock, kept in a record that reads.
      this.lockForFault(LONGEST_LOCK_MS, LOCK_STEPS_MS.length);
      await this.store.write(STORE_KEYS.staffPinTries, JSON.stringify(this.tries)).catch(() => undefined);
      return;
    }
    // A lock that this page set or saw keeps running on this page's own clock.
    if (this.lockLeftNow() > 0 && tries.UNTIL !== this.tries.UNTIL && tries.LOCKS <= this.tries.LOCKS) return;
    this.tries = tries;
    if (this.sighting?.until !== tries.UNTIL) this.sighting = tries.UNTIL ? sightLock(tries, stampNow()) : null;
  }

  /**
   * What the lock still has to run, noted in the record as it runs down, so that a restart
   * (perhaps with the clock set forward) takes the lock up where it was.
   */
  private async keepLeft(): Promise<number> {
    const left = this.lockLeftNow();
    if (this.tries.UNTIL === 0 || Math.abs(this.tries.LEFT - left) < 1000) return left;
    const noted = { ...this.tries, LEFT: left };
    await this.store.write(STORE_KEYS.staffPinTries, JSON.stringify(noted)).then(
      () => (this.tries = noted),
      () => undefined,
    );
    return left;
  }

  /** A lock from now that the store could not be trusted with; a running one goes on as it is. */
  private lockForFault(length: number = LOCK_STEPS_MS[0], locks = this.tries.LOCKS): PinCheck {
    if (this.lockLeftNow() === 0) {
      const now = stampNow();
      this.tries = { WRONG: 0, LOCKS: locks, UNTIL: now.wall + length, LEFT: length };
      this.sighting = sightLock(this.tries, now);
    }
    return { result: 'locked', leftMs: this.lockLeftNow() };
  }

  private async forgetTries(): Promise<void> {
    this.tries = NO_TRIES;
    this.sighting = null;
    await this.store.remove(STORE_KEYS.staffPinTries);
  }
}
