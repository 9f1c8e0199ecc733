import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs';

/** Browser tests: the exported web app in Debian's Chromium against the real server (fixtures.ts). */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker runs its own server; two keep the machine responsive while Argon2 hashes.
  workers: 2,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone-sized window, the size the app is designed for.
    viewport: { width: 400, height: 800 },
    // globalSetup has installed Chromium by the time a worker reads this again.
    launchOptions: { executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
