/*
 * Drives real services started by the harness through two scenarios. In the first, run once per
 * storage, async workers post through one shared `send` helper that tallies statuses and keeps the
 * acknowledged posts; the expected state is then rebuilt from those posts and compared with what
 * the read routes answer. In the second, a separate database client holds a table lock so that
 * posts use up the connection pool, then releases it to see service resume. Storages are found
 * once at load and stopped after the last test.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, storagesUnderTest, type TestServices } from '../testing/harness';
import {
  seededRandom,
  sharedPlace,
  sharedPlacesPost,
  type SharedPlacesPost,
} from '../testing/load';

// Concurrent posts that share places, each naming them in its own order: every post is
// answered 200, and afterwards each place holds its newest acknowledged days and counts every
// acknowledged follower. Kept to a few seconds; bench/contention.bench.ts runs the long load.
const PLACES = 50;
const PLACES_PER_POST = 6;
const WORKERS = 16;
const DURATION_MS = 2500;

/**
 * Awaited at the top level because `describe.each` needs the list while tests are being collected,
 * before any hook runs.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());
if (skipped) describe.skip(`posts under contention on PostgreSQL (${skipped})`, () => undefined);

describe.each(storages)('posts under contention on $name', ({ databaseUrl }) => {
  let services: TestServices;
  beforeEach(async () => {
    services = await startTestServices({ databaseUrl });
    await services.post('/__test/reset', {});
  });
  afterEach(() => services.dispose());

  it('answers every post and keeps what each acknowledged', { timeout: 30000 }, async () => {
    const random = seededRandom(7);
    const acknowledged: SharedPlacesPost[] = [];
    const statuses = new Map<number, number>();
    // Shared by the workers: `sequence++` runs without an await in between, so no two posts get
    // the same number, and the final value is the number of posts sent.
    let sequence = 0;
    const until = Date.now() + DURATION_MS;
    // Two posts naming the same two places in opposite orders, first of all.
    const opposite = [sharedPlacesPost(sequence++, [0, 1]), sharedPlacesPost(sequence++, [1, 0])];
    const send = async (post: SharedPlacesPost) => {
      const answer = await services.post('/v1/horizellaAppPost', post.body);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) acknowledged.push(post);
    };
    await Promise.all(opposite.map(send));
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        while (Date.now() < until) {
          const places = new Set<number>();
          // The set ignores repeats and keeps insertion order, giving six distinct places in
          // random order. PLACES must not be below PLACES_PER_POST, or this loop never ends.
          while (places.size < PLACES_PER_POST) places.add(Math.floor(random() * PLACES));
          await send(sharedPlacesPost(sequence++, [...places]));
        }
      }),
    );
    expect(Object.fromEntries(statuses)).toEqual({ 200: sequence });

    const newest = new Map<number, number>();
    const followers = new Map<number, number>();
    for (const post of acknowledged)
      for (const place of post.places) {
        // Acknowledgements arrive in any order, so the largest `queriedMs` counts, not the last
        // one seen.
        newest.set(place, Math.max(newest.get(place) ?? 0, post.queriedMs));
        followers.set(place, (followers.get(place) ?? 0) + 1);
      }
    for (const [place, queriedMs] of newest) {
      const { lat, lng } = sharedPlace(place);
      const days = await services.get<{ lat: number; weatherLastQueried: string }[]>(
        `/v1/horizellaApp?locations=${lat},${lng}`,
      );
      expect(days.data).toHaveLength(6);
      for (const day of days.data)
        expect(day.weatherLastQueried).toBe(new Date(queriedMs).toISOString());
    }
    // Place 0 is in both opening posts, so it has followers however few posts the workers manage.
    const { lat, lng } = sharedPlace(0);
    const near = await services.get<{ locations: { name: string; count: number }[] }>(
      `/v1/horizellaAppLocationsNear?lat=${lat}&lng=${lng}`,
    );
    expect(Object.fromEntries(near.data.locations.map(({ name, count }) => [name, count]))).toEqual(
      Object.fromEntries([...followers].map(([place, count]) => [sharedPlace(place).name, count])),
    );
  });
});

describe.runIf(storages.some((s) => s.databaseUrl))(
  'a PostgreSQL without a free connection',
  () => {
    it(
      'answers 503 with Retry-After in seconds, then serves again',
      { timeout: 30000 },
      async () => {
        const databaseUrl = storages.find((s) => s.databaseUrl)!.databaseUrl!;
        const services = await startTestServices({ databaseUrl });
        const blocker = new pg.Client({ connectionString: databaseUrl });
        await blocker.connect();
        try {
          // Posts wait on the lock holding every connection of the pool; the rest find none free.
          await blocker.query('BEGIN');
          // This mode conflicts with every other table lock, plain reads included, so no post can
          // finish before the COMMIT.
          await blocker.query('LOCK TABLE forecast_days IN ACCESS EXCLUSIVE MODE');
          const started = Date.now();
          const answers = Array.from({ length: 16 }, (_, i) =>
            services.post('/v1/horizellaAppPost', sharedPlacesPost(i, [i]).body),
          );
          const first = await Promise.race(answers);
          expect(first.status).toBe(503);
          expect(first.headers.get('retry-after')).toBe('1');
          expect(Date.now() - started).toBeLessThan(8000);
          await blocker.query('COMMIT');
          // Ten posts held a connection and complete once the lock is gone; the other six of the
          // 16 were refused. A different pool size changes this split.
          const statuses = (await Promise.all(answers)).map((a) => a.status).sort();
          expect(statuses).toEqual([...Array(10).fill(200), ...Array(6).fill(503)]);
          expect(
            (await services.post('/v1/horizellaAppPost', sharedPlacesPost(99, [1]).body)).status,
          ).toBe(200);
        } finally {
          // Ending the session also drops the lock when a check failed before COMMIT, so it comes
          // before the services are disposed.
          await blocker.end();
          await services.dispose();
        }
      },
    );
  },
);
