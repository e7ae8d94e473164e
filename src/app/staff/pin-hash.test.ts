/*
 * Checks the hashing of PINs from both sides: bytes derived from known input, and records made,
 * matched and read back from text. Both derivations are called directly, because `pinMatches`
 * picks just one of them by what the runtime offers. Hashes are really computed here, mostly at
 * `MIN_ITERATIONS`, so the first group has a long timeout. The reading tests hash nothing and
 * alter one good record.
 */
import { describe, expect, it } from 'vitest';
import {
  MIN_ITERATIONS,
  PIN_ITERATIONS,
  PinRecord,
  deriveByLibrary,
  deriveNatively,
  hashPin,
  pinMatches,
  readPinRecord,
} from './pin-hash';

/**
 * An empty text has no match, so it gives an empty array instead of failing on null.
 */
const fromHex = (hex: string) => new Uint8Array(hex.match(/../g)?.map((byte) => parseInt(byte, 16)) ?? []);
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('the PIN hash', { timeout: 60_000 }, () => {
  // The RFC 7914 PBKDF2-HMAC-SHA256 vector (its first 32 bytes), and one at 100,000
  // rounds made by another implementation; the browser's crypto and the library alike.
  const VECTORS = [
    {
      pin: 'passwd',
      salt: '73616c74',
      rounds: 1,
      hash: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    },
    {
      pin: '482619',
      salt: '00112233445566778899aabbccddeeff',
      rounds: 100_000,
      hash: '421508454c13122ed5f60a94fa178a4a18cf25d658ce8743e21adc41e0cf34c2',
    },
  ];
  // Two vectors by two derivations make four tests.
  it.each(
    VECTORS.flatMap((vector) => [
      { ...vector, by: 'the browser', derive: deriveNatively },
      { ...vector, by: 'the library', derive: deriveByLibrary },
    ]),
  )('is PBKDF2-HMAC-SHA256 by $by: $pin, $rounds rounds', async ({ pin, salt, rounds, hash, derive }) => {
    const bytes = await derive(pin, fromHex(salt), rounds);
    expect(toHex(bytes)).toBe(hash);
    // The record is built by hand, so even the vector of one round can be matched: only
    // `readPinRecord` holds records to the minimum, `pinMatches` derives with whatever number it
    // gets.
    const record: PinRecord = { ALGORITHM: 'PBKDF2-SHA256', ITERATIONS: rounds, SALT: salt, HASH: hash };
    await expect(pinMatches(pin, record)).resolves.toBe(true);
  });

  it('makes a record of a fresh 16-byte salt and the hash, never the PIN', async () => {
    const record = await hashPin('482619', MIN_ITERATIONS);
    // `toEqual` allows no further member, so a PIN added under another name would fail here. Two
    // digits a byte make 32 for the salt and 64 for the hash.
    expect(record).toEqual({
      ALGORITHM: 'PBKDF2-SHA256',
      ITERATIONS: MIN_ITERATIONS,
      SALT: expect.stringMatching(/^[0-9a-f]{32}$/),
      HASH: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(JSON.stringify(record)).not.toContain('482619');
    await expect(pinMatches('482619', record)).resolves.toBe(true);
  });

  it('takes at least 100,000 rounds by default and a new salt each time', async () => {
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    const [a, b] = await Promise.all([hashPin('1234'), hashPin('1234')]);
    expect(a.ITERATIONS).toBe(PIN_ITERATIONS);
    expect(a.SALT).not.toBe(b.SALT);
    expect(a.HASH).not.toBe(b.HASH);
  });

  it.each([
    ['its first', 0],
    ['a middle', 15],
    ['its last', 31],
  ])('refuses a hash that differs from the stored one in %s byte only', async (_, at) => {
    const record = await hashPin('482619', MIN_ITERATIONS);
    const bytes = fromHex(record.HASH);
    // Flips the lowest bit, so 0x4a becomes 0x4b. Positions 0, 15 and 31 would show a comparison
    // that leaves out either end.
    bytes[at] ^= 0x01;
    await expect(pinMatches('482619', { ...record, HASH: toHex(bytes) })).resolves.toBe(false);
  });

  it.each([
    ['the same PIN', '482619', true],
    ['another PIN', '482618', false],
    ['a longer PIN', '4826190', false],
    ['the empty text', '', false],
  ])('matches %s: %s', async (_, pin, matches) => {
    const record = await hashPin('482619', MIN_ITERATIONS);
    await expect(pinMatches(pin, record)).resolves.toBe(matches);
  });
});

describe('readPinRecord', () => {
  // Valid in every member, so that a refusal below comes from the one member a case changes.
  const good: PinRecord = {
    ALGORITHM: 'PBKDF2-SHA256',
    ITERATIONS: MIN_ITERATIONS,
    SALT: 'ab'.repeat(16),
    HASH: 'cd'.repeat(32),
  };

  it('reads a record the app wrote', () => {
    expect(readPinRecord(JSON.stringify(good))).toEqual(good);
  });

  it('trusts no record of fewer than 100,000 rounds', () => {
    expect(MIN_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    // 99,999 lies just below the bound; the bound itself must still be read.
    for (const rounds of [1, 10_000, 99_999]) {
      expect(readPinRecord(JSON.stringify({ ...good, ITERATIONS: rounds })), `${rounds} rounds`).toBeNull();
    }
    expect(readPinRecord(JSON.stringify({ ...good, ITERATIONS: 100_000 }))).toEqual({ ...good, ITERATIONS: 100_000 });
  });

  // The short salt is proper hexadecimal and fails by its length alone, while the 64 letters z
  // have the right length and fail by their digits.
  it.each([
    ['nothing', null],
    ['not JSON', '1234'],
    ['a bare number', '4826'],
    ['another algorithm', JSON.stringify({ ...good, ALGORITHM: 'SHA1' })],
    ['too few rounds', JSON.stringify({ ...good, ITERATIONS: MIN_ITERATIONS - 1 })],
    ['a short salt', JSON.stringify({ ...good, SALT: 'ab' })],
    ['a hash that is not hexadecimal', JSON.stringify({ ...good, HASH: 'zz'.repeat(32) })],
  ])('refuses %s', (_, text) => {
    expect(readPinRecord(text)).toBeNull();
  });
});
