// Throughput and latency of the forecast backend's two busiest requests, on SQLite and (when a
// local PostgreSQL can start) PostgreSQL, and the weather stand-in's answer time for a point.
import autocannon from 'autocannon';
import {
  startTestServices,
  storagesUnderTest,
  type TestServices,
} from '../services/testing/harness';
import { median } from './support';

const CONNECTIONS = 10;
const DURATION_S = 5;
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

async function load(label: string, options: Parameters<typeof autocannon>[0]) {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `  ${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(6)} req/s   median ${ms(result.latency.p50).padStart(9)}   p99 ${ms(result.latency.p99).padStart(9)}${failures ? `   ${failures} failed` : ''}`,
  );
}

async function backendFigures(name: string, databaseUrl: string | undefined) {
  const services = await startTestServices({ databaseUrl, testMode: true });
  try {
    await services.post('/__test/reset', {});
    const now = Date.now();
    await seed(services, now);
    console.log(`${name} (200 places, ${CONNECTIONS} connections, ${DURATION_S} s each):`);
    await load('getData, one point', {
      url: `${services.url}/v1/horizellaApp?locations=47.6,-122.4`,
    });
    await load('getData, 21 map points', {
      url: `${services.url}/v1/horizellaApp?locations=${mapQuery(47.5, -122.5)}`,
    });
    await load('Post, one Location of 6 days', {
      url: `${services.url}/v1/horizellaAppPost`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ locations: [cardLocation('Bench', 47.55, -122.45, now)] }),
    });
  } finally {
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
