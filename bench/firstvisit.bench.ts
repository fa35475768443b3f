// A new user's first visit and a warm start, in headless Chromium at 400x800 against the local
// services, with weather answers slowed to 100 ms each:
// - initial JS: the gzip size of every script the page fetched before its first card with
//   qualities (the service worker's own scripts left out);
// - bytes downloaded before that first card: everything the browser received from the host
//   (page and service worker, headers included), counted by a relay in front of the services;
// - precache: what the service worker downloads to install, each file asked for with the
//   encodings a browser accepts (and its size unpacked beside it);
// - warm start: with the service worker installed and the forecasts cached, the time from the
//   start of navigation to the first card drawn with qualities, plain and with the CPU
//   throttled 4x: the kept screen's picture of the cached cards, which the page draws before
//   the app's code loads; beside it, the same starts until the app's own code drew its card.
// Medians of 3 runs (FIRSTVISIT_RUNS sets another count), each a fresh browser profile. Left out:
// the time Chromium takes to start.
//
// Then on the phone profile (390x844, CPU 4x slower, 150 ms latency, 200,000 B/s down, 93,750
// up; medians of PHONE_RUNS, 5 by default), the first visit from navigation to the first card
// with qualities, beside its floor: the bytes of the page, its scripts and styles, the card's
// backend read, token and weather answers over the link's bandwidth, plus four round trips in
// a row (page, script, backend read with the token beside it, weather). Fonts, icons and
// anything else are not in the floor: they need not cross before the qualities are drawn.
// The same first visit is then timed on the phone link with the CPU at full speed: the floor
// counts no work of the page's own, and the difference between the two rows is that work.
// BENCH_TRACE=1 prints every run's requests; the median run's are printed anyway;
// BENCH_PHONE_ONLY=1 stops after the phone figures.
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { KEPT_SCREEN_MARK } from '../src/app/firstScreen/kept';
import { TEST_CONTROL_HEADERS } from '../services/testing/controlHeader';
import {
  BENCH_PORTS,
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
  type LinkRequest,
} from './support';

/** Runs to take the medians of; FIRSTVISIT_RUNS asks for more on a noisy machine. */
const RUNS = Math.max(1, Number(process.env.FIRSTVISIT_RUNS) || 3);
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
const FIRST_CARD = '.location-card .quality-block';
const GOALS = {
  initialJsKb: 200,
  firstCardKb: 1000,
  precacheKb: 1500,
  warmMs: 300,
  warmThrottledMs: 1000,
};

async function control(base: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${base}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

/**
 * A relay that passes every connection on to the services and counts the bytes sent back, each
 * chunk stamped with the wall-clock time it passed.
 */
async function startRelay(upstreamPort: number) {
  const chunks: { at: number; bytes: number }[] = [];
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    client.pipe(upstream);
    upstream.on('data', (data: Uint8Array) => {
      chunks.push({ at: Date.now(), bytes: data.length });
      client.write(data);
    });
    upstream.on('end', () => client.end());
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
  });
  for (const port of BENCH_PORTS.filter((p) => p !== upstreamPort)) {
    const started = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (started)
      return {
        base: `http://localhost:${port}`,
        reset: () => chunks.splice(0),
        bytesBefore: (moment: number) =>
          chunks.filter((c) => c.at <= moment).reduce((sum, c) => sum + c.bytes, 0),
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
  }
  throw new Error('No free port for the relay.');
}

/**
 * Records, in the page, when the first card with qualities appears (ms since navigation): the
 * kept screen's picture (drawn before the app's code loads, named by its performance mark) or
 * the app's own card, whichever comes first; and the app's own card alone.
 */
