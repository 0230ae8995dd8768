// The console's browser tests: a fresh server with the file's own admin, a Chromium of the file's
// own (no camera: the console needs none), and pages signed in through the sign-in form.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, adminPost, closeBrowser, launchChromium, resetServer } from './harness';

export const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

export interface Account {
  username: string;
  password: string;
}

/**
 * Hooks the file's set-up and tear-down: the server reset, `admin` created through the admin
 * key, the browser started; at the end the browsers closed.
 */
export function consoleSuite(admin: Account) {
  let browser: Browser | undefined;
  before(async () => {
    await resetServer();
    const r = (await adminPost('/admin/admin-baru', admin)) as { status?: boolean };
    assert.equal(r.status, true);
    browser = await launchChromium();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await closeBrowser();
  });

  const started = () => {
    assert.ok(browser, 'the browser starts before the tests');
    return browser;
  };

  return {
    get browser(): Browser {
      return started();
    },

    /** A page of a fresh context at the given size, signed in as `account`, on "Hari ini". */
    async page(o: { width?: number; height?: number; account?: Account } = {}): Promise<Page> {
      const { width = 1280, height = 800, account = admin } = o;
      const context = await started().newContext({
        viewport: { width, height },
        baseURL: BASE_URL,
      });
      // The test runner's transpiler names helper functions through __name, also inside page
      // scripts.
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      page.on('dialog', (d) => void d.accept());
      await page.goto('/admin/');
      await page.getByLabel('Username').fill(account.username);
      await page.getByLabel('Password').fill(account.password);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await page.getByRole('heading', { name: 'Hari ini' }).waitFor();
      return page;
    },
  };
}
