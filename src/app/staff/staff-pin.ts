import { Injectable, inject, signal } from '@angular/core';
import { STORE_KEYS, TerminalStore } from '../services/terminal-store';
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
import { TRIES_RECORD, TriesStep } from './tries-record';

export { MAX_WRONG_PINS } from './pin-tries';

/** A PIN is four or more digits (and not absurdly many). */
export function isValidPin(pin: string): boolean {
  return /^\d{4,32}$/.test(pin);
}

export type PinCheck = { result: 'right' } | { result: 'wrong' } | { result: 'locked'; leftMs: number };

type Locked = Extract<PinCheck, { result: 'locked' }>;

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
  private readonly record = inject(TRIES_RECORD);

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
    return this.inTurn(() =>
      this.record
        .update((text) => {
          const damaged = this.takeUp(text);
          const noted = this.noteLeft();
          return { write: noted ?? damaged, result: this.lockLeftNow() };
        })
        .catch(() => this.lockForFault().leftMs),
    );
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

  /**
   * A try is claimed before the PIN is looked at: counted as wrong in the record, in one
   * step across tabs, so that no other tab's try can read the count this one leaves. The
   * slow hash then runs after it; a right PIN forgets the tries again.
   */
  private async checkNow(pin: string): Promise<PinCheck> {
    let claim: { result: 'claimed'; lockedNow: boolean } | Locked;
    try {
      claim = await this.record.update((text) => this.claimTry(text));
    } catch {
      // A try that can't be counted must not be free.
      return this.lockForFault();
    }
    if (claim.result === 'locked') return claim;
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
    if (!claim.lockedNow) return { result: 'wrong' };
    return { result: 'locked', leftMs: this.lockLeftNow() };
  }

  /**
   * Counts one more try in the record as read, unless a lock is running. Should the step
   * not be written after all, the caller locks the gate (`lockForFault`).
   */
  private claimTry(text: string | null): TriesStep<{ result: 'claimed'; lockedNow: boolean } | Locked> {
    const damaged = this.takeUp(text);
    const noted = this.noteLeft();
    const locked = this.lockLeftNow();
    if (locked > 0) return { write: noted ?? damaged, result: { result: 'locked', leftMs: locked } };
    const now = stampNow();
    const next = afterWrongPin(this.tries, now);
    const lockedNow = next.LOCKS > this.tries.LOCKS;
    this.tries = next;
    if (lockedNow) this.sighting = sightLock(next, now);
    return { write: JSON.stringify(next), result: { result: 'claimed', lockedNow } };
  }

  /**
   * Takes the record's text as read into `tries`. A damaged record locks the gate for the
   * longest lock: the text to write back in its place is returned.
   */
  private takeUp(text: string | null): string | undefined {
    const tries = readTries(text);
    if (tries === null) {
      // Someone or something changed the record: the longest lock, kept in a record that reads.
      this.lockForFault(LONGEST_LOCK_MS, LOCK_STEPS_MS.length);
      return JSON.stringify(this.tries);
    }
    // A lock that this page set or saw keeps running on this page's own clock.
    if (this.lockLeftNow() > 0 && tries.UNTIL !== this.tries.UNTIL && tries.LOCKS <= this.tries.LOCKS) return undefined;
    this.tries = tries;
    if (this.sighting?.until !== tries.UNTIL) this.sighting = tries.UNTIL ? sightLock(tries, stampNow()) : null;
    return undefined;
  }

  /**
   * What the lock still has to run, noted in the record as it runs down, so that a restart
   * (perhaps with the clock set forward) takes the lock up where it was: the text to
   * write, or undefined when the record says it closely enough.
   */
  private noteLeft(): string | undefined {
    const left = this.lockLeftNow();
    if (this.tries.UNTIL === 0 || Math.abs(this.tries.LEFT - left) < 1000) return undefined;
    this.tries = { ...this.tries, LEFT: left };
    return JSON.stringify(this.tries);
  }

  /** A lock from now that the store could not be trusted with; a running one goes on as it is. */
  private lockForFault(length: number = LOCK_STEPS_MS[0], locks = this.tries.LOCKS): Locked {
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
    await this.record.update(() => ({ write: null, result: undefined }));
  }
}
