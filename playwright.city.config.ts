// The city's browser tests: the app as a city runs it, two instances on one database behind
// nginx (scripts/city-cluster.ts), in the phone window and with the Chromium of the other browser
// tests. On PostgreSQL when DATABASE_URL names a server (each run gets a database of its own
// there), else on one shared SQLite folder.
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

export default defineConfig({
  ...base,
  testDir: 'e2e-city',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/city-artifacts',
  globalSetup: './e2e-city/support/global-setup.ts',
  globalTeardown: undefined,
  // The kill test stops an instance of its own cluster; one test at a time keeps the machine calm.
  workers: 1,
  timeout: 180_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright-city.json' }]],
})
