/*
 * Checks the cached map results, from the key of a view to the stored document. The key cases call
 * the pure functions directly; the others save through the database, wait for whenSettled and then
 * read back. Saves to one key share a document, so its counter rises while its results are
 * replaced. Reads often pass another event or date than the save did, which must make no
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock/testing';
import { fourSignificantDigits, mapCacheKey } from './mapCacheKey';
import { createTestDatabase } from './testing';

const accessors = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
/**
 * Only the maximum intensity varies, so it identifies the save that a read returns. The places
 * matter too, because a cached document without them cannot be retrieved.
 */
const result = (maximumIntensity: number) => ({
  maximumIntensity,
  minimumIntensity: 10,
  zoom: 10,
  places: [
    { name: 'p1', lat: 47.6, lng: -122.3, days: [{ date: new Date('2025-12-22T08:00:00Z') }] },
  ],
});

describe('mapCacheKey', () => {
  // The last row takes the exponent path twice: 1e-9 gives "1.000e-9", rewritten with 3 + 9 = 12
  // decimals, and 12345 gives "1.235e+4", rewritten with none as 12350. Negative zero loses its
  // sign, so both zeros share one key.
  it.each([
    [10, 47.606, -122.332, '10_47.61_-122.3'],
    [8, -33.869, 151.209, '8_-33.87_151.2'],
    [10, 0, 0, '10_0.000_0.000'],
    [10, -0, 179.99999, '10_0.000_180.0'],
    [12.5, 0.000123456, 1.5, '12.5_0.0001235_1.500'],
    [3, 1e-9, 12345, '3_0.000000001000_12350'],
  ])('zoom %s at %s, %s is %s', (zoom, lat, lng, key) => {
    expect(mapCacheKey(zoom, accessors(lat, lng))).toBe(key);
    expect(mapCacheKey(zoom, { lat, lng })).toBe(key);
  });

  it('never writes an exponent', () => {
    // toPrecision(4) switches to exponent form below 1e-6 and from 10000 upwards; these values lie
    // on both sides of that range, with both signs.
    for (const value of [1e-7, -4.5e-12, 98765.4, -123456.7]) {
      expect(fourSignificantDigits(value)).not.toMatch(/e/);
    }
  });

  // Each row spoils one argument. Without the check the text "NaN" or "Infinity" would become part
  // of a key.
  it.each([
    [Number.NaN, 1, 1],
    [10, Number.NaN, 1],
    [10, 1, Number.POSITIVE_INFINITY],
  ])('refuses zoom %s at %s, %s', (zoom, lat, lng) => {
    expect(() => mapCacheKey(zoom, { lat, lng })).toThrow(RangeError);
  });
});

describe('saveMapQualityData and retrieveMapQualityData', () => {
  it('counts the saves of one key and keeps the latest result', async () => {
    const clock = fixedClock(Date.parse('2025-12-22T08:00:00Z'));
    const db = createTestDatabase({ clock });
    const centre = accessors(47.606, -122.332);
    const first = await db.saveMapQualityData('sunset', new Date(), 10, centre, result(80));
    expect(first).toMatchObject({ id: '10_47.61_-122.3', created: true });
    await db.whenSettled();
    // The stored date must read 08:01, one minute after the fixed start, which shows that it comes
    // from the injected clock and not from the date argument.
    clock.advance(60_000);
    const second = await db.saveMapQualityData('sunrise', new Date(), 10, centre, result(60));
    expect(second.created).toBe(false);
    await db.whenSettled();
    const stored = await db.retrieveMapQualityData('sunrise', new Date(), 10, centre);
    expect(stored).toMatchObject({
      _id: '10_47.61_-122.3',
      name: '10_47.61_-122.3',
      counter: 2,
      date: '2025-12-22T08:01:00.000Z',
      results: { maximumIntensity: 60 },
    });
    // Dates nested inside the places come back as ISO text, so a reader gets strings there.
    expect(stored.results.places).toEqual([
      expect.objectContaining({ days: [{ date: '2025-12-22T08:00:00.000Z' }] }),
    ]);
  });

  it('counts saves started together', async () => {
    const db = createTestDatabase();
    const centre = { lat: 1, lng: 2 };
    // All three saves compete for one document; an update lost between reading and writing would
    // leave the counter below 3. The order is not fixed, so no intensity is checked.
    await Promise.all(
      [1, 2, 3].map((n) => db.saveMapQualityData('sunset', 0, 8, centre, result(n))),
    );
    await db.whenSettled();
    expect((await db.retrieveMapQualityData('sunset', 0, 8, centre)).counter).toBe(3);
  });

  it('keeps zooms apart and shares a key between centres within four significant digits', async () => {
    const db = createTestDatabase();
    await db.saveMapQualityData('sunset', 0, 10, { lat: 47.606, lng: -122.332 }, result(50));
    await db.whenSettled();
    // 47.6061 and -122.3321 still round to 47.61 and -122.3, so at zoom 10 this centre finds the
    // saved document, while zoom 11 makes another key.
    const near = { lat: 47.6061, lng: -122.3321 };
    expect((await db.retrieveMapQualityData('sunrise', 1, 10, near)).results.maximumIntensity).toBe(
      50,
    );
    await expect(db.retrieveMapQualityData('sunset', 0, 11, near)).rejects.toMatchObject({
      status: 404,
    });
  });

  it('fails to retrieve a cache document that holds no places', async () => {
    const db = createTestDatabase();
    // The save accepts a result without places; it is the read that rejects it.
    await db.saveMapQualityData('sunset', 0, 10, { lat: 5, lng: 5 }, { maximumIntensity: 1 });
    await db.whenSettled();
    await expect(
      db.retrieveMapQualityData('sunset', 0, 10, { lat: 5, lng: 5 }),
    ).rejects.toMatchObject({
      name: 'bad_document',
    });
  });

  it('refuses a centre without coordinates and stores nothing', async () => {
    const db = createTestDatabase();
    await expect(
      db.saveMapQualityData('sunset', 0, 10, { lat: Number.NaN, lng: 1 }, result(1)),
    ).rejects.toThrow(RangeError);
    // The failed save must reject its promise, not throw at the call, and must leave no document
    // behind.
    expect((await (await db.openDatabase()).info()).doc_count).toBe(0);
  });
});
