// Opening the Locations section with 1, 10 and 50 saved places until the first card shows its
// qualities, in headless Chromium at 400x800 against the local services, every weather answer
// slowed to 100 ms through the test controls. The device position is withheld, so every card
// is a saved place (no current-location card runs beside them).
//
// Figures per list size (medians of RUNS, each run on a fresh browser profile):
// - first qualities: from the reload to the first card showing qualities, the whole wait;
// - pipeline: from the first backend read of that load to those qualities, divided by its
//   floor, the round trips a card's pipeline needs one after another: one backend read and one
//   weather round trip (the five weather requests need no answer of each other), both as
//   measured in the same load; and where the time above the floor goes: from the first
//   card's read answer to its weather requests, and from their last answer to its qualities;
// - the weather requests of the load, and those of a second load within the freshness window
//   after every card has stored its results: asked again for a place the first load fetched
//   (none are expected), and for places whose card first ran in the second load (a card drawn
//   near the screen fetches once it has been in view, and which cards pass through the view
//   while the list is laid out may differ between loads).
// - the whole wait: the same first qualities from the start of navigation, divided by the same
//   floor (a backend read, then one weather round trip);
// - with the largest list: the list scrolled to its end like a reader would (a screen at a
//   time), then the page's DOM nodes and its JS heap after a garbage collection, and whether
//   scrolling back to the top asked for any weather or backend read again.
// Left out: building the app, saving the places and one load after saving them (see
// `measure`). BENCH_TRACE=1 lists every request of each measured load; BENCH_RUNS sets the runs
// per list size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { TEST_CONTROL_HEADERS } from '../services/testing/controlHeader';
import { buildApp, chromiumPath, median, startBenchServices } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const COUNTS = [1, 10, 50] as const;
const WEATHER_DELAY_MS = 100;
const GOAL_RATIO = 1.1;
const GOAL_WHOLE_RATIO = 1.5;
const GOAL_DOM_NODES = 3000;
const GOAL_HEAP_MB = 12;
const GOAL_GROWTH = 1.2;
/** The place's request and the four toward the horizons, sent together. */
const CARD_WEATHER_REQUESTS = 5;
/**
 * Prefixes typed into the add field; each gives up to two places. The list shows its places by
 * name, and every size saves the first of the same places by name (see `placesToSave`): the
 * same first card, whose weather the local stand-in works out in the same time, so that the
 * sizes compare the app alone.
 */
const PREFIXES = [
  'Albany',
  'Tacom',
  'Portl',
  'Bellev',
  'Everet',
  'Olymp',
  'Spokan',
  'Yakim',
  'Bellingh',
  'Salem',
  'Boise',
  'Eugen',
  'Renton',
  'Kent',
  'Vancouv',
  'Redmon',
  'Auburn',
  'Bend',
  'Medfor',
  'Corvall',
  'Seatt',
  'Kirkla',
  'Pullm',
  'Wenatch',
  'Missoul',
  'Helen',
  'Billing',
  'Reno',
  'Sacrament',
  'Fresn',
  'Denve',
  'Phoen',
];

async function control(base: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${base}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

/**
 * Places to save: [typed prefix, description], distinct, as the place search offers them. Each
 * size takes the first of the largest size's places by name, as the list shows them, so that
 * every size has the same first card.
 */
async function placesToSave(base: string, count: number): Promise<[string, string][]> {
  const chosen: [string, string][] = [];
  const seen = new Set<string>();
  const most = Math.max(...COUNTS);
  for (const prefix of PREFIXES) {
    const response = await fetch(`${base}/api/places/predictions?input=${prefix}`);
    const { predictions } = (await response.json()) as { predictions: { description: string }[] };
    for (const { description } of predictions.slice(0, 2)) {
      if (seen.has(description) || chosen.length >= most) continue;
      seen.add(description);
      chosen.push([prefix, description]);
    }
  }
  if (chosen.length < most) throw new Error(`Only ${chosen.length} places to save`);
  return chosen.sort((a, b) => a[1].localeCompare(b[1])).slice(0, count);
}

type Trip = { url: string; start: number; end: number };

const isWeather = (trip: Trip) => trip.url.includes('/api/v1/weather/');
const isBackendRead = (trip: Trip) => trip.url.includes('/v1/horizellaApp?locations=');
const duration = (trip: Trip) => trip.end - trip.start;

/**
 * Reloads and waits for the first card with qualities, checked at every frame. Times are the
 * page's own (ms since the navigation started), also those of its requests (resource timing),
 * so no polling or protocol delay enters them.
 */
async function loadUntilQualities(page: Page) {
  await page.reload({ waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => document.querySelector('.location-card .quality-block') !== null && performance.now(),
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await shown.jsonValue()) as number;
}

/** The page's requests so far, in its own times. */
const tripsOf = (page: Page): Promise<Trip[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry instanceof PerformanceResourceTiming)
      .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd })),
  );

