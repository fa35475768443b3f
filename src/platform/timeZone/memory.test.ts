/*
 * Checks that zones found by one remembering lookup reach the next through shared storage, that
 * unusable storage does not stop answers, and that the number of kept positions stays bounded. A
 * Map-backed object plays the page's storage.
 */
import { describe, expect, it } from 'vitest';
import { fixedTimeZoneLookup, rememberingLookup, ZONE_MEMORY_KEY, ZONE_MEMORY_LIMIT } from '.';
import type { TimeZoneLookup } from './types';

const memoryStorage = (items = new Map<string, string>()) => ({
  items,
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, value),
});

describe('a lookup that keeps the zones it finds', () => {
  it('tells the next start what it found, a position without a zone included', async () => {
    const storage = memoryStorage();
    const byLatitude: TimeZoneLookup = {
      zoneAt: (lat) => Promise.resolve(lat > 0 ? 'Asia/Tokyo' : undefined),
    };
    const first = rememberingLookup(byLatitude, () => storage);
    expect(first.recall?.(35.69, 139.69)).toBeUndefined();
    expect(await first.zoneAt(35.69, 139.69)).toBe('Asia/Tokyo');
    // Finds no zone, which is stored as an empty string so that it differs from a position never
    // looked up.
    await first.zoneAt(-91, 0);

    // This lookup would answer Paris, so recalling Tokyo proves the value came from storage.
    const next = rememberingLookup(fixedTimeZoneLookup('Europe/Paris'), () => storage);
    expect(next.recall?.(35.69, 139.69)).toEqual({ timeZone: 'Asia/Tokyo' });
    expect(next.recall?.(-91, 0)).toEqual({ timeZone: undefined });
    // Keys are the exact coordinates as text, so 35.7 does not match the kept 35.69.
    expect(next.recall?.(35.7, 139.69)).toBeUndefined();
  });

  // The corrupt text lacks its closing brace, so parsing throws and the table starts empty.
  it.each([
    ['corrupt', memoryStorage(new Map([[ZONE_MEMORY_KEY, '{"1,2": 3']])), 'Asia/Tokyo'],
    [
      'refusing to store',
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
      'Asia/Tokyo',
    ],
    ['missing', undefined, 'Asia/Tokyo'],
  ])('with %s storage still answers and recalls nothing at first', async (_what, storage, zone) => {
    const lookup = rememberingLookup(fixedTimeZoneLookup(zone), () => storage);
    expect(lookup.recall?.(1, 2)).toBeUndefined();
    expect(await lookup.zoneAt(1, 2)).toBe(zone);
  });

  it(`keeps the ${ZONE_MEMORY_LIMIT} positions found last`, async () => {
    const storage = memoryStorage();
    const lookup = rememberingLookup(fixedTimeZoneLookup('Asia/Tokyo'), () => storage);
    // The loop runs from 0 to 200 inclusive, storing 201 positions under a limit of 200, so only
    // the first, `0,0`, is dropped.
    for (let lat = 0; lat <= ZONE_MEMORY_LIMIT; lat += 1) await lookup.zoneAt(lat, 0);
    const kept = JSON.parse(storage.items.get(ZONE_MEMORY_KEY)!) as Record<string, string>;
    expect(Object.keys(kept)).toHaveLength(ZONE_MEMORY_LIMIT);
    expect(kept['0,0']).toBeUndefined();
    expect(kept[`${ZONE_MEMORY_LIMIT},0`]).toBe('Asia/Tokyo');
  });
});
