/*
 * Runs cards and the map against services that fetch their weather from a local fake of
 * Open-Meteo, and checks both what is drawn and which requests reached the fake. The tests share
 * one browser, one fake with its growing request log, and one backend. A test that changes the
 * fake's reply or the weather source therefore puts it back in a finally block, and a test that
 * counts its own upstream requests first notes the length of the log.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../../services/testing/ports';
import {
  currentAnswers,
  requestedPoints,
  startFakeOpenMeteo,
  type FakeOpenMeteo,
} from '../../services/weather/openMeteo/testing';
import {
  addPlace,
  card,
  launchBrowser,
  mapForecastDrawn,
  newPage,
  screenshot,
  SEATTLE,
  testControl,
  touchSection,
} from './harness';

// The services take their forecasts from a fake Open-Meteo on loopback for this file.
let browser: Browser;
let fake: FakeOpenMeteo;
beforeAll(async () => {
  browser = await launchBrowser();
  fake = await startFakeOpenMeteo();
  // A clean backend, so that no stored day spares a card its weather request.
  await testControl('reset', {});
  await testControl('weather-source', { source: 'open-meteo', openMeteoUrl: fake.url });
});
afterAll(async () => {
  await testControl('reset', {});
  // The optional calls let the teardown run on when setup failed before fake or browser was
  // assigned.
  await fake?.close();
  await browser?.close();
});

const CREDIT = 'Weather data by Open-Meteo.com';
const WEATHER_PATH = /\/api\/v1\/weather\//;

/**
 * Waits for the search field, so that a caller can add a place at once. The caller owns the page
 * and closes its context.
 */
async function openLocations(): Promise<Page> {
  const page = await newPage(browser, { geolocation: SEATTLE });
  await page.goto('/');
  await page.getByLabel('Add Location').waitFor();
  return page;
}

/** The points the fake upstream was asked for (from request `from` on), "lat,lng". */
const upstreamPoints = (from = 0) =>
  fake.requests
    .slice(from)
    .flatMap((url) =>
      requestedPoints(url).map(({ lat, lng }) => `${lat.toFixed(2)},${lng.toFixed(2)}`),
    );

describe('real-forecast source on a fake Open-Meteo', () => {
  it('runs a card on Open-Meteo data and credits it', async () => {
    const page = await openLocations();
    await addPlace(page, 'Portl', 'Portland, Oregon, US');
    const portland = card(page, 'Portland, Oregon, US');
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    expect(await portland.locator('.day-title').count()).toBe(6);
    const boxes = portland.locator('.day-row--sunset .quality-block');
    expect(await boxes.first().getAttribute('data-quality-id')).toMatch(/^quality\d+$/);
    // Compared at two decimals, as upstreamPoints formats them.
    expect(upstreamPoints()).toContain('45.52,-122.68');
    expect(await page.locator('.powered-by').innerText()).toBe(CREDIT);

    await boxes.nth(1).click();
    const details = page.locator('.weather-details');
    // The panel has to be open before its text is read. The wind expected in it is 11.3 / 1.609 =
    // 7.02, shown as 7.
    await details.waitFor();
    // The fake's wind of 11.3 km/h, converted by the app as ever.
    expect(await details.innerText()).toMatch(/\b7 mph\b/);
    await screenshot(page, 'open-meteo-card');
    await page.context().close();
  });

  it('shows an upstream refusal as the card’s error with "Retry", never a made-up forecast', async () => {
    const page = await openLocations();
    // A refusal that names no pause holds the source off for a minute; this one asks for none.
    fake.reply = () => ({
      status: 429,
      body: { error: true, reason: 'Too many requests' },
      headers: { 'Retry-After': '0' },
    });
    try {
      await addPlace(page, 'Tacom', 'Tacoma, Washington, US');
      const tacoma = card(page, 'Tacoma, Washington, US');
      await tacoma.getByText('API error').waitFor({ timeout: 30000 });
      // The normal answers must be back before the click, or Retry would meet the same 429.
      fake.reply = currentAnswers;
      await tacoma.getByRole('button', { name: 'Retry' }).click();
      await tacoma.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
      expect(await tacoma.getByText('API error').count()).toBe(0);
    } finally {
      // Repeated here for a failure before the restore above: the tests that follow use the same
      // fake and would otherwise be refused too.
      fake.reply = currentAnswers;
      await page.context().close();
    }
  });

  it('draws the map’s forecast from Open-Meteo, one upstream request per point', async () => {
    const page = await newPage(browser, { geolocation: SEATTLE });
    // Counts the page's own calls to the app's weather path, while fake.requests counts what the
    // services sent upstream. The listener is attached before goto so that the calls of the first
    // load are included.
    let asked = 0;
    page.on('request', (request) => {
      if (WEATHER_PATH.test(request.url())) asked += 1;
    });
    const before = fake.requests.length;
    await page.goto('/');
    await page.waitForSelector('[data-mode]:not([data-mode=""])');
    await touchSection(page, 'Map');
    await page.waitForSelector('[data-testid="map-section"]');
    await mapForecastDrawn(page);
    const labels = await page
      .locator('.horizella-marker-label')
      .evaluateAll((els) => els.map((el) => el.textContent));
    expect(labels).toHaveLength(21);
    for (const label of labels) expect(label).toMatch(/^\d+%$/);
    // No point twice in an hour, and points asked together went up as one list.
    const points = upstreamPoints(before);
    // A set drops repeats, so equal sizes mean that no point was asked for twice. Points count as
    // the same when they agree to two decimals.
    expect(new Set(points).size).toBe(points.length);
    // Shows the grouping: if 21 page calls went up as 3 lists of 7 points, the points would still
    // be 21 different ones, and 3 is less than 21.
    expect(fake.requests.length - before).toBeLessThan(asked);
    await screenshot(page, 'open-meteo-map');
    await page.context().close();
  });

  it('shows an Open-Meteo out of reach as the card’s error with "Retry", with no qualities', async () => {
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    // Switched before the page opens, so that the card's first weather request already fails.
    await testControl('weather-source', { source: 'open-meteo', openMeteoUrl: unreachable });
    const page = await openLocations();
    try {
      await addPlace(page, 'Olymp', 'Olympia, Washington, US');
      const olympia = card(page, 'Olympia, Washington, US');
      await olympia.getByText('API error').waitFor({ timeout: 30000 });
      const retry = olympia.getByRole('button', { name: 'Retry' });
      expect(await retry.isVisible()).toBe(true);
      // Nothing made up: no quality is drawn and the card was never updated.
      expect(await olympia.locator('[data-quality-id^="quality"]').count()).toBe(0);
      expect(await olympia.getByText(/^Last updated: /).count()).toBe(0);
      await screenshot(page, 'open-meteo-unreachable');

      await testControl('weather-source', { source: 'open-meteo', openMeteoUrl: fake.url });
      // Noted after the switch back and before the click, so the growth checked below shows that
      // the retry was answered from upstream and not from something stored.
      const before = fake.requests.length;
      await retry.click();
      await olympia.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
      expect(await olympia.getByText('API error').count()).toBe(0);
      expect(fake.requests.length).toBeGreaterThan(before);
    } finally {
      // Needed when the test fails while the source still points at the closed port.
      await testControl('weather-source', { source: 'open-meteo', openMeteoUrl: fake.url });
      await page.context().close();
    }
  });
});
