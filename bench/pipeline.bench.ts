// The compute cost of one Location's forecast pipeline, network left out: making the six days
// (stage 1), restoring them from an in-memory store (stage 2) and rating every event (stage 6).
// The store holds days that a real run left behind, with samples for every event, so the
// restore has fields to copy and both quality models have skies to rate.
import { performance } from 'node:perf_hooks';
import {
  HORIZON_EVENTS,
  LocationQualityUtil,
  PAIRED_GOLDEN_HOUR,
  SunPositionUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  type Location,
} from '../src/forecast/index';
import { fixedClock } from '../src/platform/clock';
import { createTestDatabase } from '../src/store/index';
import { median, percentile, seededRandom } from './support';

const RUNS = 400;
const WARMUP_RUNS = 40;
const PLACE = { name: 'Lake Bled', lat: 46.3625, lng: 14.0936 } as const;
/** Early morning, so that every event of the six days still lies ahead. */
const NOW = new Date(2025, 5, 15, 3, 0).getTime();
const HOUR_MS = 3600000;

const CONDITIONS = ['Clear', 'MostlyClear', 'PartlyCloudy', 'MostlyCloudy', 'Cloudy', 'Drizzle'];
const serviceTime = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A weather answer as the service gives it: hourly from 22:00 the evening before, daily. */
function weatherAnswer(seed: number) {
  const next = seededRandom(seed);
  const firstHour = new Date(NOW);
  firstHour.setHours(-2, 0, 0, 0);
  const hours = Array.from({ length: 8 * 24 }, (_, i) => {
    const low = next() * 0.6;
    const mid = next() * 0.7;
    const high = next();
    return {
      forecastStart: serviceTime(firstHour.getTime() + i * HOUR_MS),
      cloudCover: Math.min(1, Math.max(low, mid, high) * (0.8 + next() * 0.3)),
      cloudCoverLowAltPct: low,
      cloudCoverMidAltPct: mid,
      cloudCoverHighAltPct: high,
      conditionCode: CONDITIONS[Math.floor(next() * CONDITIONS.length)],
      precipitationChance: next() < 0.7 ? 0 : Math.round(next() * 100) / 100,
      precipitationType: 'rain',
      temperature: 8 + next() * 20,
      windSpeed: next() * 30,
      visibility: 5000 + next() * 25000,
      humidity: next(),
    };
  });
  const days = Array.from({ length: 8 }, (_, i) => {
    const midnight = new Date(NOW);
    midnight.setHours(24 * i, 0, 0, 0);
    return { forecastStart: serviceTime(midnight.getTime()), conditionCode: 'PartlyCloudy' };
  });
  return { hours, days };
}

const clock = fixedClock(NOW);
const db = createTestDatabase({ clock });
const forecast = new LocationQualityUtil(db, true, {
  clock,
  tokenSigner: { sign: async () => 'bench' },
});
const sun = new SunPositionUtil();

/** Stores the days of one full run, with the weather of the place and of both horizon points. */
async function storeEarlierRun(): Promise<void> {
  const earlier: Location = { ...PLACE };
  forecast.initializeDays(earlier, 6);
  const place = weatherAnswer(1);
  forecast.processWeatherResults(earlier, place.hours, '', false, undefined, place.days);
  for (const [n, event] of HORIZON_EVENTS.entries()) {
    for (const day of earlier.days!.slice(0, 5)) sun.getSunCoords(earlier, day, event);
    for (const [k, suffix] of (['Far', 'Near'] as const).entries()) {
      const { hours } = weatherAnswer(10 + 2 * n + k);
      forecast.processWeatherResults(earlier, hours, suffix, true, event);
      forecast.processWeatherResults(earlier, hours, suffix, true, PAIRED_GOLDEN_HOUR[event]);
    }
  }
  await computeSunQuality(earlier);
  await computeGoldenHourQuality(earlier);
  const outcomes = await db.saveQualityData(earlier.days);
  if (!outcomes.every((outcome) => outcome.ok)) throw new Error('The store refused the days');
}

await storeEarlierRun();
const stages = {
  initializeDays: [] as number[],
  populateCachedQuality: [] as number[],
  models: [] as number[],
};
const totals: number[] = [];
let rated = 0;
for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
  const location: Location = { ...PLACE };
  const t0 = performance.now();
  forecast.initializeDays(location, 6);
  const t1 = performance.now();
  await forecast.populateCachedQuality(location);
  const t2 = performance.now();
  await computeSunQuality(location);
  await computeGoldenHourQuality(location);
  const t3 = performance.now();
  if (run < WARMUP_RUNS) continue;
  stages.initializeDays.push(t1 - t0);
  stages.populateCachedQuality.push(t2 - t1);
  stages.models.push(t3 - t2);
  totals.push(t3 - t0);
  rated = location.days!.filter(
    (day) => day.sunsetQuality !== undefined && day.goldenHourEndQuality !== undefined,
  ).length;
}
if (rated !== 6)
  throw new Error(`Only ${rated} of 6 days were rated: the restore found no samples`);

const ms = (n: number) => n.toFixed(3).padStart(8);
console.log(
  `one Location, stages 1+2+6   median ${ms(median(totals))} ms ` +
    `(p90 ${ms(percentile(totals, 0.9)).trim()}, min ${ms(Math.min(...totals)).trim()}; ${RUNS} runs, memory store)`,
);
for (const [name, values] of Object.entries(stages)) {
  console.log(`  ${name.padEnd(26)} median ${ms(median(values))} ms`);
}
