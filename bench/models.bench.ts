// Throughput of the two quality models over a fixed set of realistic days: six days of
// samples per Location as the weather client leaves them (fractions, layers, summaries), and
// of their explanations, which run the same steps and then list them.
import { performance } from 'node:perf_hooks';
import {
  computeGoldenHourQuality,
  computeSunQuality,
  explainGoldenHourQuality,
  explainSunQuality,
  type ForecastDay,
  type Location,
  type WeatherSample,
} from '../src/forecast/index';
import { median, seededRandom } from './support';

const LOCATIONS = 200;
const DAYS = 6;
/**
 * An odd count makes the median one of the measured rates: of 15 sorted values, the one at index
 * 7.
 */
const RUNS = 15;
const WARMUP_RUNS = 3;

/**
 * Drawn independently of the cloud numbers, so "Clear" can come with heavy cover. A draw of 0.5
 * gives floor(3.5) = 3, "Mostly Cloudy".
 */
const SUMMARIES = [
  'Clear',
  'Mostly Clear',
  'Partly Cloudy',
  'Mostly Cloudy',
  'Cloudy',
  'Drizzle',
  'Partly Cloudy (transitioning to Mostly Cloudy)',
];

/**
 * Each value takes the next number of the shared stream, so adding, dropping or reordering a draw
 * changes the samples after it and makes earlier figures hard to compare.
 */
function makeSample(next: () => number): WeatherSample {
  const low = next() * 0.6;
  const mid = next() * 0.7;
  const high = next();
  // Total cover follows the thickest layer, scaled and capped at 1: layers 0.3, 0.5 and 0.95 with
  // a draw of 0.9 give 0.95 * 1.07 = 1.0165, so 1.
  const cover = Math.min(1, Math.max(low, mid, high) * (0.8 + next() * 0.3));
  // The second draw happens only when the first is 0.7 or more, so samples differ in how many
  // numbers they use.
  const chance = next() < 0.7 ? 0 : Math.round(next() * 100) / 100;
  return {
    forecastStart: '2025-06-10T20:00:00Z',
    cloudCover: cover,
    cloudCoverLowAltPct: low,
    cloudCoverMidAltPct: mid,
    cloudCoverHighAltPct: high,
    summary: SUMMARIES[Math.floor(next() * SUMMARIES.length)],
    precipitationChance: chance,
    precipProbability: chance,
    visibility: 5000 + next() * 25000,
    temperature: 50 + next() * 30,
    humidity: next(),
  };
}

function makeLocations(): Location[] {
  // The fixed seed gives each process the same input.
  const next = seededRandom(20250610);
  return Array.from({ length: LOCATIONS }, (_, index) => ({
    name: `Place ${index}`,
    lat: 40 + next() * 20,
    lng: -10 + next() * 30,
    days: Array.from({ length: DAYS }, (): ForecastDay => {
      const s = () => makeSample(next);
      return {
        sunriseWeather: s(),
        sunriseSunWeatherNear: s(),
        sunriseSunWeatherFar: s(),
        sunsetWeather: s(),
        sunsetSunWeatherNear: s(),
        sunsetSunWeatherFar: s(),
        goldenHourEndWeather: s(),
        goldenHourEndSunWeatherNear: s(),
        goldenHourStartWeather: s(),
        goldenHourStartSunWeatherNear: s(),
      };
    }),
  }));
}

async function measure(
  name: string,
  model: (location: Location) => Promise<Location>,
  locations: Location[],
): Promise<void> {
  // Two events per day for each model.
  const events = locations.length * DAYS * 2;
  const rates: number[] = [];
  for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
    const start = performance.now();
    // Awaiting one Location at a time keeps calls from overlapping. Runs reuse the same objects,
    // so anything a model writes on them stays for the next run.
    for (const location of locations) await model(location);
    const seconds = (performance.now() - start) / 1000;
    // With 2400 events, a run of 0.05 s counts as 48,000 events/s.
    if (run >= WARMUP_RUNS) rates.push(events / seconds);
  }
  const format = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `${name.padEnd(26)} median ${format(median(rates)).padStart(12)} events/s ` +
      `(min ${format(Math.min(...rates))}, max ${format(Math.max(...rates))}; ` +
      `${RUNS} runs of ${events} events)`,
  );
}

/**
 * Built once, outside the timed loop, and shared by all four measurements.
 */
const locations = makeLocations();
await measure('computeSunQuality', computeSunQuality, locations);
await measure('computeGoldenHourQuality', computeGoldenHourQuality, locations);

// What the details panel computes when it opens: one event's steps, listed.
const explainAll =
  (explain: (day: ForecastDay, event: never) => unknown, events: readonly string[]) =>
  async (location: Location) => {
    // The cast turns off checking of event names, so each list must suit its function. It must
    // also hold two names, as measure counts two events per day.
    for (const day of location.days ?? []) for (const event of events) explain(day, event as never);
    return location;
  };
await measure('explainSunQuality', explainAll(explainSunQuality, ['sunrise', 'sunset']), locations);
await measure(
  'explainGoldenHourQuality',
  explainAll(explainGoldenHourQuality, ['goldenHourEnd', 'goldenHourStart']),
  locations,
);
