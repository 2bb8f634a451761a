/*
 * Extends Playwright's `test` with a driver for the page and a client for the backend. The driver
 * attaches before the test body, and its `assertClean` runs once the body has ended.
 */
import { test as base } from '@playwright/test';

import { AppDriver } from './support/AppDriver';
import { BackendApi } from './support/backendApi';

export const test = base.extend<{ app: AppDriver; backend: BackendApi }>({
  app: async ({ page }, provide, testInfo) => {
    const app = new AppDriver(page, testInfo);
    await app.attach();
    await provide(app);
    app.assertClean();
  },
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    await provide(new BackendApi());
  },
});

export { expect } from '@playwright/test';
