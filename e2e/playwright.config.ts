import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS } from '../testkit/chromium';

const baseURL = process.env.E2E_BASE_URL;
if (!baseURL) throw new Error('run the browser tests through `npm run e2e`');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // Every wait is for a state of the app; these bounds only say when to give up on one. They are
  // set for a machine several times slower than an idle one (CI shares its machine).
  timeout: 180_000,
  expect: { timeout: 30_000 },
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'id-ID',
    // The build's service worker would answer the app's files from its cache, past the server
    // and the routes that tests set: only the tests of the offline app (offline.e2e.ts) let it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
});
