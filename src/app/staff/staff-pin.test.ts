/*
 * Exercises the PIN check and its lockout on stores held in memory, where each `StaffPin` instance
 * plays one page. `setUp` gives a single page, `restart` a new page on the old store, and the two
 * tab helpers several pages that share either a database or a store under one lock. Time is moved
 * by hand through the faked clocks, while hashing and promises run for real. Wrong PINs add up in
 * the shared record, so the order of the checks within a test matters.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKey, TerminalStore } from '../services/terminal-store';
import { LOCK_STEPS_MS, LONGEST_LOCK_MS, MAX_WRONG_PINS, Tries } from './pin-tries';
import { StaffPin, isValidPin } from './staff-pin';
import { DatabaseTriesRecord, StoreTriesRecord, TRIES_RECORD, TriesLock } from './tries-record';

/** A record of the PIN "482619" at 100,000 rounds, so that most tests need not hash one. */
const STORED_482619 = JSON.stringify({
  ALGORITHM: 'PBKDF2-SHA256',
  ITERATIONS: 100_000,
  SALT: '00112233445566778899aabbccddeeff',
  HASH: '421508454c13122ed5f60a94fa178a4a18cf25d658ce8743e21adc41e0cf34c2',
});
/**
 * Belongs to the hash above: change one and the other must follow.
 */
const RIGHT = '482619';

/**
 * Keeps the texts in a map that tests reach into directly, to plant a record or to see what was
 * written. The two sets are looked at on each call, so a test can break a key after the page was
 * made.
 */
class MemoryStore {
  readonly texts = new Map<StoreKey, string>();
  /** Keys whose reads or writes fail. */
  readonly unreadable = new Set<StoreKey>();
  /**
   * Apart from the unreadable keys, so that a count can be read and yet fail to be written back.
   */
  readonly unwritable = new Set<StoreKey>();
  read = async (key: StoreKey) => {
    // A store answers later, so that tries sent at once really overlap.
    await Promise.resolve();
    if (this.unreadable.has(key)) throw new Error('The store cannot be read');
    return this.texts.get(key) ?? null;
  };
  /**
   * The failure comes before the map is touched, so a failed write leaves the old text in place.
   */
  write = async (key: StoreKey, text: string) => {
    await Promise.resolve();
    if (this.unwritable.has(key)) throw new Error('The store cannot be written');
    this.texts.set(key, text);
  };
  remove = async (key: StoreKey) => void this.texts.delete(key);

  tries(): Tries {
    return JSON.parse(this.texts.get('STAFF_PIN_TRIES') ?? 'null') as Tries;
  }
}

function withPin(): MemoryStore {
  const store = new MemoryStore();
  store.texts.set('STAFF_PIN', STORED_482619);
  return store;
}

/**
 * One test bed holds one `StaffPin`, so a second page needs `restart` or a tab helper.
 */
function setUp(store = new MemoryStore()): { pin: StaffPin; store: MemoryStore } {
  TestBed.configureTestingModule({ providers: [{ provide: TerminalStore, useValue: store }] });
  return { pin: TestBed.inject(StaffPin), store };
}

/** `n` pages on one store, each with its own connection to one browser database. */
function databaseTabs(n: number, store = withPin(), databases = new IDBFactory()): StaffPin[] {
  // A test may call this twice to get a later page, and a test bed already used for injecting
  // takes no new configuration.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: TerminalStore, useValue: store }] });
  return Array.from({ length: n }, () => {
    // Each page has its own record object over the shared `databases`, while the store comes from
    // the parent. Calling `new` in the context gives separate instances, where injecting would
    // give the same one again.
    const injector = Injector.create({
      providers: [{ provide: TRIES_RECORD, useValue: new DatabaseTriesRecord(databases) }],
      parent: TestBed.inject(Injector),
    });
    return runInInjectionContext(injector, () => new StaffPin());
  });
}

