import { defineConfig } from '@playwright/test';
import { phoneViewport, playwrightLaunchOptions } from './tools/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  // A check ends as soon as the page shows what it waits for; the limit only spares a busy machine.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: phoneViewport,
    launchOptions: playwrightLaunchOptions(),
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
