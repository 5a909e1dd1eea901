import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, backend, expectNoPageErrors, launchBrowser, openApp } from './harness';

describe('the app', () => {
  let browser: Browser;
  let app: AppPage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    await backend.reset();
  });
  afterEach(async () => {
    try {
      expectNoPageErrors(app);
    } finally {
      await app?.close();
      app = undefined;
    }
  });

  it('loads with its title and no errors', async () => {
    app = await openApp(browser);
    await expect.poll(() => app?.page.title()).toBe('Kelvora');
  });
});