/** The browser's lock across tabs: one holder at a time, in the order asked. */
function browserLock(): TriesLock {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    // Work starts only when the turn before it has settled: with three calls at once, the third
    // waits for the second, which waits for the first.
    const turn = last.then(work);
    // The chain goes on from a caught copy, so one failed turn does not block those after it; its
    // caller still gets the failure through `turn`.
    last = turn.catch(() => undefined);
    return turn;
  };
}

/** `n` pages on one store and one lock, as tabs of a browser without the database are. */
function lockedStoreTabs(n: number, store = withPin()): StaffPin[] {
  // All pages go through this one record and lock. With a lock each, two pages could read the same
  // count and both write it plus one.
  const record = new StoreTriesRecord(store as unknown as TerminalStore, browserLock());
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TerminalStore, useValue: store },
      { provide: TRIES_RECORD, useValue: record },
    ],
  });
  return Array.from({ length: n }, () => TestBed.runInInjectionContext(() => new StaffPin()));
}

/**
 * The names must be the ones the page's own record uses, or the tests would plant and read
 * elsewhere. The object store is created only when the database is new or of a lower version, and
 * success follows after that.
 */
function openDatabase(databases: IDBFactory, version = 1): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = databases.open('staff-pin', version);
    request.onupgradeneeded = () => request.result.createObjectStore('tries');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The tries record in the browser's database, read as another tab would. */
