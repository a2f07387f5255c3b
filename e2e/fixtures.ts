// The browser tests' `test`: every page of a test's own browser context asks nothing of any
// machine but this one, and counts its requests to the SQLite worker (see testkit/
// sqlite_worker.ts), so each test file starts from the same page without a set-up of its own.
import { test as base } from '@playwright/test';

import { watchSqliteWorker } from '../testkit/sqlite_worker';
import { keepTrafficLocal } from './support';

export const test = base.extend({
  context: async ({ context }, runTest) => {
    await keepTrafficLocal(context);
    await watchSqliteWorker(context);
    await runTest(context);
  },
});

export { expect } from '@playwright/test';
