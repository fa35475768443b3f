/*
 * Checks that the app can start from what the device has kept: without a connection, from its
 * cached shell, settings and forecasts, and on a normal reload, from a stored picture of the last
 * screen. The tests share one browser and one pattern: open the app online, wait until the needed
 * state is stored, reload, then look at the result. The waits before the reload matter most, since
 * anything not yet stored by then is missing afterwards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msToMidnight } from '../../src/app/firstScreen/keep';
import { launchBrowser, newPage, screenshot, SEATTLE } from './harness';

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
      // The promise resolves once a worker is active and never rejects, so a worker that fails to
      // install shows up as a timeout here.
      await navigator.serviceWorker.ready;
    });
    await page.dispatchEvent('nav [data-section="Settings"]', 'pointerdown', { button: 0 });
    await page
      .locator('[data-setting="useDarkMode"]')
      .getByRole('button', { name: 'Enable' })
      .click();
    // Leaves time for the setting to be stored, as the reload below must find it.
    await page.waitForTimeout(300);

    // Applies to the whole browser context, so it stays in force through the reload.
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-mode="Locations"]');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    await expect
      .poll(() => page.locator('body').innerText())
      .toContain('No internet connection. Loading cached data.');
    const iconFontLoaded = await page.evaluate(async () => {
      // Pending font loads are awaited first, because check gives false while a matching face is
      // still loading.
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
    // A finished forecast is needed here, since the offline page can only show this line from
    // stored data.
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    const sent: string[] = [];
    // Only the reloaded page counts: the first one may still be posting its last results.
    let reloaded = false;
    page.on('framenavigated', (frame) => {
      // The event also fires for embedded frames, so only the main frame's navigation starts the
      // count.
      if (frame === page.mainFrame()) reloaded = true;
    });
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The word boundary makes /api/v1/weather and /v1/x count, but not /apix or /v10. The host
      // is ignored, so a call to any origin with such a path is caught.
      if (reloaded && /^\/(api|v1)\b/.test(pathname)) sent.push(pathname);
    });
    await page.reload();
    await expect
      .poll(() => page.locator('body').innerText())
      .toContain('No internet connection. Loading cached data.');
    // The cards and the map's forecast service have had time to start their work.
    await portland.getByText(/^Last updated: /).waitFor();
    await page.dispatchEvent('nav [data-section="Map"]', 'pointerdown', { button: 0 });
    // The absence of a request cannot be polled for, so a fixed wait gives the page the chance to
    // send one.
    await page.waitForTimeout(1500);
    expect(sent).toEqual([]);
    await page.context().close();
  });
});

describe('warm start', () => {
  it('draws the last Locations screen before the app loads, then hands over to the app', async (context) => {
    // The device keeps Seattle's time, so one midnight counts. In the hour before it no picture
    // is kept (its dates would soon be wrong); the margin covers this test's own run.
    const timezoneId = 'America/Los_Angeles';
    // With 70 minutes left the test runs, with 60 it is skipped. An unknown time to midnight
    // counts as 0 and skips as well.
    if ((msToMidnight(Date.now(), timezoneId) ?? 0) < 65 * 60000) context.skip();
    const page = await newPage(browser, { geolocation: SEATTLE, timezoneId });
    await page.goto('/');
    await page.locator('.location-card .quality-block').first().waitFor({ timeout: 30000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('horizella.keptScreen') !== null))
      .toBe(true);

    // What the page drew before the app's code ran, seen through the shadow root it made.
    await page.addInitScript(() => {
      const seen: { drawnWithQualities?: boolean; ownCardsThen?: number; hidden?: string } = {};
      (window as { __kept?: typeof seen }).__kept = seen;
      // The native method is kept so that the wrapper can call it without calling itself.
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        const shadow = attach.call(this, init);
        // The shadow root is still empty when attachShadow returns. The microtask runs after the
        // current script has finished filling it, but before any later script. A further shadow
        // root would overwrite these values.
        queueMicrotask(() => {
          seen.drawnWithQualities =
            shadow.querySelector('.location-card .quality-block') !== null &&
            (shadow.textContent ?? '').includes('Current Location (Seattle)');
          // A document query does not reach into shadow trees, so this counts only the app's own
          // cards and leaves out those in the picture.
          seen.ownCardsThen = document.querySelectorAll('.location-card').length;
          // The expected "true none" means that the picture is hidden from assistive technology
          // and lets pointer input through.
          seen.hidden = `${this.getAttribute('aria-hidden')} ${getComputedStyle(this).pointerEvents}`;
        });
        return shadow;
      };
    });
    await page.reload();
    expect(await page.evaluate(() => (window as { __kept?: unknown }).__kept)).toEqual({
      drawnWithQualities: true,
      ownCardsThen: 0,
      hidden: 'true none',
    });
    // The app takes the picture away once its own cards are drawn.
    await expect.poll(() => page.locator('#kept-screen').count(), { timeout: 15000 }).toBe(0);
    // Once the picture is gone the app's own cards must be there, so the hand-over leaves no empty
    // screen.
    expect(await page.locator('.location-card .quality-block').count()).toBeGreaterThan(0);
    // Performance entries belong to the current document, so the single entry comes from the
    // reload and not from the first visit.
    expect(
      await page.evaluate(() => performance.getEntriesByName('horizella-kept-screen').length),
    ).toBe(1);
    await page.context().close();
  });
});
