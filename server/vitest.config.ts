import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // argon2 at its real cost and the full-data import take a while.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