async function databaseText(databases: IDBFactory): Promise<unknown> {
  const database = await openDatabase(databases);
  const text = await new Promise<unknown>((resolve, reject) => {
    // A key that isn't there reads as undefined, which is passed on unparsed, so a test can tell a
    // removed record from one of zeros.
    const read = database.transaction('tries').objectStore('tries').get('STAFF_PIN_TRIES');
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
  database.close();
  return typeof text === 'string' ? JSON.parse(text) : text;
}

async function putDatabaseText(databases: IDBFactory, text: string): Promise<void> {
  const database = await openDatabase(databases);
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('tries', 'readwrite');
    transaction.objectStore('tries').put(text, 'STAFF_PIN_TRIES');
    // Waits for the whole transaction, not just the put, so the text is committed before a page
    // looks for it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

/** A new page on the same store: a reload or a restart. */
function restart(store: MemoryStore): StaffPin {
  // The new instance has no memory of when it first saw a lock; it knows only what the store kept.
  TestBed.resetTestingModule();
  return setUp(store).pin;
}

/**
 * Sends them one after another. From a clean count, five give four times 'wrong' and then
 * 'locked', as the fifth sets the lock.
 */
async function wrongPins(pin: StaffPin, n = MAX_WRONG_PINS): Promise<unknown[]> {
  const results = [];
  for (let i = 0; i < n; i++) results.push((await pin.check('0000')).result);
  return results;
}

// Each check derives the stored PIN's 100,000 rounds for real: a busy machine may take
// many seconds over the tests that check a PIN again and again, which is no hang.
describe('StaffPin', { timeout: 60_000 }, () => {
  // Timers stay real, so waiting work goes on by itself. `advanceTimersByTime` moves the wall
  // clock and the page's own clock together, `setSystemTime` only the wall clock; the tests of a
  // changed clock rest on that difference.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps only a hash, checks against it, and forgets it when removed', async () => {
    const { pin, store } = setUp();
    await expect(pin.load()).resolves.toBe(false);
    await pin.set('7351');
    expect(pin.isSet()).toBe(true);
    expect([...store.texts.values()].join()).not.toContain('7351');
    await expect(pin.check('7351')).resolves.toEqual({ result: 'right' });
    await expect(pin.check('7352')).resolves.toEqual({ result: 'wrong' });
    await pin.remove();
    // The wrong try above was counted, so an empty store shows that the tries went along with the
    // PIN.
    expect(store.texts.size).toBe(0);
    await expect(pin.load()).resolves.toBe(false);
  });

  it('locks for 60 s, then 5 min, then 15 min for every further five wrong PINs, until the right one', async () => {
    const { pin } = setUp(withPin());
    // The longest lock comes twice, as the third step and again as the fourth round:
    // `lockLength(4)` stays at the last step.
    for (const length of [...LOCK_STEPS_MS, LONGEST_LOCK_MS]) {
      expect(await wrongPins(pin)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
      // Locked, even the right PIN is not looked at.
      await expect(pin.check(RIGHT)).resolves.toEqual({ result: 'locked', leftMs: length });
      vi.advanceTimersByTime(length - 1000);
      await expect(pin.lockLeft()).resolves.toBe(1000);
      // At the very end of the lock, not a moment after, nothing is left to run.
      vi.advanceTimersByTime(1000);
      await expect(pin.lockLeft()).resolves.toBe(0);
    }
    await expect(pin.check(RIGHT)).resolves.toEqual({ result: 'right' });
    // The right PIN cleared the locks too: the next five cost 60 s again, not 15 min.
    expect(await wrongPins(pin)).toContain('locked');
    await expect(pin.lockLeft()).resolves.toBe(LOCK_STEPS_MS[0]);
  });

  it('five tries sent at once count as five', async () => {
    const { pin, store } = setUp(withPin());
    // If the checks overlapped, each could read a count of 0 and write 1, and no lock would come.
    const results = await Promise.all(Array.from({ length: MAX_WRONG_PINS }, () => pin.check('0000')));
    expect(results.map((r) => r.result)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
    expect(store.tries()).toMatchObject({ WRONG: 0, LOCKS: 1 });
  });

  it('a right PIN starts the count of wrong ones again', async () => {
    const { pin } = setUp(withPin());
    // Eight wrong PINs in all, but never five in a row.
    await wrongPins(pin, MAX_WRONG_PINS - 1);
    await expect(pin.check(RIGHT)).resolves.toEqual({ result: 'right' });
    expect(await wrongPins(pin, MAX_WRONG_PINS - 1)).not.toContain('locked');
  });

  it('a lock holds across a restart, and a clock set forward lifts it neither before nor after one', async () => {
    const { pin, store } = setUp(withPin());
    await wrongPins(pin);
    vi.advanceTimersByTime(20_000);
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    // 60 s less the 20 s that really passed; the day added to the wall clock doesn't count.
    await expect(pin.lockLeft()).resolves.toBe(40_000);
    await expect(pin.check(RIGHT)).resolves.toMatchObject({ result: 'locked' });

    // For the new page the lock's wall time is long past. What holds it is the 40 s noted as left
    // at the last look.
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    const restarted = restart(store);
    await expect(restarted.lockLeft()).resolves.toBe(40_000);
    vi.advanceTimersByTime(40_000);
    await expect(restarted.check(RIGHT)).resolves.toEqual({ result: 'right' });
  });

  it('a clock set back makes no lock longer', async () => {
    const { pin } = setUp(withPin());
    await wrongPins(pin);
    vi.advanceTimersByTime(20_000);
    // By the wall clock alone 640 s would now remain: the 40 s and the ten minutes.
    vi.setSystemTime(Date.now() - 10 * 60_000);
    await expect(pin.lockLeft()).resolves.toBe(40_000);
    vi.advanceTimersByTime(40_000);
    await expect(pin.check(RIGHT)).resolves.toEqual({ result: 'right' });
  });

  it.each([
    ['ten years ahead', 10 * 365 * 24 * 3600_000],
    ['an hour ahead', 3600_000],
  ])('a lock %s counts as the longest lock from now', async (_, ahead) => {
    const store = withPin();
    // With nothing noted as left, the wall time alone counts, and it is cut to 900,000 ms.
    store.texts.set('STAFF_PIN_TRIES', JSON.stringify({ WRONG: 0, LOCKS: 1, UNTIL: Date.now() + ahead, LEFT: 0 }));
    const { pin } = setUp(store);
    await expect(pin.lockLeft()).resolves.toBe(LONGEST_LOCK_MS);
    vi.advanceTimersByTime(LONGEST_LOCK_MS);
    await expect(pin.check(RIGHT)).resolves.toEqual({ result: 'right' });
  });

  describe.each([
    ["the browser's database", databaseTabs],
    ["the terminal's store under the browser's lock", lockedStoreTabs],
  ])('tabs of one browser sharing %s', (_, tabs) => {
    it.each([2, 5, 10])(
      'wrong PINs sent at once from %i tabs: four are wrong, and from the fifth on locked',
      async (n) => {
        const pages = tabs(n);
        const results: string[] = [];
        // Whole rounds are sent until at least five tries were made: two tabs need three rounds,
        // so six tries; five or ten tabs need one.
        while (results.length < MAX_WRONG_PINS) {
          const round = await Promise.all(pages.map((page) => page.check('0000')));
          results.push(...round.map((r) => r.result));
        }
        expect(results.filter((r) => r === 'wrong')).toHaveLength(MAX_WRONG_PINS - 1);
        // Whatever comes after the fourth wrong PIN is locked: two of six answers, one of five, or
        // six of ten.
        expect(results.filter((r) => r === 'locked')).toHaveLength(results.length - (MAX_WRONG_PINS - 1));
        for (const page of pages) await expect(page.check(RIGHT)).resolves.toMatchObject({ result: 'locked' });
      },
    );

    it('a right PIN in one tab forgets the tries that another counted', async () => {
      const [first, second] = tabs(2);
      // Four tries are counted in one tab and cleared by the other. Had the first tab kept its own
      // count, its next wrong PIN would lock.
      await wrongPins(first, MAX_WRONG_PINS - 1);
      await expect(second.check(RIGHT)).resolves.toEqual({ result: 'right' });
      expect(await wrongPins(first, MAX_WRONG_PINS - 1)).not.toContain('locked');
    });
  });

  describe("in the browser's database", () => {
    // Local storage outlives a test, and a count left there would be taken over by the next page.
    afterEach(() => localStorage.clear());

    it('keeps the tries there, not in the store, and a lock holds for a new page', async () => {
      const databases = new IDBFactory();
      const store = withPin();
      const [page] = databaseTabs(1, store, databases);
      await wrongPins(page);
      expect(await databaseText(databases)).toMatchObject({ WRONG: 0, LOCKS: 1 });
      expect(store.texts.has('STAFF_PIN_TRIES')).toBe(false);
      const [later] = databaseTabs(1, store, databases);
      // The full 60 s remain, because the faked clocks stand still while the hashing takes real
      // time.
      await expect(later.check(RIGHT)).resolves.toEqual({ result: 'locked', leftMs: LOCK_STEPS_MS[0] });
      vi.advanceTimersByTime(LOCK_STEPS_MS[0]);
      await expect(later.check(RIGHT)).resolves.toEqual({ result: 'right' });
      expect(await databaseText(databases)).toBeUndefined();
    });

    it('takes over the tries an earlier version kept in local storage', async () => {
      const databases = new IDBFactory();
      // The older form, without locks or time left. Its four wrong PINs still count, so the next
      // one is the fifth and sets a first lock.
      localStorage.setItem('CapacitorStorage.STAFF_PIN_TRIES', JSON.stringify({ WRONG: 4, UNTIL: 0 }));
      const [page] = databaseTabs(1, withPin(), databases);
      await expect(page.check('0000')).resolves.toEqual({ result: 'locked', leftMs: LOCK_STEPS_MS[0] });
      // Gone from the old place, so that it can't be taken over a second time.
      expect(localStorage.getItem('CapacitorStorage.STAFF_PIN_TRIES')).toBeNull();
      expect(await databaseText(databases)).toMatchObject({ WRONG: 0, LOCKS: 1 });
    });

    it('a damaged record there locks the gate for the longest lock', async () => {
      const databases = new IDBFactory();
      await putDatabaseText(databases, '{"WRONG":"4"}');
      const [page] = databaseTabs(1, withPin(), databases);
      await expect(page.check(RIGHT)).resolves.toEqual({ result: 'locked', leftMs: LONGEST_LOCK_MS });
      // The damaged text is replaced by a proper lock, which then runs out like any other.
      expect(await databaseText(databases)).toMatchObject({ UNTIL: Date.now() + LONGEST_LOCK_MS });
    });

    it('a database that cannot be opened keeps the gate shut', async () => {
      const databases = new IDBFactory();
      // A database of a later version: this one can't open it.
      await openDatabase(databases, 2);
      const [page] = databaseTabs(1, withPin(), databases);
      // Storage that fails answers with the first step, 60 s; only a record that was read and
      // found damaged costs the longest lock.
      await expect(page.check(RIGHT)).resolves.toEqual({ result: 'locked', leftMs: LOCK_STEPS_MS[0] });
      await expect(page.lockLeft()).resolves.toBe(LOCK_STEPS_MS[0]);
    });
  });

  describe('fails closed', () => {
    it.each([
      ['not JSON', 'garbage'],
      ['an array', '[1,2]'],
      ['a negative count', '{"WRONG":-1,"UNTIL":0}'],
      ['a count that is text', '{"WRONG":"4","UNTIL":0}'],
      ['more wrong PINs than lock the gate', '{"WRONG":5,"UNTIL":0}'],
      ['a lock that is no time', '{"WRONG":0,"LOCKS":1,"UNTIL":"soon","LEFT":0}'],
    ])('a tries record that is %s locks the gate for the longest lock', async (_, text) => {
      const store = withPin();
      store.texts.set('STAFF_PIN_TRIES', text);
      const { pin } = setUp(store);
      // Even five wrong PINs count as damage: the fifth sets a lock and the count back to 0, so a
      // stored count never goes above 4.
      await expect(pin.check(RIGHT)).resolves.toEqual({ result: 'locked', leftMs: LONGEST_LOCK_MS });
      // The record reads again, and a restart keeps the lock.
      await expect(restart(store).lockLeft()).resolves.toBe(LONGEST_LOCK_MS);
    });

    it.each([
      ['the tries record cannot be read', (store: MemoryStore) => store.unreadable.add('STAFF_PIN_TRIES')],
      ['the tries record cannot be written', (store: MemoryStore) => store.unwritable.add('STAFF_PIN_TRIES')],
      ['the PIN record cannot be read', (store: MemoryStore) => store.unreadable.add('STAFF_PIN')],
    ])('when %s, no PIN opens the gate and it says it is locked', async (_, breakStore) => {
      const { pin, store } = setUp(withPin());
      // Broken before the first check, so no count was ever read or kept by this page.
      breakStore(store);
      await expect(pin.check('0000')).resolves.toEqual({ result: 'locked', leftMs: LOCK_STEPS_MS[0] });
      await expect(pin.check(RIGHT)).resolves.toMatchObject({ result: 'locked' });
      await expect(pin.lockLeft()).resolves.toBeGreaterThan(0);
    });

    it('a store that cannot tell whether a PIN is set asks for one', async () => {
      const { pin, store } = setUp(withPin());
      store.unreadable.add('STAFF_PIN');
      // In doubt the answer is yes: a no would let `passStaffPin` open the settings without
      // asking.
      await expect(pin.load()).resolves.toBe(true);
    });
  });

  it('counts a stored text that is no PIN record as set, and no PIN opens it', async () => {
    const store = new MemoryStore();
    store.texts.set('STAFF_PIN', '7351');
    const { pin } = setUp(store);
    await expect(pin.load()).resolves.toBe(true);
    // The text is never compared with the PIN as it stands, so typing the very same digits doesn't
    // open the gate.
    await expect(pin.check('7351')).resolves.toEqual({ result: 'wrong' });
  });
});

describe('isValidPin', () => {
  // Four digits are the least, and a space in front is refused, not trimmed away.
  it.each([
    ['1234', true],
    ['0000', true],
    ['12345678', true],
    ['123', false],
    ['12a4', false],
    [' 1234', false],
    ['', false],
  ])('%j: %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });
});
