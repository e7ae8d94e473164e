/*
 * Checks how many documents a pool takes at once and what it does with the rest. `fill` asks in
 * one synchronous run, so no result can be handled between two requests and the count is exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentPool, RETRY_AFTER_SECONDS } from '../../src/delivery/document-pool.js';
import type { DocumentLayout } from '../../src/delivery/document.js';
import { HttpError } from '../../src/errors.js';
import { readLogo } from '../../src/images.js';

const LAYOUT: DocumentLayout = { title: 'Medical History', blocks: [] };
const pools: DocumentPool[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its pools, so none is closed again
  // after the next test.
  for (const pool of pools.splice(0)) await pool.close();
});

/** Asks for documents until one is refused; gives how many were taken and the refusal. */
function fill(pool: DocumentPool, most: number) {
  const taken: Promise<Buffer>[] = [];
  for (let n = 0; n < most; n++) {
    try {
      const pdf = pool.render(LAYOUT);
      // Handles a rejection nobody awaits, which would otherwise be reported as unhandled. `taken`
      // keeps the original promise, so a test can still see it fail.
      pdf.catch(() => undefined);
      taken.push(pdf);
    } catch (error) {
      return { taken, refused: error };
    }
  }
  return { taken, refused: undefined };
}

describe('DocumentPool', () => {
  it.each([
    { workers: 1, queue: 0 },
    { workers: 1, queue: 1 },
    { workers: 2, queue: 3 },
  ])(
    'with $workers thread(s) and $queue waiting takes exactly that many, then refuses with 503',
    ({ workers, queue }) => {
      const pool = new DocumentPool({ workers, queue, assets: { logo: readLogo() } });
      pools.push(pool);
      // With 2 threads and 3 waiting, 10 are asked for: 5 are taken and the sixth ends the loop.
      const { taken, refused } = fill(pool, workers + queue + 5);
      expect(taken).toHaveLength(workers + queue);
      expect(refused).toBeInstanceOf(HttpError);
      expect(refused).toMatchObject({ statusCode: 503, headers: { 'retry-after': String(RETRY_AFTER_SECONDS) } });
    },
  );

  it('refuses everything once closing, and fails the documents still waiting', async () => {
    const pool = new DocumentPool({ workers: 1, queue: 2, assets: { logo: readLogo() } });
    const { taken } = fill(pool, 3);
    await pool.close();
    // One thread and two places take all three, so index 2 is the last in the queue.
    await expect(taken[2]).rejects.toThrow('The server is closing');
    expect(() => pool.render(LAYOUT)).toThrow(HttpError);
  });
});
