import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Several tests make real PDF files and hash real PINs: on a busy machine that takes
    // many seconds, which is no hang. The limit is there to catch one.
    testTimeout: 60_000,
  },
});
