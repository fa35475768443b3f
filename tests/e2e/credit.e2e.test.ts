/*
 * Checks that the app calls its forecasts invented wherever it credits their source, when the
 * services run on synthetic weather. One page goes through Locations, Map and Help in turn, once
 * at phone size in light and once at desktop size in dark. The source is confirmed first, because
 * the expected wording depends on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, screenshot, SEATTLE, touchSection } from './harness';

// The services in browser tests make their forecasts up: every screen that shows forecasts
// says so in plain words, and nothing credits a real weather service for them.
const openPage = browserPerFile();

/**
 * Anchored at the start only, so more text may follow.
 */
const NOTICE =
  /^Made-up weather: these forecasts are invented for trying the app and are no forecast/;

/** Whether the element is inside the window, not only in the page. */
const inWindow = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // The box is measured from the window's top edge: in a window 844 high, a bottom of 830 passes
    // and 850 fails. An element without height fails too.
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });

describe('the weather credit with made-up forecasts', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }, 'light'],
    ['a desktop', { width: 1280, height: 900 }, 'dark'],
  ] as const)('says so on Locations, Map and in Help on %s', async (label, viewport, scheme) => {
    const page = await openPage({ geolocation: SEATTLE, viewport, colorScheme: scheme });
    await page.goto('/');
    await page.getByLabel('Add Location').waitFor();
    const settings = await page.evaluate(() =>
      fetch('/api/app-settings').then((r) => r.json() as Promise<Record<string, unknown>>),
    );
    // With another source the test stops here, not later at a missing notice.
    expect(settings.weatherSource).toBe('synthetic');

    const list = page.locator('.locations-screen .powered-by');
    await expect.poll(() => list.innerText()).toMatch(NOTICE);
    // The credit may lie below the cards, so it is scrolled to before its position is checked.
    await list.scrollIntoViewIfNeeded();
    expect(await inWindow(page, '.locations-screen .powered-by')).toBe(true);
    expect(await page.getByRole('img', { name: 'Apple' }).count()).toBe(0);
    await screenshot(page, `credit-locations-${label}`);

    await touchSection(page, 'Map');
    const map = page.locator('[data-testid="map-section"] .powered-by');
    await map.waitFor();
    expect(await map.innerText()).toMatch(NOTICE);
    // Nothing is scrolled here: on the map the credit must be in view straight away.
    expect(await inWindow(page, '[data-testid="map-section"] .powered-by')).toBe(true);
    await screenshot(page, `credit-map-${label}`);

    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.getByRole('button', { name: 'How are the percentages calculated?' }).click();
    const step = page.getByText(/^Gathering the local weather/);
    expect(await step.innerText()).toMatch(/from a made-up weather source for trying the app\./);
    expect(await page.getByRole('img', { name: 'Apple' }).count()).toBe(0);
    await page.context().close();
  });
});
