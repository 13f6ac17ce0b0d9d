import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // rasterising every option of every trait and starting the real API server take a while
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