/** With BENCH_TRACE set: every request of the load, with its start and end. */
function trace(trips: Trip[]): void {
  for (const trip of trips) {
    const path = trip.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70);
    console.log(
      `   ${trip.start.toFixed(0).padStart(5)} ${trip.end.toFixed(0).padStart(5)} ms  ${path}`,
    );
  }
}

/** Saves the places through the add field while the weather fails, so nothing is cached. */
async function seed(page: Page, base: string, places: [string, string][]): Promise<void> {
  await control(base, 'fault', { service: 'weather', status: 503 });
  await page.goto('/');
  for (const [typed, description] of places) {
    await page.getByLabel('Add Location').fill(typed);
    await page.getByRole('option', { name: description, exact: true }).click();
    await page.getByText(`${description} successfully added!`).waitFor();
  }
}

/** Scrolls the list to its end a screen at a time, then back; what the page then holds. */
async function scrolledThrough(page: Page) {
  const scroll = (to: 'end' | 'top') =>
    page.evaluate(async (where) => {
      const area = document.querySelector('.locations-screen') as HTMLElement;
      const step = area.clientHeight;
      for (let i = 0; i < 200; i += 1) {
        const before = area.scrollTop;
        area.scrollTop = where === 'end' ? before + step : before - step;
        await new Promise((resolve) => setTimeout(resolve, 120));
        if (area.scrollTop === before) break;
      }
    }, to);
  await scroll('end');
  // The cards that came into view run and settle.
  await page.waitForTimeout(4000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.evaluate(() => document.querySelectorAll('.location-card').length);
  const before = (await tripsOf(page)).length;
  await scroll('top');
  await page.waitForTimeout(2000);
  const asked = (await tripsOf(page))
    .slice(before)
    .filter((trip) => isWeather(trip) || isBackendRead(trip)).length;
  return { nodes, cards, heapMb: usedSize / 1024 / 1024, askedAgain: asked };
}

async function measure(browser: Browser, base: string, places: [string, string][]) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
  });
  try {
    const page = await context.newPage();
    await seed(page, base, places);
    // One load first, the weather still failing, so that every size's measured load finds the
    // app's code compiled as recently: saving 50 places takes long enough for the browser to
    // drop its compiled copy, which a load right after saving 1 still finds.
    await page.reload();
    await page.locator('.location-card').first().waitFor();
    await page.waitForTimeout(1000);
    await control(base, 'reset', {});
    await control(base, 'fault', { service: 'weather', delayMs: WEATHER_DELAY_MS });
    const shown = await loadUntilQualities(page);
    // Every card that runs its pipeline has stored its results once no request is under way.
    await page.waitForTimeout(3000);
    const trips = await tripsOf(page);
    if (process.env.BENCH_TRACE) trace(trips);
    const before = trips.filter((trip) => trip.end <= shown);
    const reads = before.filter(isBackendRead);
    // The first card's read is the load's first; its weather requests are the first sent after
    // that read's answer (its turn goes first, so none of another card's come between). What
    // lies above the floor is mostly the two stretches on the page around those requests.
    const firstReadTrip = [...reads].sort((a, b) => a.start - b.start)[0];
    const firstRead = firstReadTrip?.start ?? NaN;
    const weatherBefore = before.filter(isWeather);
    const floor = median(reads.map(duration)) + median(weatherBefore.map(duration));
    const sent = weatherBefore
      .filter((trip) => firstReadTrip !== undefined && trip.start >= firstReadTrip.end)
      .sort((a, b) => a.start - b.start)
      .slice(0, CARD_WEATHER_REQUESTS);
    const toWeather = firstReadTrip && sent.length > 0 ? sent[0].start - firstReadTrip.end : NaN;
    const afterAnswers = sent.length > 0 ? shown - Math.max(...sent.map((trip) => trip.end)) : NaN;

    await loadUntilQualities(page);
    await page.waitForTimeout(3000);
    const fetched = new Set(trips.filter(isWeather).map((trip) => new URL(trip.url).pathname));
    const again = (await tripsOf(page)).filter(isWeather).map((trip) => new URL(trip.url).pathname);
    const repeated = again.filter((path) => fetched.has(path));
    const light = places.length === Math.max(...COUNTS) ? await scrolledThrough(page) : undefined;
    return {
      light,
      wholeRatio: shown / floor,
      ms: shown,
      pipelineRatio: (shown - firstRead) / floor,
      floor,
      toWeather,
      afterAnswers,
      requests: trips.filter(isWeather).length,
      secondRequests: repeated.length,
      secondUrls: repeated,
      secondNew: again.length - repeated.length,
    };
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
  const firstMs = new Map<number, number>();
  for (const count of COUNTS.filter(
    (n) => !process.env.BENCH_COUNT || String(n) === process.env.BENCH_COUNT,
  )) {
    const places = await placesToSave(base, count);
    const results = [];
    for (let run = 0; run < RUNS; run += 1) {
      await control(base, 'reset', {});
      results.push(await measure(browser, base, places));
    }
    const ms = median(results.map((r) => r.ms));
    firstMs.set(count, ms);
    const ratio = median(results.map((r) => r.pipelineRatio));
    const second = Math.max(...results.map((r) => r.secondRequests));
    const whole = median(results.map((r) => r.wholeRatio));
    console.log(
      [
        `${String(count).padStart(2)} saved: first qualities ${ms.toFixed(0)} ms`,
        `whole wait ${whole.toFixed(2)}x the floor from navigation (goal at most ${GOAL_WHOLE_RATIO})`,
        `pipeline ${ratio.toFixed(2)}x its floor of ${median(results.map((r) => r.floor)).toFixed(0)} ms (goal at most ${GOAL_RATIO})`,
        `above it: ${median(results.map((r) => r.toWeather)).toFixed(0)} ms from the read's answer to the weather requests, ${median(results.map((r) => r.afterAnswers)).toFixed(0)} ms from the last weather answer to the qualities`,
        `weather requests ${median(results.map((r) => r.requests))}`,
        `second load ${second} again (goal 0), ${Math.max(...results.map((r) => r.secondNew))} for cards first run then (median of ${RUNS})`,
      ].join(' | '),
    );
    const light = results.map((r) => r.light).filter((l) => l !== undefined);
    if (light.length > 0)
      console.log(
        `   scrolled to the end of ${count}: ${median(light.map((l) => l.nodes)).toFixed(0)} DOM nodes (goal at most ${GOAL_DOM_NODES}), ` +
          `${median(light.map((l) => l.cards)).toFixed(0)} cards drawn, JS heap ${median(light.map((l) => l.heapMb)).toFixed(1)} MB (goal at most ${GOAL_HEAP_MB}); ` +
          `weather and backend reads asked again when scrolling back: ${Math.max(...light.map((l) => l.askedAgain))} (goal 0)`,
      );
    if (second > 0) {
      const urls = results.find((r) => r.secondRequests === second)?.secondUrls ?? [];
      console.log(`   second load asked again for ${urls.join(', ')}`);
    }
  }
  const fifty = firstMs.get(50);
  const one = firstMs.get(1);
  // Only when BENCH_COUNT left neither size out.
  if (fifty !== undefined && one !== undefined)
    console.log(
      `first qualities with 50 saved places: ${(fifty / one).toFixed(2)}x those with 1 (goal at most ${GOAL_GROWTH})`,
    );
} finally {
  await browser?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