const FIRST_CARD_WATCH = `(() => {
  const look = () => {
    const w = window;
    if (w.__firstCardAt === undefined) {
      const kept = performance.getEntriesByName(${JSON.stringify(KEPT_SCREEN_MARK)})[0];
      if (kept) w.__firstCardAt = kept.startTime;
    }
    if (w.__ownCardAt === undefined && document.querySelector(${JSON.stringify(FIRST_CARD)})) {
      w.__ownCardAt = performance.now();
      if (w.__firstCardAt === undefined) w.__firstCardAt = w.__ownCardAt;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

const gzipKb = (file: string) => gzipSync(new Uint8Array(readFileSync(file))).length / 1024;

/** The first card's moment in the page (ms since navigation start) and as wall-clock time. */
async function firstCardMoment(page: Page): Promise<{ inPage: number; wallClock: number }> {
  const handle = await page.waitForFunction(
    () => {
      const at = (window as { __firstCardAt?: number }).__firstCardAt;
      return at === undefined ? undefined : { at, origin: performance.timeOrigin };
    },
    null,
    { timeout: 60000 },
  );
  const { at, origin } = (await handle.jsonValue()) as { at: number; origin: number };
  return { inPage: at, wallClock: origin + at };
}

async function firstVisit(context: BrowserContext, relay: Awaited<ReturnType<typeof startRelay>>) {
  const page = await context.newPage();
  relay.reset();
  await page.goto('/');
  const shown = await firstCardMoment(page);
  const bytes = relay.bytesBefore(shown.wallClock);
  // Scripts the page asked for before its first card (module workers included).
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname),
    shown.inPage,
  );
  // The service worker installs its precache; the next start is a warm one.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1500);
  await page.close();
  return { bytes, scripts: [...new Set(scripts)], firstCardMs: shown.inPage };
}

/** The warm start's first cached card, and the app's own first card (ms since navigation). */
async function warmStart(
  context: BrowserContext,
  throttle: number,
): Promise<{ first: number; own: number }> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto('/');
  const shown = await firstCardMoment(page);
  const own = await page.waitForFunction(
    () => (window as { __ownCardAt?: number }).__ownCardAt,
    null,
    {
      timeout: 60000,
    },
  );
  const ownMs = (await own.jsonValue()) as number;
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(1000);
  await page.close();
  if (!controlled) throw new Error('The warm start was not served by the service worker.');
  return { first: shown.inPage, own: ownMs };
}

/** The precache list of the built service worker, each file's bytes as sent and unpacked. */
async function precacheBytes(base: string, dist: string) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let sent = 0;
  let unpacked = 0;
  for (const url of urls) {
    const response = await fetch(`${base}/${url.replace(/^\//, '')}`, {
      headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' },
    });
    // Fetch unpacks the body; the length header says what travelled.
    const body = new Uint8Array(await response.arrayBuffer());
    const length = Number(response.headers.get('content-length') ?? NaN);
    const encoded = response.headers.get('content-encoding');
    sent += encoded && Number.isFinite(length) ? length : body.length;
    unpacked += body.length;
  }
  return { files: urls.length, sentKb: sent / 1024, unpackedKb: unpacked / 1024 };
}

/** What the first card needs from the link, by kind; everything else may wait. */
const NEEDED: [string, (r: LinkRequest) => boolean][] = [
  ['page', (r) => r.type === 'Document'],
  ['scripts and styles', (r) => r.type === 'Script' || r.type === 'Stylesheet'],
  ['backend read', (r) => r.url.includes('/v1/horizellaApp?locations=')],
  ['token', (r) => new URL(r.url).pathname === '/api/token'],
  ['weather', (r) => r.url.includes('/api/v1/weather/')],
];

/** One first visit on the phone profile: its wait, its floor and its requests. */
async function phoneFirstVisit(browser: Browser, base: string, cpu: boolean) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: PHONE.viewport,
    geolocation: SEATTLE,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(FIRST_CARD_WATCH);
    const page = await context.newPage();
    const link = await phoneLink(await context.newCDPSession(page), { cpu });
    await page.goto('/', { waitUntil: 'commit' });
    const shown = await firstCardMoment(page);
    const requests = link.requests();
    const before = requests.filter((r) => r.end <= shown.inPage);
    const floor = linkFloor({
      bytes: NEEDED.map(([what, needed]) => ({
        what,
        bytes: before.filter(needed).reduce((sum, r) => sum + r.bytes, 0),
      })),
      roundTrips: ['page', 'script', 'backend read and token', 'weather'],
    });
    const others = before.filter((r) => !NEEDED.some(([, needed]) => needed(r)));
    return {
      ms: shown.inPage,
      floor,
      requests: requests.filter((r) => r.start < shown.inPage),
      otherKb: others.reduce((sum, r) => sum + r.bytes, 0) / 1000,
    };
  } finally {
    await context.close();
  }
}

async function phoneFigures(browser: Browser, base: string, cpu: boolean) {
  const runs: Awaited<ReturnType<typeof phoneFirstVisit>>[] = [];
  for (let run = 0; run < PHONE_RUNS; run += 1) {
    await control(base, 'reset', {});
    const visit = await phoneFirstVisit(browser, base, cpu);
    runs.push(visit);
    if (process.env.BENCH_TRACE)
      console.log(
        [`run ${run + 1}: ${visit.ms.toFixed(0)} ms`, ...waterfall(visit.requests, visit.ms)].join(
          '\n',
        ),
      );
  }
  const ratios = runs.map((r) => r.ms / r.floor.ms);
  const middle = [...runs].sort((a, b) => a.ms / a.floor.ms - b.ms / b.floor.ms)[
    Math.floor(runs.length / 2)
  ];
  console.log(
    floorRow(
      cpu
        ? 'First visit to the first card with qualities'
        : '  the same on the phone link with the CPU at full speed',
      median(runs.map((r) => r.ms)),
      median(runs.map((r) => r.floor.ms)),
      1.25,
    ) + ` (median ratio ${median(ratios).toFixed(2)})`,
  );
  if (!cpu) return;
  console.log(`  floor of the median run: ${middle.floor.text}`);
  console.log(
    `  bytes outside the floor before the first card: ${median(runs.map((r) => r.otherKb)).toFixed(1)} kB`,
  );
  console.log("  the median run's requests (start, headers, end, bytes, kind):");
  for (const line of waterfall(middle.requests, middle.ms)) console.log(`  ${line}`);
}

