import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { comprimiBuild } from './scripts/comprimi.ts';
import { precacheShell } from './scripts/precache.ts';

// The development server answers the app's code only: the API server's calls and the pictures it
// forwards go to a local API server (npm start, or the server alone), as the same origin, so
// neither CORS nor a VITE_SERVER_URL is needed.
const apiLocale = process.env.DEV_API_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), precacheShell(), comprimiBuild()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    proxy: {
      '^/api/': { target: apiLocale },
      '^/avatar/': { target: apiLocale },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 15000,
  },
});
