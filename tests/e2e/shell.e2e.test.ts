import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, screenshot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('app shell', () => {
  it('opens on the Locations section on first run', async () => {
    const page = await newPage(browser);
    await page.goto('/');
    await expect.poll(() => page.locator('body').innerText()).toContain('Horizella');
    await screenshot(page, 'shell-first-run');
    await page.context().close();
  });
});
