// Throughput and latency of the forecast backend's two busiest requests at 64 connections, on
// SQLite and (when a local PostgreSQL can start) PostgreSQL, each next to a bare Fastify route
// measured in the same run; and the weather stand-in's answer time for a point. The load
// generator runs in a process of its own (bench/services.load.ts); the services and the bare
// route share this one. The getData goal: p99 at most 5 ms and at least 0.5x the bare route
// (its p99 divided by getData's). Each load follows a warm-up that is not counted.
import Fastify from 'fastify';
import {
  startTestServices,
  storagesUnderTest,
  type TestServices,
} from '../services/testing/harness';
import { median, runLoadProcess } from './support';

const CONNECTIONS = 64;
const DURATION_S = 5;
const P99_GOAL_MS = 5;
const ROUNDS = 3;
const DAY_MS = 86400000;

/** A card's post: one Location with six days of samples. */
function cardLocation(name: string, lat: number, lng: number, now: number) {
  const sample = {
    cloudCover: 0.4,
    cloudCoverLowAltPct: 0.1,
    conditionCode: 'PartlyCloudy',
    humidity: 0.6,
    visibility: 20000,
  };
  return {
    name,
    lat,
    lng,
    uniqueId: `bench${name}`,
    days: Array.from({ length: 6 }, (_, i) => ({
      _id: `Quality${name}${i}`,
      date: new Date(now + i * DAY_MS).toISOString(),
      sunriseValidAt: new Date(now + i * DAY_MS - 6 * 3600000).toISOString(),
      sunsetValidAt: new Date(now + i * DAY_MS + 6 * 3600000).toISOString(),
      weatherLastQueried: new Date(now).toISOString(),
      sunriseWeather: sample,
      sunsetWeather: sample,
      sunriseSunWeatherNear: sample,
      sunriseSunWeatherFar: sample,
      sunsetSunWeatherNear: sample,
      sunsetSunWeatherFar: sample,
      sunriseCustomQuality: 40,
      sunsetCustomQuality: 60,
    })),
  };
}

/** The map's 21 sample points around a centre, as one getData query. */
const mapQuery = (lat: number, lng: number) =>
  Array.from(
    { length: 21 },
    (_, i) => `${(lat + (i % 5) * 0.04).toFixed(2)},${(lng + Math.floor(i / 5) * 0.04).toFixed(2)}`,
  ).join('^');

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function seed(services: TestServices, now: number) {
  for (let row = 0; row < 20; row += 1) {
    const locations = Array.from({ length: 10 }, (_, col) =>
      cardLocation(`P${row}-${col}`, 47.5 + row * 0.02, -122.5 + col * 0.02, now),
    );
    const answer = await services.post('/v1/horizellaAppPost', { locations });
    if (answer.status !== 200) throw new Error(`seeding failed: ${answer.status}`);
  }
}

interface LoadResult {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

type LoadOptions = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  requests?: { path: string }[];
};

const runLoad = (options: LoadOptions) =>
  runLoadProcess<LoadResult>('services.load.ts', [
    JSON.stringify({ connections: CONNECTIONS, duration: DURATION_S, ...options }),
  ]);

function report(label: string, result: LoadResult, bare?: LoadResult) {
  const versus = bare
    ? `   ${(bare.p99Ms / result.p99Ms).toFixed(2)}x bare p99, ${(result.rps / bare.rps).toFixed(2)}x bare req/s`
    : '';
  console.log(
    `  ${label.padEnd(52)} ${result.rps.toFixed(0).padStart(6)} req/s   median ${ms(result.p50Ms).padStart(8)}   p99 ${ms(result.p99Ms).padStart(8)}${versus}${result.failed ? `   ${result.failed} failed` : ''}`,
  );
}

/** A bare Fastify route on a port of its own, for the floor of the same run. */
async function startBareRoute() {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ ok: true }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

