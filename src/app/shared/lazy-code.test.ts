/*
 * Checks how a module's address is read from a loader's source text, and how lazyCode shares,
 * keeps and repeats a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { importedAddress, lazyCode } from './lazy-code';

describe('importedAddress', () => {
  it.each([
    ['()=>import(`./chunk-AB_c-1.js`)', 'chunk-AB_c-1.js'],
    ['() => import("./chunk-x.js")', 'chunk-x.js'],
    ["function(){return import( './a/b.js' )}", 'a/b.js'],
  ])('names the one module %s imports', (source, file) => {
    // importedAddress only reads String(load), so an object with its own toString will do and
    // nothing is imported.
    const load = { toString: () => source } as unknown as () => Promise<unknown>;
    // Relative to the file the code lies in, which a bundle of the tests may move.
    const address = importedAddress(load) ?? '';
    expect(new URL(address).href).toBe(address);
    expect(address.endsWith(`/${file}`)).toBe(true);
  });

  it('names none when the loader names no module', () => {
    expect(importedAddress(() => Promise.resolve({}))).toBeNull();
  });
});

describe('lazyCode', () => {
  it('keeps what arrived, and asks again after a failure rather than keeping it', async () => {
    const load = vi
      .fn<() => Promise<{ part: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ part: 'code' });
    // The mock's source names no module, so the retry calls load again instead of importing an
    // address with a fragment.
    const code = lazyCode(load, (m) => m.part);
    await expect(code()).rejects.toThrow('Failed to fetch');
    await expect(code()).resolves.toBe('code');
    await expect(code()).resolves.toBe('code');
    // One failed call and one that arrived; the third code() got the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks once for callers that come while it is on its way', async () => {
    const load = vi.fn(async () => ({ part: 1 }));
    const code = lazyCode(load, (m) => m.part);
    // The second call comes before the first has settled and gets the same promise.
    expect(await Promise.all([code(), code()])).toEqual([1, 1]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
