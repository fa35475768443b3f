/*
 * Checks that kept answers never outlive the data they were read from, at three levels. The first
 * suite drives `AnswerCache` alone, passing the time and the start of the window by hand. The
 * second asks running services over HTTP on each available storage, with a clock the tests move.
 * The last opens two PostgreSQL repositories and checks that one hears what the other writes,
 * which is how a cache learns of writes made by another process.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../src/platform/clock/testing';
import { openPostgresRepository } from '../storage/postgres';
import type { WrittenPositions } from '../storage/types';
import { startTestServices, storagesUnderTest, type TestServices } from '../testing/harness';
import { AnswerCache } from './answerCache';

const DAY_MS = 24 * 3600000;
/**
 * Length of the window of past sunsets. The cache tests pass `now - KEPT_MS` as its start, so the
 * start moves along with the time asked for.
 */
const KEPT_MS = 2 * DAY_MS;
const NOW = Date.UTC(2026, 5, 1, 12);
const BOX = { minLat: 47.6, maxLat: 47.62, minLng: -122.34, maxLng: -122.32 };

describe('the answer cache', () => {
  // An answer covering `BOX`, with one row per given sunset. Without sunsets, only a write, the
  // lifetime or the clock can end it.
  const answer = (body: string, sunsets: (number | null)[] = []) => ({
    boxes: [BOX],
    rows: sunsets.map((sunsetMs) => ({ lat: 47.61, lng: -122.33, record: '{}', sunsetMs })),
    body,
  });

  it('keeps an answer until a write touches its area; writes elsewhere leave it', () => {
    const cache = new AnswerCache(60000);
    // The ticket stands for the moment before the storage is read; `put` uses it to tell whether a
    // write came in between.
    cache.put(cache.ticket(), 'k', answer('[1]'), NOW, NOW - KEPT_MS, KEPT_MS);
    expect(cache.get('k', NOW, NOW - KEPT_MS)?.toString()).toBe('[1]');
    cache.beginWrite();
    // Latitude 10, longitude 10 lies outside `BOX`, so the answer stays. The later 47.605, -122.33
    // lies inside and drops it.
    cache.endWrite([{ lat: 10, lng: 10 }]);
    expect(cache.get('k', NOW, NOW - KEPT_MS)?.toString()).toBe('[1]');
    cache.writtenElsewhere([{ lat: -33, lng: 151 }]);
    expect(cache.get('k', NOW, NOW - KEPT_MS)?.toString()).toBe('[1]');
    cache.beginWrite();
    cache.endWrite([{ lat: 47.605, lng: -122.33 }]);
    expect(cache.get('k', NOW, NOW - KEPT_MS)).toBeUndefined();
    cache.put(cache.ticket(), 'k', answer('[2]'), NOW, NOW - KEPT_MS, KEPT_MS);
    // Close to the corner of `BOX` (47.62, -122.32) but still inside, so a write reported by
    // another process drops the answer just as a local one does.
    cache.writtenElsewhere([{ lat: 47.619, lng: -122.321 }]);
    expect(cache.get('k', NOW, NOW - KEPT_MS)).toBeUndefined();
    cache.put(cache.ticket(), 'k', answer('[3]'), NOW, NOW - KEPT_MS, KEPT_MS);
    cache.writtenElsewhere('everywhere');
    expect(cache.size).toBe(0);
  });

  it('keeps no answer over 1 MB, and lets the oldest go when 32 MB are held', () => {
    const cache = new AnswerCache(60000);
    const keep = (key: string, bytes: number) =>
      cache.put(cache.ticket(), key, answer('x'.repeat(bytes)), NOW, NOW - KEPT_MS, KEPT_MS);
    // One byte over the limit is refused, while the loop below stores bodies of exactly 1 MiB.
    keep('huge', 1024 * 1024 + 1);
    expect(cache.size).toBe(0);
    // Keys k0 to k31 fill the 32 MB; k32 then pushes out k0, the oldest, leaving 32 answers.
    for (let i = 0; i < 33; i++) keep(`k${i}`, 1024 * 1024);
    expect(cache.size).toBe(32);
    expect(cache.get('k0', NOW, NOW - KEPT_MS)).toBeUndefined();
    expect(cache.get('k32', NOW, NOW - KEPT_MS)?.length).toBe(1024 * 1024);
  });

  // Each step runs between taking the ticket and `put`. Writes without any position count too: the
  // cache cannot tell whether the read saw the storage before or after them, so the ticket is
  // spent whatever the area.
  it.each([
    ['a write began after the read', (c: AnswerCache) => c.beginWrite()],
    ['a write ran meanwhile', (c: AnswerCache) => (c.beginWrite(), c.endWrite([]))],
    ['another process wrote meanwhile', (c: AnswerCache) => c.writtenElsewhere([])],
    ['the storage was cleared', (c: AnswerCache) => c.clear()],
  ])('does not keep an answer read when %s', (_label, meanwhile) => {
    const cache = new AnswerCache(60000);
    const ticket = cache.ticket();
    meanwhile(cache);
    cache.put(ticket, 'k', answer('[old]'), NOW, NOW - KEPT_MS, KEPT_MS);
    expect(cache.get('k', NOW, NOW - KEPT_MS)).toBeUndefined();
  });

  it('does not keep an answer read while a write was running', () => {
    const cache = new AnswerCache(60000);
    cache.beginWrite();
    // Taken while a write is running, the ticket stays useless even though the write ends before
    // `put`: the read may have missed what was being written.
    const ticket = cache.ticket();
    cache.endWrite([]);
    cache.put(ticket, 'k', answer('[old]'), NOW, NOW - KEPT_MS, KEPT_MS);
    expect(cache.size).toBe(0);
  });

  it('ends an answer when its lifetime passes, its earliest sunset leaves the window or the clock goes back', () => {
    const cache = new AnswerCache(1000);
    // Leaves the window 500 ms after `NOW`, well before the 1000 ms lifetime, so the two limits
    // can be told apart.
    const sunset = NOW - KEPT_MS + 500;
    const keep = () =>
      cache.put(cache.ticket(), 'k', answer('[x]', [sunset, null]), NOW, NOW - KEPT_MS, KEPT_MS);
    keep();
    // At +499 the window starts 1 ms before the sunset and the answer holds; at +500 it starts
    // exactly at the sunset and the answer ends.
    expect(cache.get('k', NOW + 499, NOW + 499 - KEPT_MS)?.toString()).toBe('[x]');
    expect(cache.get('k', NOW + 500, NOW + 500 - KEPT_MS)).toBeUndefined();
    // A null sunset sets no limit, which leaves the lifetime alone: kept at +999, ended at +1000.
    cache.put(cache.ticket(), 'k', answer('[y]', [null]), NOW, NOW - KEPT_MS, KEPT_MS);
    expect(cache.get('k', NOW + 999, NOW + 999 - KEPT_MS)?.toString()).toBe('[y]');
    expect(cache.get('k', NOW + 1000, NOW + 1000 - KEPT_MS)).toBeUndefined();
    keep();
    // A time before the one given to `put` ends the answer as well, since the window then reaches
    // further back than the rows that were read.
    expect(cache.get('k', NOW - 1, NOW - 1 - KEPT_MS)).toBeUndefined();
  });
});

