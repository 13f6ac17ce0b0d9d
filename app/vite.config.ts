/*
 * Builds the app with React, then the two local plugins, into dist with relative URLs, so it also
 * loads from a subfolder; tests run in jsdom with global test functions.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { comprimiBuild } from './scripts/comprimi.ts';
import { precacheShell } from './scripts/precache.ts';

export default defineConfig({
  plugins: [react(), precacheShell(), comprimiBuild()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 15000,
  },
});
