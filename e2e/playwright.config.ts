/*
 * Runs the journeys in Chromium with a phone preset, against a local HTTPS service whose port
 * comes from the environment. One worker and no retries mean that tests sharing the service never
 * overlap and a failure counts at once.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Read as the config loads, so a missing path stops the run before any test starts.
 */
const chromium = process.env.CHROMIUM_PATH;
if (!chromium)
  throw new Error('Run the journeys with `npm run test:e2e`, which finds Chromium and starts the service.');

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results',
  // The shared scripts are plain ES modules that Node loads as they are.
  build: { external: ['**/scripts/lib/*.mjs'] },
  globalSetup: './support/global_setup.ts',
  globalTeardown: './support/global_teardown.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: `https://localhost:${process.env.E2E_PORT}`,
    ignoreHTTPSErrors: true,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