/** Six days of a place as a card posts them, the first day's sunset quality given. */
function place(name: string, queriedAt: number, quality: number) {
  return {
    name,
    lat: 47.61,
    lng: -122.33,
    uniqueId: `device-${name}`,
    days: Array.from({ length: 6 }, (_, i) => ({
      _id: `Quality${name}${i}`,
      sunsetValidAt: new Date(NOW + 7 * 3600000 + i * DAY_MS).toISOString(),
      weatherLastQueried: new Date(queriedAt).toISOString(),
      sunsetCustomQuality: i === 0 ? quality : 50,
      sunsetWeather: { cloudCover: 0.25, conditionCode: 'PartlyCloudy' },
    })),
  };
}

const ASKED = '/v1/horizellaApp?locations=47.61,-122.33';
/**
 * Reads the quality of the first day in the answer, the one day `place` lets a test choose;
 * undefined when the answer is empty.
 */
const firstQuality = async (services: TestServices) => {
  const answer = await services.get<{ sunsetCustomQuality: number }[]>(ASKED);
  return answer.data[0]?.sunsetCustomQuality;
};

/**
 * Awaited at the top level because `describe.each` needs the list while the suites are being
 * collected.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());
// An empty skipped suite puts the reason into the test report, so missing PostgreSQL coverage does
// not go unnoticed.
if (skipped) describe.skip(`answers kept on PostgreSQL (${skipped})`, () => undefined);

describe.each(storages)('getData answers kept on $name', ({ databaseUrl }) => {
  const clock = fixedClock(NOW);
  let services: TestServices;
  beforeEach(async () => {
    clock.set(NOW);
    services = await startTestServices({ databaseUrl, clock });
    // The tests of a suite share one `databaseUrl`, so rows of an earlier test must go before the
    // next begins.
    await services.post('/__test/reset', {});
  });
  afterEach(() => services.dispose());

  it('answers a repeated question with the same text, and a post there with its new days', async () => {
    await services.post('/v1/horizellaAppPost', { locations: [place('Lake', NOW - 60000, 20)] });
    const first = await services.get(ASKED);
    const again = await services.get(ASKED);
    expect(again.text).toBe(first.text);
    expect(await firstQuality(services)).toBe(20);
    // Carries a later query time than the first post. The answer giving 20 has already been kept,
    // so 70 appears only if this post drops it.
    await services.post('/v1/horizellaAppPost', { locations: [place('Lake', NOW, 70)] });
    expect(await firstQuality(services)).toBe(70);
    await services.post('/__test/reset', {});
    expect((await services.get(ASKED)).data).toEqual([]);
  });

  it('leaves a day out once its sunset is two days past, and takes it back when the clock does', async () => {
    await services.post('/v1/horizellaAppPost', { locations: [place('Lake', NOW, 20)] });
    expect((await services.get<unknown[]>(ASKED)).data).toHaveLength(6);
    // One millisecond past the first sunset plus two days. The second sunset is a day later and
    // still inside the window, so five of the six days remain.
    clock.set(NOW + 7 * 3600000 + KEPT_MS + 1);
    expect((await services.get<unknown[]>(ASKED)).data).toHaveLength(5);
    // Going back must bring the sixth day back: the five-day answer may not be reused, and the day
    // was left out of the answer, not deleted.
    clock.set(NOW);
    expect((await services.get<unknown[]>(ASKED)).data).toHaveLength(6);
  });

  it.runIf(databaseUrl)('shows a post made through another process', async () => {
    const other = await startTestServices({ databaseUrl, clock });
    try {
      await services.post('/v1/horizellaAppPost', { locations: [place('Lake', NOW - 60000, 20)] });
      // Makes the first service keep an answer before the other one writes, so that a stale 20 is
      // possible at all.
      expect(await firstQuality(services)).toBe(20);
      await other.post('/v1/horizellaAppPost', { locations: [place('Lake', NOW, 80)] });
      // Word of the write arrives on its own time, so the test polls for up to 3 s. It uses the
      // real time because the injected clock stands still.
      const until = Date.now() + 3000;
      let seen = await firstQuality(services);
      while (seen !== 80 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = await firstQuality(services);
      }
      expect(seen).toBe(80);
    } finally {
      await other.dispose();
    }
  });
});

describe.runIf(storages.some((s) => s.databaseUrl))('writes heard across processes', () => {
  it('tells a listener of the positions every post writes, and of a cleared storage', async () => {
    const databaseUrl = storages.find((s) => s.databaseUrl)!.databaseUrl!;
    const writer = await openPostgresRepository(databaseUrl);
    const listener = await openPostgresRepository(databaseUrl);
    const heard: WrittenPositions[] = [];
    let listening: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (listening = resolve));
    listener.watchWrites!({
      written: (positions) => heard.push(positions),
      listening: (on) => on && listening(),
    });
    try {
      // A write made before the listener is on could go unheard, so nothing is written until it
      // reports that it is listening.
      await started;
      const day = { dayKey: '2026-06-01', name: 'P', queriedMs: 5, record: '{"a":1}' };
      await writer.savePosted(
        [
          { ...day, placeKey: 'p', lat: 1.5, lng: -2.25 },
          { ...day, placeKey: 'q', lat: 3, lng: 4 },
        ],
        [],
        10,
      );
      await writer.clear();
      const until = Date.now() + 3000;
      while (heard.length < 2 && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // The two days of one post arrive together as a single list in the order given, and clearing
      // arrives as `'everywhere'`; hence two notices, not three.
      expect(heard).toEqual([
        [
          { lat: 1.5, lng: -2.25 },
          { lat: 3, lng: 4 },
        ],
        'everywhere',
      ]);
    } finally {
      await listener.close();
      await writer.close();
    }
  });
});
