import { defineConfig } from '@playwright/test';

import { findChromium, MISSING_MESSAGE } from './scripts/chromium';

// Browser flows against the running product, in Debian's Chromium (or Playwright's own build
// where `npm test` had to download one).
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(MISSING_MESSAGE);
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  // The flows share one product instance, each as users of its own, so they run side by side
  // (the offline flows, which stop a product of their own, keep their order in one worker).
  workers: Number(process.env.E2E_WORKERS) || 4,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : [['list']],
  use: {
    // Filled in by the global setup, which picks the port; workers start after it.
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
