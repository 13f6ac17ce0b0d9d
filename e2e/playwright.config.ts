/*
 * Runs the specs of ./tests on an emulated touch phone with Italian locale, a fixed time zone and
 * a granted, fixed GPS position, in the Chromium that chromiumPath finds.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { ZONA_BROWSER } from './support/zona';

const pixel = devices['Pixel 7'];

/**
 * Service workers stay blocked because requests answered by one would bypass the routes that serve
 * the tiles locally.
 */
export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...pixel,
    // Software WebGL frames cost about three times more at the phone's real scale.
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: ZONA_BROWSER,
    permissions: ['geolocation'],
    geolocation: { latitude: 43.78, longitude: 11.27, accuracy: 8 },
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
