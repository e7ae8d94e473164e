import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * PBKDF2 rounds for a new PIN: a fraction of a second on the slowest tablets in use,
 * also where the browser's own crypto is missing and the library does the work.
 */
export const PIN_ITERATIONS = 150_000;

/** Fewer rounds than this, in a stored record, are not trusted. */
export const MIN_ITERATIONS = 100_000;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** What the store keeps of a staff PIN: never the PIN itself. */
export interface PinRecord {
  ALGORITHM: 'PBKDF2-SHA256';
  ITERATIONS: number;
  /** Hexadecimal. */
  SALT: string;
  /** Hexadecimal. */
  HASH: string;
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export type Derive = (pin: string, salt: Uint8Array, iterations: number) => Promise<Uint8Array>;

/** PBKDF2-HMAC-SHA256 by the browser's own crypto, which only a secure context has. */
export const deriveNatively: Derive = async (pin, salt, iterations) => {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    8 * HASH_BYTES,
  );
  return new Uint8Array(bits);
};

/** The same by an audited JavaScript library, for a page served over plain HTTP from a LAN address. */
export const deriveByLibrary: Derive = (pin, salt, iterations) =>
  pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: HASH_BYTES });

function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return (globalThis.crypto?.subtle ? deriveNatively : deriveByLibrary)(pin, salt, iterations);
}

/** A new record for the PIN, with a fresh random salt. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return {
    ALGORITHM: 'PBKDF2-SHA256',
    ITERATIONS: iterations,
    SALT: toHex(salt),
    HASH: toHex(await derive(pin, salt, iterations)),
  };
}

/** Whether the PIN is the one the record was made from. */
export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const hash = await derive(pin, fromHex(record.SALT), record.ITERATIONS);
  const expected = fromHex(record.HASH);
  // Every byte is compared, so the time taken tells nothing of where a wrong PIN differs.
  let difference = hash.length ^ expected.length;
  for (let i = 0; i < hash.length; i++) difference |= hash[i] ^ (expected[i] ?? 0);
  return difference === 0;
}

/** The stored record, or null when the text is not one this app wrote. */
export function readPinRecord(text: string | null): PinRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const hex = (member: unknown, bytes: number) =>
    typeof member === 'string' && member.length === 2 * bytes && /^[0-9a-f]+$/.test(member);
  if (
    record['ALGORITHM'] !== 'PBKDF2-SHA256' ||
    typeof record['ITERATIONS'] !== 'number' ||
    !Number.isInteger(record['ITERATIONS']) ||
    record['ITERATIONS'] < MIN_ITERATIONS ||
    !hex(record['SALT'], SALT_BYTES) ||
    !hex(record['HASH'], HASH_BYTES)
  ) {
    return null;
  }
  return record as unknown as PinRecord;
}