const row = (what: string, value: string, ratio: number) =>
  console.log(`${what.padEnd(58)} ${value.padStart(22)}  ratio to goal ${ratio.toFixed(2)}`);

const work = mkdtempSync(join(tmpdir(), 'horizella-firstvisit-bench-'));
let services: { close(): Promise<void> | void } | undefined;
let relay: Awaited<ReturnType<typeof startRelay>> | undefined;
let browser: Browser | undefined;
try {
  const dist = join(work, 'dist');
  buildApp(dist);
  const started = await startBenchServices(join(work, 'data'), dist);
  services = started.running;
  relay = await startRelay(started.port);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const runs: {
    js: number;
    bytes: number;
    firstCard: number;
    warm: { first: number; own: number };
    throttled: { first: number; own: number };
  }[] = [];
  console.log(
    `phone profile: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
      `${PHONE.latencyMs} ms latency, ${PHONE.downBytesPerSecond} B/s down, ${PHONE.upBytesPerSecond} B/s up; medians of ${PHONE_RUNS}`,
  );
  await phoneFigures(browser, started.base, true);
  // The floor counts no work of the page's own: at full speed the rest is the network's.
  await phoneFigures(browser, started.base, false);
  // BENCH_PHONE_ONLY=1 stops after the phone figures.
  for (let run = 0; run < (process.env.BENCH_PHONE_ONLY ? 0 : RUNS); run += 1) {
    await control(started.base, 'reset', {});
    await control(started.base, 'fault', { service: 'weather', delayMs: 100 });
    const context = await browser.newContext({
      baseURL: relay.base,
      viewport: { width: 400, height: 800 },
      geolocation: SEATTLE,
      permissions: ['geolocation'],
    });
    try {
      await context.addInitScript(FIRST_CARD_WATCH);
      const visit = await firstVisit(context, relay);
      const js = visit.scripts
        .map((path) => join(dist, path))
        .filter((file) => existsSync(file))
        .reduce((sum, file) => sum + gzipKb(file), 0);
      const warm = await warmStart(context, 1);
      const throttled = await warmStart(context, 4);
      runs.push({ js, bytes: visit.bytes / 1024, firstCard: visit.firstCardMs, warm, throttled });
      if (run === 0) console.log(`scripts before the first card: ${visit.scripts.join(' ')}`);
    } finally {
      await context.close();
    }
  }
  const precache = await precacheBytes(started.base, dist);
  const js = median(runs.map((r) => r.js));
  const bytes = median(runs.map((r) => r.bytes));
  const warm = median(runs.map((r) => r.warm.first));
  const throttled = median(runs.map((r) => r.throttled.first));
  const ownWarm = median(runs.map((r) => r.warm.own));
  const ownThrottled = median(runs.map((r) => r.throttled.own));
  console.log(
    `medians of ${RUNS} runs; weather answers slowed to 100 ms; first card on a first visit ` +
      `after ${median(runs.map((r) => r.firstCard)).toFixed(0)} ms`,
  );
  row('Initial JS on a first visit, gzip', `${js.toFixed(0)} KB`, js / GOALS.initialJsKb);
  row(
    'Bytes downloaded on a first visit before the first card',
    `${bytes.toFixed(0)} KB`,
    bytes / GOALS.firstCardKb,
  );
  row(
    `Precache (${precache.files} files), as sent`,
    `${precache.sentKb.toFixed(0)} KB (${precache.unpackedKb.toFixed(0)} unpacked)`,
    precache.sentKb / GOALS.precacheKb,
  );
  row('Warm start to the first cached card', `${warm.toFixed(0)} ms`, warm / GOALS.warmMs);
  row(
    'Warm start to the first cached card, CPU 4x slower',
    `${throttled.toFixed(0)} ms`,
    throttled / GOALS.warmThrottledMs,
  );
  // The same starts, to the moment the app's own code drew the card beneath the kept picture.
  row("  the app's own first card", `${ownWarm.toFixed(0)} ms`, ownWarm / GOALS.warmMs);
  row(
    "  the app's own first card, CPU 4x slower",
    `${ownThrottled.toFixed(0)} ms`,
    ownThrottled / GOALS.warmThrottledMs,
  );
} finally {
  await browser?.close();
  await relay?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
