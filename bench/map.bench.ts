// The Map section in headless Chromium against the local services: the time from the map's
// ready event (its element drawn) to the last of the 21 markers drawn, median of runs; next to
// it how long the weather round trips took (each point asks three times in a row, the points
// in parallel), and the weather requests a second query of the same view made (none are
// expected within 108 minutes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { TEST_CONTROL_HEADERS } from '../services/testing/controlHeader';
import { buildApp, chromiumPath, median, startBenchServices } from './support';

const RUNS = 3;
const MARKERS = 21;
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

/** The key id in a bearer token's header: which credential set signed it. */
function tokenKeyId(authorization: string | undefined): string | undefined {
  const header = authorization?.replace(/^Bearer /, '').split('.')[0];
  if (!header) return undefined;
  try {
    return JSON.parse(Buffer.from(header, 'base64url').toString('utf8')).kid;
  } catch {
    return undefined;
  }
}

/**
 * The map's weather requests of a page (signed with the map's credential set, unlike those of
 * the date bar's card), with their round-trip times.
 */
function watchWeather(page: Page, mapKeyId: string) {
  const trips: { start: number; end: number }[] = [];
  let count = 0;
  page.on('request', (request) => {
    if (!request.url().includes('/api/v1/weather/')) return;
    if (tokenKeyId(request.headers().authorization) !== mapKeyId) return;
    count += 1;
    const start = performance.now();
    void request.response().then(() => trips.push({ start, end: performance.now() }));
  });
  return {
    count: () => count,
    reset: () => {
      trips.length = 0;
      count = 0;
    },
    /** From the first request to the last answer: the longest chain plus any waiting. */
    span: () =>
      trips.length === 0
        ? 0
        : Math.max(...trips.map((t) => t.end)) - Math.min(...trips.map((t) => t.start)),
    longestTrip: () => Math.max(0, ...trips.map((t) => t.end - t.start)),
  };
}

/** Marks in the page: when the map's element is drawn and when the last marker arrives. */
const installTimer = (page: Page) =>
  page.addInitScript((markers: number) => {
    const marks: { ready?: number; lastMarker?: number } = {};
    (globalThis as unknown as { mapMarks: typeof marks }).mapMarks = marks;
    new MutationObserver(() => {
      if (marks.ready === undefined && document.querySelector('.leaflet-container'))
        marks.ready = performance.now();
      if (
        marks.lastMarker === undefined &&
        document.querySelectorAll('.horizella-marker').length >= markers
      )
        marks.lastMarker = performance.now();
    }).observe(document, { subtree: true, childList: true });
  }, MARKERS);

const marks = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { mapMarks: { ready?: number; lastMarker?: number } }).mapMarks,
  );

const touchSection = (page: Page, section: string) =>
  page.dispatchEvent(`nav [data-section="${section}"]`, 'pointerdown', { button: 0 });

async function waitFor(check: () => Promise<boolean>, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function run(browser: Browser, base: string, mapKeyId: string) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
    geolocation: SEATTLE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await installTimer(page);
  const weather = watchWeather(page, mapKeyId);
  await page.goto('/');
  await page.waitForSelector('[data-mode]:not([data-mode=""])');
  await touchSection(page, 'Map');
  await waitFor(async () => (await marks(page)).lastMarker !== undefined);
  await waitFor(async () => (await page.locator('[data-testid="map-progress"]').count()) === 0);
  const { ready = NaN, lastMarker = NaN } = await marks(page);
  const result = {
    readyToLastMarkerMs: lastMarker - ready,
    weatherRequests: weather.count(),
    weatherSpanMs: weather.span(),
    longestTripMs: weather.longestTrip(),
  };

  // The same view again: the map cache holds the places, forecast minutes ago.
  await touchSection(page, 'Locations');
  await page.waitForSelector('[data-testid="map-section"]', { state: 'detached' });
  weather.reset();
  await touchSection(page, 'Map');
  await waitFor(async () => (await page.locator('.horizella-marker').count()) >= MARKERS);
  await waitFor(async () => (await page.locator('[data-testid="map-progress"]').count()) === 0);
  await context.close();
  return { ...result, secondQueryWeatherRequests: weather.count() };
}

const outDir = mkdtempSync(join(tmpdir(), 'horizella-map-bench-dist-'));
const dataDir = mkdtempSync(join(tmpdir(), 'horizella-map-bench-data-'));
buildApp(outDir);
const { running: services, base } = await startBenchServices(dataDir, outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const settings = (await (await fetch(`${base}/api/app-settings`)).json()) as {
    weatherKeyId2?: string;
  };
  if (!settings.weatherKeyId2) throw new Error('The services hand out no map credential set.');
  const runs: Awaited<ReturnType<typeof run>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Nothing stored: each run forecasts every point.
    await fetch(`${base}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: '{}',
    });
    runs.push(await run(browser, base, settings.weatherKeyId2));
  }
  const pick = (key: keyof (typeof runs)[number]) => median(runs.map((r) => r[key]));
  console.log(
    `map: ready to last marker, median of ${RUNS}: ${pick('readyToLastMarkerMs').toFixed(0)} ms`,
  );
  console.log(
    `map: weather requests per query: ${pick('weatherRequests')} (3 per forecast point, points in parallel); ` +
      `first request to last answer ${pick('weatherSpanMs').toFixed(0)} ms, longest round trip ${pick('longestTripMs').toFixed(0)} ms`,
  );
  console.log(
    `map: weather requests of a second query of the same view: ${pick('secondQueryWeatherRequests')}`,
  );
} finally {
  await browser.close();
  await services.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
