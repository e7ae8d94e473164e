import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { STORE_KEYS, TerminalStore, WEB_KEY_PREFIX } from '../services/terminal-store';

/**
 * What one step on the tries record does with it: `write` is the new text, `null` to
 * remove the record, or left out to leave it as it is; `result` is handed back.
 */
export interface TriesStep<T> {
  write?: string | null;
  result: T;
}

/**
 * The stored wrong PINs, shared by every tab of the browser. `update` reads the record's
 * text (null when there is none), hands it to `step` and writes what the step says, as one
 * step that no other tab's can come between: two tabs that count a try at the same moment
 * both count. `step` runs synchronously on the text as read. Rejects when the record could
 * not be read or written; nothing is then written.
 */
export abstract class TriesRecord {
  abstract update<T>(step: (text: string | null) => TriesStep<T>): Promise<T>;
}

/** Runs `work` while no other tab of this browser runs work of its own on the tries record. */
export type TriesLock = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * The browser's lock across tabs where it has one (not on a page served over plain HTTP
 * from a LAN address); without it, the work runs as it comes.
 */
export const TRIES_LOCK = new InjectionToken<TriesLock>('TRIES_LOCK', {
  providedIn: 'root',
  factory: () => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks?.request) return <T>(work: () => Promise<T>) => work();
    return <T>(work: () => Promise<T>) => locks.request('staff-pin-tries', () => work()) as Promise<T>;
  },
});

const DATABASE = 'staff-pin';
const TABLE = 'tries';
const KEY = STORE_KEYS.staffPinTries;

/**
 * The record in the browser's database. A read-write transaction is the browser's own
 * step across tabs: it starts only once every other tab's on the same table has ended,
 * and that holds on any address the app is served from, with no lock the page must ask
 * for. A record an earlier version kept in local storage is taken over by the first step.
 *
 * A database that can't be opened, read or written fails the step, as a broken store
 * does: the gate then stays shut rather than count the try somewhere else.
 */
export class DatabaseTriesRecord extends TriesRecord {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly databases: IDBFactory) {
    super();
  }

  async update<T>(step: (text: string | null) => TriesStep<T>): Promise<T> {
    const database = await this.open();
    const taken = await new Promise<{ result: T; tookOver: boolean }>((resolve, reject) => {
      let outcome: { result: T; tookOver: boolean } | undefined;
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(TABLE, 'readwrite');
      } catch (error) {
        // The connection was closed under it (the browser's data cleared, say): open it anew next time.
        this.database = null;
        reject(error);
        return;
      }
      const table = transaction.objectStore(TABLE);
      const read = table.get(KEY);
      read.onsuccess = () => {
        try {
          const stored: unknown = read.result;
          const older = stored === undefined ? olderRecord() : null;
          const text = stored === undefined ? older : typeof stored === 'string' ? stored : JSON.stringify(stored);
          const { write, result } = step(text);
          if (write === null) {
            if (stored !== undefined) table.delete(KEY);
          } else if (write !== undefined) {
            table.put(write, KEY);
          } else if (older !== null) {
            table.put(older, KEY);
          }
          outcome = { result, tookOver: older !== null };
        } catch (error) {
          transaction.abort();
          reject(error);
        }
      };
      transaction.oncomplete = () => (outcome ? resolve(outcome) : reject(new Error('The tries were not read')));
      transaction.onabort = () => reject(transaction.error ?? new Error('The tries could not be written'));
    });
    // Only once the database holds it: a step that failed leaves the older record where it was.
    if (taken.tookOver) localStorage.removeItem(WEB_KEY_PREFIX + KEY);
    return taken.result;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.databases.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
      request.onsuccess = () => {
        const database = request.result;
        // A later version's page asking for the database, or the browser closing it.
        database.onversionchange = () => database.close();
        database.onclose = () => (this.database = null);
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('The tries database could not be opened'));
      request.onblocked = () => reject(new Error('The tries database is held by another tab'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

/** The text an earlier version kept in local storage; a store that fails to read fails the step. */
function olderRecord(): string | null {
  return localStorage.getItem(WEB_KEY_PREFIX + KEY);
}

/**
 * The record in the terminal's store, where the browser has no database (and in the native
 * shell, whose one page has no other tabs to count with): each step reads and writes it
 * under the browser's lock across tabs where there is one.
 */
export class StoreTriesRecord extends TriesRecord {
  constructor(
    private readonly store: TerminalStore,
    private readonly acrossTabs: TriesLock,
  ) {
    super();
  }

  update<T>(step: (text: string | null) => TriesStep<T>): Promise<T> {
    return this.acrossTabs(async () => {
      const { write, result } = step(await this.store.read(KEY));
      if (write === null) await this.store.remove(KEY);
      else if (write !== undefined) await this.store.write(KEY, write);
      return result;
    });
  }
}

export const TRIES_RECORD = new InjectionToken<TriesRecord>('TRIES_RECORD', {
  providedIn: 'root',
  factory: () =>
    !Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined'
      ? new DatabaseTriesRecord(indexedDB)
      : new StoreTriesRecord(inject(TerminalStore), inject(TRIES_LOCK)),
});
