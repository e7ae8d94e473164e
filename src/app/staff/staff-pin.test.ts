import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKey, TerminalStore } from '../Services/terminal-store';
import { LOCK_MS, MAX_WRONG_PINS, StaffPin, isValidPin } from './staff-pin';

/** A record of the PIN "482619" at 100,000 rounds, so that most tests need not hash one. */
const STORED_482619 = JSON.stringify({
  ALGORITHM: 'PBKDF2-SHA256',
  ITERATIONS: 100_000,
  SALT: '00112233445566778899aabbccddeeff',
  HASH: '421508454c13122ed5f60a94fa178a4a18cf25d658ce8743e21adc41e0cf34c2',
});

class MemoryStore {
  readonly texts = new Map<StoreKey, string>();
  read = async (key: StoreKey) => this.texts.get(key) ?? null;
  write = async (key: StoreKey, text: string) => void this.texts.set(key, text);
  remove = async (key: StoreKey) => void this.texts.delete(key);
}

function withPin(): MemoryStore {
  const store = new MemoryStore();
  store.texts.set('STAFF_PIN', STORED_482619);
  return store;
}

function setUp(store = new MemoryStore()): { pin: StaffPin; store: MemoryStore } {
  TestBed.configureTestingModule({ providers: [{ provide: TerminalStore, useValue: store }] });
  return { pin: TestBed.inject(StaffPin), store };
}

describe('StaffPin', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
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
    expect(store.texts.size).toBe(0);
    await expect(pin.load()).resolves.toBe(false);
  });

  it(`locks for ${LOCK_MS / 1000} s after ${MAX_WRONG_PINS} wrong PINs in a row, also for a new instance`, async () => {
    const { pin, store } = setUp(withPin());
    for (let i = 1; i < MAX_WRONG_PINS; i++) await expect(pin.check('0000')).resolves.toEqual({ result: 'wrong' });
    const until = Date.now() + LOCK_MS;
    await expect(pin.check('0000')).resolves.toEqual({ result: 'locked', until });
    // Locked, even the right PIN is not looked at.
    await expect(pin.check('482619')).resolves.toEqual({ result: 'locked', until });

    TestBed.resetTestingModule();
    const restarted = setUp(store).pin;
    await expect(restarted.lockedUntil()).resolves.toBe(until);
    vi.setSystemTime(until);
    await expect(restarted.lockedUntil()).resolves.toBe(0);
    await expect(restarted.check('482619')).resolves.toEqual({ result: 'right' });
  });

  it('a right PIN starts the count of wrong ones again', async () => {
    const { pin } = setUp(withPin());
    for (let i = 1; i < MAX_WRONG_PINS; i++) await pin.check('0000');
    await expect(pin.check('482619')).resolves.toEqual({ result: 'right' });
    for (let i = 1; i < MAX_WRONG_PINS; i++) await expect(pin.check('0000')).resolves.toEqual({ result: 'wrong' });
  });

  it('counts a stored text that is no PIN record as set, and no PIN opens it', async () => {
    const store = new MemoryStore();
    store.texts.set('STAFF_PIN', '7351');
    const { pin } = setUp(store);
    await expect(pin.load()).resolves.toBe(true);
    await expect(pin.check('7351')).resolves.toEqual({ result: 'wrong' });
  });
});

describe('isValidPin', () => {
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
