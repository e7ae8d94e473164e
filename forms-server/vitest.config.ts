import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Only to catch a hang: a test that starts a document thread (which loads its TypeScript
    // afresh) may take seconds on a machine that other jobs keep busy.
    testTimeout: 30_000,
  },
});