async function backendFigures(name: string, databaseUrl: string | undefined) {
  const services = await startTestServices({ databaseUrl, testMode: true });
  const bareRoute = await startBareRoute();
  try {
    await services.post('/__test/reset', {});
    const now = Date.now();
    await seed(services, now);
    console.log(`${name} (200 places, ${CONNECTIONS} connections, ${DURATION_S} s each):`);
    // Every seeded place in turn, as the cards of many devices ask.
    const places = Array.from({ length: 200 }, (_, i) => ({
      path: `/v1/horizellaApp?locations=${(47.5 + Math.floor(i / 10) * 0.02).toFixed(2)},${(-122.5 + (i % 10) * 0.02).toFixed(2)}`,
    }));
    // The bare route and getData in turn, so that both see the same moments of a shared machine.
    const rounds: { bare: LoadResult; onePoint: LoadResult }[] = [];
    for (let round = 0; round < ROUNDS; round++)
      rounds.push({
        bare: await runLoad({ url: `${bareRoute.url}/bare` }),
        onePoint: await runLoad({ url: services.url, requests: places }),
      });
    const middle = (pick: (r: (typeof rounds)[number]) => LoadResult): LoadResult => ({
      rps: median(rounds.map((r) => pick(r).rps)),
      p50Ms: median(rounds.map((r) => pick(r).p50Ms)),
      p99Ms: median(rounds.map((r) => pick(r).p99Ms)),
      failed: rounds.reduce((sum, r) => sum + pick(r).failed, 0),
    });
    const bare = middle((r) => r.bare);
    const onePoint = middle((r) => r.onePoint);
    const ratio = median(rounds.map((r) => r.bare.p99Ms / r.onePoint.p99Ms));
    report(`bare Fastify route (median of ${ROUNDS})`, bare);
    report(`getData, one point (200 in turn; median of ${ROUNDS})`, onePoint, bare);
    const mapPoints = await runLoad({
      url: `${services.url}/v1/horizellaApp?locations=${mapQuery(47.5, -122.5)}`,
    });
    report('getData, 21 map points', mapPoints, bare);
    const post = await runLoad({
      url: `${services.url}/v1/horizellaAppPost`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ locations: [cardLocation('Bench', 47.55, -122.45, now)] }),
    });
    report('Post, one Location of 6 days', post, bare);
    console.log(
      `  getData one point: p99 ${ms(onePoint.p99Ms)} (goal at most ${P99_GOAL_MS} ms: ${onePoint.p99Ms <= P99_GOAL_MS ? 'met' : 'not met'}); ` +
        `${ratio.toFixed(2)}x the bare route's p99, median of the rounds' ratios (goal at least 0.5: ${ratio >= 0.5 ? 'met' : 'not met'})`,
    );
  } finally {
    await bareRoute.close();
    await services.dispose();
  }
}

async function weatherFigures() {
  const services = await startTestServices();
  try {
    const headers = { Authorization: `Bearer ${await services.token()}` };
    const time = async (lat: number, lng: number) => {
      const started = performance.now();
      const answer = await fetch(
        `${services.url}/api/v1/weather/en/${lat.toFixed(2)}/${lng.toFixed(2)}?dataSets=forecastHourly,forecastDaily`,
        { headers },
      );
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`weather answered ${answer.status}`);
      return performance.now() - started;
    };
    await time(0, 0);
    const fresh = [];
    for (let i = 0; i < 40; i += 1) fresh.push(await time(40 + i * 0.1, -100 + i * 0.1));
    const repeated = [];
    for (let i = 0; i < 40; i += 1) repeated.push(await time(40, -100));
    console.log('Weather stand-in, one point (240 hours and 10 days):');
    console.log(`  first answer for a point            median ${ms(median(fresh))}`);
    console.log(`  repeated answer for a point         median ${ms(median(repeated))}`);
  } finally {
    await services.dispose();
  }
}

const { storages, skipped, stop } = await storagesUnderTest();
try {
  for (const storage of storages) await backendFigures(storage.name, storage.databaseUrl);
  if (skipped) console.log(`PostgreSQL: skipped (${skipped})`);
  await weatherFigures();
} finally {
  stop();
}
