// The Map section in headless Chromium against the local services, weather answers slowed to
// 100 ms each through the test controls: the time from the map's ready event (its element
// drawn) to the last of the 21 markers drawn, median of runs, divided by its floor. The floor is
// the longest chain of dependent requests given six connections per host, from the round trips
// measured in the same run: the backend read, then the points' weather requests (three in a
// row per point) in as few waves of six as the chains allow. It leaves out the page's own work
// (projection, layout, drawing), which the measured time includes. Two ways in: the map opened
// at once, while the first card still loads (its requests share the six connections; a second
// figure counts them into the floor), and opened after the first card has its qualities. Also
// printed: the weather requests of a second query of the same view (none are expected within
// 108 minutes).
//
// First, on the phone profile (see support.ts; PHONE_RUNS runs, 5 by default): the map touched
// once the first card has its qualities and start-up is over, from the touch to its 21st
// marker, beside its floor: the bytes of the map's backend read, weather answers and map data
// over the link's bandwidth, plus the backend read and the weather waves (six connections)
// one after another, each a round trip of the link's latency. BENCH_PHONE_ONLY=1 stops there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { TEST_CONTROL_HEADERS } from '../services/testing/controlHeader';
import {
  buildApp,
  chromiumPath,
  floorRow,
  linkFloor,
  median,
  PHONE,
  PHONE_RUNS,
  phoneLink,
  startBenchServices,
  waterfall,
} from './support';

const RUNS = 5;
const MARKERS = 21;
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
const WEATHER_DELAY_MS = 100;
const CONNECTIONS_PER_HOST = 6;
/** The place's weather, then the near and the far horizon point's, one after another. */
const REQUESTS_PER_POINT = 3;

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

/** A request still open when its page closes has no answer to count. */
const ignoreClosed = () => undefined;

/**
 * The map's weather requests of a page (signed with the map's credential set, unlike those of
 * the date bar's card), with their round-trip times, and the card's requests that overlapped.
 */
