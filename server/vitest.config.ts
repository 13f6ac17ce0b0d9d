import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // argon2 at full cost and a real database per file: give each test room.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
