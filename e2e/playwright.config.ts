import { defineConfig } from '@playwright/test';

import { BASE_URL } from './support/server.ts';

// Debian's Chromium, never a browser downloaded by Playwright.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  // Overridable so that two runs on one machine do not clear each other's artefacts.
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  // One server for the run, and some journeys stop it: tests must not overlap.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: ['--no-sandbox'] },
    trace: 'retain-on-failure',
  },
});