function watchWeather(page: Page, mapKeyId: string) {
  // Queued (first request seen) to answer end, and the round trip itself: sent to answer end.
  const trips: { start: number; end: number; roundTrip: number }[] = [];
  const backendTrips: number[] = [];
  const cardTrips: { start: number; end: number }[] = [];
  let count = 0;
  const roundTrip = (request: Request) => {
    const timing = request.timing();
    return timing.responseEnd - Math.max(0, timing.requestStart);
  };
  const overlapping = () => {
    if (trips.length === 0) return 0;
    const first = Math.min(...trips.map((t) => t.start));
    const last = Math.max(...trips.map((t) => t.end));
    return cardTrips.filter((t) => t.start < last && t.end > first).length;
  };
  page.on('request', (request) => {
    const url = request.url();
    // The map's backend read names several points; a card's names one.
    if (url.includes('/v1/horizellaApp?locations=') && url.includes('^')) {
      void request
        .response()
        .then((response) => response?.finished())
        .then(() => backendTrips.push(roundTrip(request)))
        .catch(ignoreClosed);
      return;
    }
    if (!url.includes('/api/v1/weather/')) return;
    const start = performance.now();
    if (tokenKeyId(request.headers().authorization) !== mapKeyId) {
      void request
        .response()
        .then(() => cardTrips.push({ start, end: performance.now() }))
        .catch(ignoreClosed);
      return;
    }
    count += 1;
    void request
      .response()
      .then((response) => response?.finished())
      .then(() => trips.push({ start, end: performance.now(), roundTrip: roundTrip(request) }))
      .catch(ignoreClosed);
  });
  return {
    count: () => count,
    reset: () => {
      trips.length = 0;
      backendTrips.length = 0;
      cardTrips.length = 0;
      count = 0;
    },
    /**
     * The floor of one query: the backend read, then the weather chains in as few waves of six
     * as they allow; with `shared`, the card's requests that overlapped take their share.
     */
    floor: (shared = false) => {
      const trip = median(trips.map((t) => t.roundTrip));
      const backend = Math.max(0, ...backendTrips);
      const requests = trips.length + (shared ? overlapping() : 0);
      const waves = Math.max(REQUESTS_PER_POINT, Math.ceil(requests / CONNECTIONS_PER_HOST));
      return backend + waves * trip;
    },
    overlapping: () => overlapping(),
    medianTrip: () => median(trips.map((t) => t.roundTrip)),
    backendTrip: () => Math.max(0, ...backendTrips),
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
    const marks: { ready?: number; lastMarker?: number; touched?: number } = {};
    addEventListener(
      'pointerdown',
      (event) => {
        if ((event.target as Element | null)?.closest?.('nav [data-section="Map"]'))
          marks.touched = performance.now();
      },
      true,
    );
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
    () =>
      (
        globalThis as unknown as {
          mapMarks: { ready?: number; lastMarker?: number; touched?: number };
        }
      ).mapMarks,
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

async function run(browser: Browser, base: string, mapKeyId: string, afterFirstCard: boolean) {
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
  if (afterFirstCard)
    await page
      .getByText(/^Last updated: /)
      .first()
      .waitFor({ timeout: 60000 });
  await touchSection(page, 'Map');
  await waitFor(async () => (await marks(page)).lastMarker !== undefined);
  await waitFor(async () => (await page.locator('[data-testid="map-progress"]').count()) === 0);
  const { ready = NaN, lastMarker = NaN } = await marks(page);
  const result = {
    readyToLastMarkerMs: lastMarker - ready,
    weatherRequests: weather.count(),
    weatherSpanMs: weather.span(),
    longestTripMs: weather.longestTrip(),
    medianTripMs: weather.medianTrip(),
    floorMs: weather.floor(),
    sharedFloorMs: weather.floor(true),
    cardRequests: weather.overlapping(),
    backendTripMs: weather.backendTrip(),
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

/**
 * The map on the phone profile, touched once the first card has its qualities and start-up is
 * over: from the touch to the 21st marker, beside its floor (the map's backend read, then the
 * points' weather requests in as few waves of six connections as their chains allow, each a
 * round trip of the link's latency; plus the bytes of those answers and of the map's data).
 */
async function phoneRun(browser: Browser, base: string, mapKeyId: string) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: PHONE.viewport,
    geolocation: SEATTLE,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await installTimer(page);
    const mapWeather = new Set<string>();
    page.on('request', (request) => {
      if (
        request.url().includes('/api/v1/weather/') &&
        tokenKeyId(request.headers().authorization) === mapKeyId
      )
        mapWeather.add(request.url());
    });
    const link = await phoneLink(await context.newCDPSession(page));
    await page.goto('/');
    await page
      .getByText(/^Last updated: /)
      .first()
      .waitFor({ timeout: 60000 });
    // Start-up is over once the page is idle after the first qualities.
    await page.waitForTimeout(3000);
    await touchSection(page, 'Map');
    await waitFor(async () => (await marks(page)).lastMarker !== undefined);
    const { touched = NaN, lastMarker = NaN } = await marks(page);
    const after = link.requests().filter((r) => r.start >= touched - 1 && r.start < lastMarker);
    const isMapRead = (url: string) =>
      url.includes('/v1/horizellaApp?locations=') && url.includes('^');
    const isMapData = (url: string) => /countries-10m|placeLabels/.test(url);
    const weather = after.filter((r) => mapWeather.has(r.url));
    const waves = Math.max(REQUESTS_PER_POINT, Math.ceil(weather.length / CONNECTIONS_PER_HOST));
    const sum = (list: typeof after) => list.reduce((total, r) => total + r.bytes, 0);
    const floor = linkFloor({
      bytes: [
        { what: 'backend read', bytes: sum(after.filter((r) => isMapRead(r.url))) },
        { what: `${weather.length} weather answers`, bytes: sum(weather) },
        { what: 'map data', bytes: sum(after.filter((r) => isMapData(r.url))) },
      ],
      roundTrips: ['backend read', ...Array.from({ length: waves }, (_, i) => `wave ${i + 1}`)],
    });
    return { ms: lastMarker - touched, floor, requests: after, touched };
  } finally {
    await context.close();
  }
}

async function phoneFigures(browser: Browser, base: string, mapKeyId: string) {
  const runs: Awaited<ReturnType<typeof phoneRun>>[] = [];
  for (let i = 0; i < PHONE_RUNS; i++) {
    await fetch(`${base}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: '{}',
    });
    runs.push(await phoneRun(browser, base, mapKeyId));
  }
  const middle = [...runs].sort((a, b) => a.ms / a.floor.ms - b.ms / b.floor.ms)[
    Math.floor(runs.length / 2)
  ];
  console.log(
    `phone profile: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
      `${PHONE.latencyMs} ms latency, ${PHONE.downBytesPerSecond} B/s down; medians of ${PHONE_RUNS}`,
  );
  console.log(
    floorRow(
      'Map touched to its 21st marker',
      median(runs.map((r) => r.ms)),
      median(runs.map((r) => r.floor.ms)),
      1.1,
    ) + ` (median ratio ${median(runs.map((r) => r.ms / r.floor.ms)).toFixed(2)})`,
  );
  console.log(`  floor of the median run: ${middle.floor.text}`);
  console.log("  the median run's requests from the touch (ms since navigation):");
  for (const line of waterfall(middle.requests, Infinity)) console.log(`  ${line}`);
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
  const control = (name: string, body: unknown) =>
    fetch(`${base}/__test/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: JSON.stringify(body),
    });
  // Opened at once, while the first card still loads (its requests share the connections and
  // its answers the page's thread), and opened after the first card has its qualities.
  const scenarios = [
    { label: 'opened while the first card loads', afterFirstCard: false },
    { label: 'opened after the first card', afterFirstCard: true },
  ];
  await phoneFigures(browser, base, settings.weatherKeyId2);
  // BENCH_PHONE_ONLY=1 stops after the phone figures.
  for (const { label, afterFirstCard } of process.env.BENCH_PHONE_ONLY ? [] : scenarios) {
    const runs: Awaited<ReturnType<typeof run>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Nothing stored: each run forecasts every point.
      await control('reset', {});
      await control('fault', { service: 'weather', delayMs: WEATHER_DELAY_MS });
      runs.push(await run(browser, base, settings.weatherKeyId2, afterFirstCard));
    }
    const pick = (key: keyof (typeof runs)[number]) => median(runs.map((r) => r[key]));
    const ratios = runs.map((r) => r.readyToLastMarkerMs / r.floorMs);
    const sharedRatios = runs.map((r) => r.readyToLastMarkerMs / r.sharedFloorMs);
    console.log(
      `map ${label}: ready to last marker, median of ${RUNS}: ${pick('readyToLastMarkerMs').toFixed(0)} ms; ` +
        `floor ${pick('floorMs').toFixed(0)} ms; ratio to floor ${median(ratios).toFixed(2)} (goal at most 1.20)`,
    );
    console.log(
      `  with the ${pick('cardRequests')} requests of the date bar's card that shared the connections: ` +
        `floor ${pick('sharedFloorMs').toFixed(0)} ms, ratio ${median(sharedRatios).toFixed(2)}`,
    );
    console.log(
      `  weather requests per query: ${pick('weatherRequests')} (3 per forecast point, ${CONNECTIONS_PER_HOST} connections); ` +
        `first request to last answer ${pick('weatherSpanMs').toFixed(0)} ms, round trip median ${pick('medianTripMs').toFixed(0)} ms, longest ${pick('longestTripMs').toFixed(0)} ms; ` +
        `backend read ${pick('backendTripMs').toFixed(0)} ms`,
    );
    console.log(
      `  weather requests of a second query of the same view: ${pick('secondQueryWeatherRequests')}`,
    );
  }
} finally {
  await browser.close();
  await services.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
