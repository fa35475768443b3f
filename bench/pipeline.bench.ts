// The engine's compute for one Location's forecast, the network left out: making the six days,
// the cache merge from a store held in memory (it hands back a deep copy of each stored day that
// shares no object with what it holds, as a store does), reading the weather at the place and at
// the four horizon points (validating and processing each 240-hour answer), and both quality
// models. The same merge from the app's
// document store on its in-memory adapter is timed beside it, as that adapter is not the
// browser's and its cost is the library's, not the engine's.
// The answers are the local weather service's stand-in answers for exactly those points, held
// in memory as the HTTP layer hands them over (already turned from JSON text into objects: that
// step is timed on its own below and not counted, as the engine never sees the text). The
// store holds an earlier run from three hours before, so the merge has fields to copy and the
// weather is due again.
import { performance } from 'node:perf_hooks';
import { syntheticForecast } from '../services/weather/synthetic';
import { configure } from '../src/config';
import {
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  type Location,
  type QualityStore,
} from '../src/forecast/index';
import { fixedClock } from '../src/platform/clock/testing';
import type { HttpClient } from '../src/platform/http';
import { copyStoredDocument, createTestDatabase } from '../src/store/index';
import { median, percentile } from './support';

const RUNS = 400;
const WARMUP_RUNS = 60;
const GOAL_MS = 1;
const PLACE = { name: 'Lake Bled', lat: 46.3625, lng: 14.0936 } as const;
/** Early morning, so that every event of the six days still lies ahead. */
const NOW = new Date(2025, 5, 15, 3, 0).getTime();
const HOUR_MS = 3600000;

const WEATHER_URL = 'http://weather.invalid';
configure({ weatherBaseUrl: WEATHER_URL });

/** The stand-in answer for the point a request URL names, made once and then kept. */
const answers = new Map<string, { text: string; parsed: unknown }>();
const POINT = /\/weather\/[^/]+\/([^/]+)\/([^/?]+)/;
function answerFor(url: string, nowMs: number) {
  const [, lat, lng] = POINT.exec(url) ?? [];
  const key = `${lat},${lng}`;
  let answer = answers.get(key);
  if (!answer) {
    const text = JSON.stringify(
      syntheticForecast({
        lat: Number(lat),
        lng: Number(lng),
        nowMs,
        dataSets: ['forecastHourly', 'forecastDaily'],
      }),
    );
    answer = { text, parsed: JSON.parse(text) };
    answers.set(key, answer);
  }
  return answer;
}

const clock = fixedClock(NOW - 3 * HOUR_MS);
const db = createTestDatabase({ clock });
await db.ready;
/** The stored days, as the document store holds them after the earlier run. */
const storedDays = new Map<string, unknown>();
const memoryStore: QualityStore = {
  async retrieveQualityData(id) {
    const stored = storedDays.get(id);
    if (stored === undefined) throw new Error(`missing ${id}`);
    return copyStoredDocument(stored);
  },
};
let requests = 0;
/** Answers at once from memory: the same objects every run, as the engine must not change them. */
const http: HttpClient = {
  request: async ({ url }) => {
    requests += 1;
    return { status: 200, data: answerFor(url, clock.now()).parsed };
  },
};
const engine = (store: QualityStore) =>
  new LocationQualityUtil(store, true, {
    clock,
    http,
    tokenSigner: { sign: async () => 'bench' },
    weatherBaseUrl: () => WEATHER_URL,
  });
const forecast = engine(memoryStore);
const onDocumentStore = engine(db);

/** The engine's whole refresh of one Location, in the card's order. */
async function refresh(location: Location, times?: number[]): Promise<void> {
  const t0 = performance.now();
  forecast.initializeDays(location, 6);
  const t1 = performance.now();
  await forecast.populateCachedQuality(location);
  const t2 = performance.now();
  await forecast.populateWeatherData(location);
  await forecast.populateWeatherDataForSun(location, 'sunrise');
  await forecast.populateWeatherDataForSun(location, 'sunset');
  const t3 = performance.now();
  await computeSunQuality(location);
  await computeGoldenHourQuality(location);
  const t4 = performance.now();
  times?.push(t1 - t0, t2 - t1, t3 - t2, t4 - t3, t4 - t0);
}

// The earlier run, three hours back, left rated days in the store.
const earlier: Location = { ...PLACE };
await refresh(earlier);
const outcomes = await db.saveQualityData(earlier.days);
if (!outcomes.every((outcome) => outcome.ok)) throw new Error('The store refused the days');
for (const day of earlier.days!) storedDays.set(day._id!, await db.retrieveQualityData(day._id!));
clock.advance(3 * HOUR_MS);
answers.clear();

const stageNames = ['initializeDays', 'cache merge', 'weather (5 answers)', 'both models'];
const stages: number[][] = stageNames.map(() => []);
const totals: number[] = [];
for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
  const location: Location = { ...PLACE };
  const before = requests;
  const times: number[] = [];
  await refresh(location, times);
  if (requests - before !== 5) throw new Error(`${requests - before} weather answers, not 5`);
  const rated = location.days!.filter((day) => day.sunsetQuality !== undefined).length;
  if (rated !== 6) throw new Error(`Only ${rated} of 6 days were rated`);
  if (run < WARMUP_RUNS) continue;
  times.slice(0, 4).forEach((value, i) => stages[i].push(value));
  totals.push(times[4]);
}

const documentStoreMerges: number[] = [];
for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
  const location: Location = { ...PLACE };
  onDocumentStore.initializeDays(location, 6);
  const t0 = performance.now();
  await onDocumentStore.populateCachedQuality(location);
  if (run >= WARMUP_RUNS) documentStoreMerges.push(performance.now() - t0);
}

const parseTimes: number[] = [];
const texts = [...answers.values()].map((answer) => answer.text);
for (let run = 0; run < 200; run++) {
  const t0 = performance.now();
  JSON.parse(texts[run % texts.length]);
  parseTimes.push(performance.now() - t0);
}

const ms = (n: number) => n.toFixed(3);
const total = median(totals);
console.log(
  `engine compute, one Location (5 answers of 240 hours)  median ${ms(total)} ms = ` +
    `${(total / GOAL_MS).toFixed(2)}x the ${GOAL_MS} ms goal ` +
    `(p90 ${ms(percentile(totals, 0.9))} ms; ${RUNS} runs, no network)`,
);
stageNames.forEach((name, i) => {
  console.log(`  ${name.padEnd(22)} median ${ms(median(stages[i]))} ms`);
});
console.log(
  `  beside it: the cache merge from the document store (in-memory adapter), median ` +
    `${ms(median(documentStoreMerges))} ms`,
);
console.log(
  `  left out: JSON text to objects in the HTTP layer, median ${ms(median(parseTimes))} ms per ` +
    `answer of ${(texts[0].length / 1024).toFixed(0)} KB`,
);
await db.close();
