// Concurrent posts over shared places, on SQLite and (when a local PostgreSQL can start)
// PostgreSQL: 500 connections posting four of 50 places each, in random order, for 60 s, from
// a load generator in its own process. Afterwards every place must hold its newest acknowledged
// days and count every acknowledged follower. Goal: no answer other than 200, nothing lost.
// Leaves out the app: the posts are made up, of the size a card's are.
// BENCH_CONTENTION_SECONDS and BENCH_CONTENTION_CONNECTIONS change the run.
import { startTestServices, storagesUnderTest } from '../services/testing/harness';
import { sharedPlace } from '../services/testing/load';
import { runLoadProcess } from './support';

const CONNECTIONS = Number(process.env.BENCH_CONTENTION_CONNECTIONS ?? 500);
const SECONDS = Number(process.env.BENCH_CONTENTION_SECONDS ?? 60);
const PLACES = 50;
const PER_POST = 4;

interface LoadResult {
  statuses: Record<string, number>;
  posts: number;
  medianMs: number;
  p99Ms: number;
  newest: Record<string, number>;
  acknowledged: Record<string, number>;
}

const runLoad = (url: string) =>
  runLoadProcess<LoadResult>('contention.load.ts', [
    url,
    String(CONNECTIONS),
    String(SECONDS),
    String(PLACES),
    String(PER_POST),
  ]);

async function measure(name: string, databaseUrl: string | undefined) {
  const services = await startTestServices({ databaseUrl });
  try {
    await services.post('/__test/reset', {});
    const result = await runLoad(services.url);
    let lost = 0;
    for (const [place, queriedMs] of Object.entries(result.newest)) {
      const { lat, lng } = sharedPlace(Number(place));
      const days = await services.get<{ weatherLastQueried: string }[]>(
        `/v1/horizellaApp?locations=${lat},${lng}`,
      );
      const expected = new Date(queriedMs).toISOString();
      if (days.data.length !== 6 || days.data.some((d) => d.weatherLastQueried !== expected))
        lost += 1;
    }
    const { lat, lng } = sharedPlace(0);
    const near = await services.get<{ locations: { name: string; count: number }[] }>(
      `/v1/horizellaAppLocationsNear?lat=${lat}&lng=${lng}`,
    );
    const counts = new Map(near.data.locations.map((l) => [l.name, l.count]));
    const miscounted = Object.entries(result.acknowledged).filter(
      ([place, count]) => counts.get(sharedPlace(Number(place)).name) !== count,
    ).length;
    const errors = result.posts - (result.statuses['200'] ?? 0);
    console.log(
      `${name}: ${result.posts} posts in ${SECONDS} s from ${CONNECTIONS} connections ` +
        `(${(result.posts / SECONDS).toFixed(0)}/s), median ${result.medianMs.toFixed(0)} ms, ` +
        `p99 ${result.p99Ms.toFixed(0)} ms`,
    );
    console.log(
      `  answers ${JSON.stringify(result.statuses)}; errors ${errors} (goal 0); places with ` +
        `lost days ${lost} of ${Object.keys(result.newest).length}; miscounted ${miscounted} (goal 0)`,
    );
  } finally {
    await services.dispose();
  }
}

const { storages, skipped, stop } = await storagesUnderTest();
try {
  for (const storage of storages) await measure(storage.name, storage.databaseUrl);
  if (skipped) console.log(`PostgreSQL: skipped (${skipped})`);
} finally {
  stop();
}
