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

describe('offline start', () => {
  it('starts again without a connection once it has been opened, with its stored settings', async () => {
    const page = await newPage(browser);
    await page.goto('/');
    await page.waitForSelector('[data-mode="Locations"]');
    // The service worker has taken the app shell, fonts and icons.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.dispatchEvent('nav [data-section="Settings"]', 'pointerdown', { button: 0 });
    await page
      .locator('[data-setting="useDarkMode"]')
      .getByRole('button', { name: 'Enable' })
      .click();
    await page.waitForTimeout(300);

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-mode="Locations"]');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    await expect
      .poll(() => page.locator('body').innerText())
      .toContain('No internet connection. Loading cached data.');
    const iconFontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px "Font Awesome 7 Free"');
    });
    expect(iconFontLoaded).toBe(true);
    await screenshot(page, 'shell-offline-dark');

    await page.dispatchEvent('nav [data-section="Map"]', 'pointerdown', { button: 0 });
    await expect.poll(() => page.getAttribute('[data-mode]', 'data-mode')).toBe('Map');
    await page.context().close();
  });

  it('sends nothing to the services after going offline and reloading', async () => {
    const page = await newPage(browser, {
      geolocation: { latitude: 47.6062, longitude: -122.3321 },
    });
    await page.goto('/');
    await page.getByLabel('Add Location').fill('Portl');
    await page.getByRole('option', { name: 'Portland, Oregon, US', exact: true }).click();
    const portland = page.locator('.location-card', {
      has: page.getByRole('heading', { name: 'Portland, Oregon, US', exact: true }),
    });
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    const sent: string[] = [];
    // Only the reloaded page counts: the first one may still be posting its last results.
    let reloaded = false;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloaded = true;
    });
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (reloaded && /^\/(api|v1)\b/.test(pathname)) sent.push(pathname);
    });
    await page.reload();
    await expect
      .poll(() => page.locator('body').innerText())
      .toContain('No internet connection. Loading cached data.');
    // The cards and the map's forecast service have had time to start their work.
    await portland.getByText(/^Last updated: /).waitFor();
    await page.dispatchEvent('nav [data-section="Map"]', 'pointerdown', { button: 0 });
    await page.waitForTimeout(1500);
    expect(sent).toEqual([]);
    await page.context().close();
  });
});
