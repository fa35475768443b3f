// Time from opening the Locations section to the first card showing qualities, with 1 and with
// 10 saved places, in headless Chromium against the local services; next to it the weather
// round trips that load needed, and the weather requests a second load within the freshness
// window made (none are expected).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { TEST_CONTROL_HEADERS } from '../services/testing/controlHeader';
import { buildApp, chromiumPath, median, startBenchServices } from './support';

const RUNS = 3;
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
const PLACES = [
  ['Tacom', 'Tacoma, Washington, US'],
  ['Portl', 'Portland, Oregon, US'],
  ['Bellev', 'Bellevue, Washington, US'],
  ['Everet', 'Everett, Washington, US'],
  ['Olymp', 'Olympia, Washington, US'],
  ['Spokan', 'Spokane, Washington, US'],
  ['Yakim', 'Yakima, Washington, US'],
  ['Bellingh', 'Bellingham, Washington, US'],
  ['Salem', 'Salem, Oregon, US'],
  ['Boise', 'Boise, Idaho, US'],
] as const;

async function control(base: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${base}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

/** Weather requests of a page: how many, and the round trips finished before a moment. */
function watchWeather(page: Page) {
  const trips: { start: number; end: number }[] = [];
  let count = 0;
  page.on('request', (request) => {
    if (!request.url().includes('/api/v1/weather/')) return;
    count += 1;
    const start = performance.now();
    void request.response().then(() => trips.push({ start, end: performance.now() }));
  });
  return {
    count: () => count,
    roundTripsBefore: (moment: number) =>
      trips.filter((trip) => trip.end <= moment).reduce((sum, t) => sum + (t.end - t.start), 0),
  };
}

/** Saves the places through the add field while the weather fails, so nothing is cached. */
async function seed(page: Page, base: string, count: number): Promise<void> {
  await control(base, 'fault', { service: 'weather', status: 503 });
  await page.goto('/');
  for (const [typed, description] of PLACES.slice(0, count)) {
    await page.getByLabel('Add Location').fill(typed);
    await page.getByRole('option', { name: description, exact: true }).click();
    await page.getByText(`${description} successfully added!`).waitFor();
  }
  await control(base, 'fault', { service: 'weather' });
}

async function measure(browser: Browser, base: string, count: number) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
    geolocation: SEATTLE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await seed(page, base, count);
    const weather = watchWeather(page);
    const opened = performance.now();
    await page.reload();
    await page.locator('.location-card .quality-block').first().waitFor({ timeout: 60000 });
    const shown = performance.now();
    const trips = weather.roundTripsBefore(shown);
    await page.waitForTimeout(3000);
    const requests = weather.count();

    const again = watchWeather(page);
    await page.reload();
    await page.locator('.location-card .quality-block').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(3000);
    return { ms: shown - opened, trips, requests, secondRequests: again.count() };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'horizella-locations-bench-'));
let services: { close(): Promise<void> | void } | undefined;
let browser: Browser | undefined;
try {
  buildApp(join(work, 'dist'));
  const { running, base } = await startBenchServices(join(work, 'data'), join(work, 'dist'));
  services = running;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  for (const count of [1, 10]) {
    const results = [];
    for (let run = 0; run < RUNS; run += 1) {
      await control(base, 'reset', {});
      results.push(await measure(browser, base, count));
    }
    const line = [
      `${String(count).padStart(2)} saved: first qualities ${median(results.map((r) => r.ms)).toFixed(0)} ms`,
      `weather round trips before them ${median(results.map((r) => r.trips)).toFixed(0)} ms`,
      `weather requests ${median(results.map((r) => r.requests))}`,
      `second load ${Math.max(...results.map((r) => r.secondRequests))} (median of ${RUNS})`,
    ];
    console.log(line.join(' | '));
  }
} finally {
  await browser?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
