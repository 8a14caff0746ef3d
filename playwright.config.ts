/*
 * Runs the end-to-end specs in Chromium as one emulated phone, after a global setup.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, chromiumArgs, PHONE } from './e2e/browser'

/**
 * PHONE is spread after the Pixel 5 preset, so its fields win where both set the same one.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list'], ['./e2e/count-reporter.ts']],
  use: {
    ...devices['Pixel 5'],
    ...PHONE,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
