import { defineConfig } from '@playwright/test';

import { phoneContext } from './e2e/support/profile.mjs';
import { chromiumArgs, ensureChromium } from './scripts/chromium.mjs';

// Each worker runs its own demo server and browser (e2e/support/fixtures.ts); run through
// `npm run test:e2e`, which builds the client these tests load.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.out/test-results',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // One retry on CI only: a test that passes only on its retry is reported as flaky in the log, not hidden.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    ...phoneContext,
    launchOptions: { executablePath: ensureChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
