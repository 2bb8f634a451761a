import { defineConfig } from '@playwright/test';

import { findChromium } from './support/findChromium';
import { E2E_LOCALE, E2E_TIME_ZONE, PHONE_VIEWPORT } from './support/phone';

// Node-side expectations (dates, simulated records) are computed in the browser's zone.
process.env.TZ = E2E_TIME_ZONE;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts/test-results',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: PHONE_VIEWPORT,
    locale: E2E_LOCALE,
    timezoneId: E2E_TIME_ZONE,
    launchOptions: {
      // Read again in every worker, after the global set-up has unpacked an npm-shipped browser.
      ...findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
