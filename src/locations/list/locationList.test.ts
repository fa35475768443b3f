/*
 * Checks the list functions on small in-memory lists, with no store or component. Sorting works in
 * place and writes distance memos onto the entries, so tests build fresh records wherever an
 * earlier order or memo would matter. Orders are compared by name, thinning by how many places
 * remain and by their lowest count.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../../forecast';
import {
  distanceMemoKey,
  distanceMiles,
  sortLocations,
  thinByCount,
  type SortKey,
} from './locationList';

const place = (name: string, lat: number, lng: number): Location => ({ name, lat, lng });
const names = (list: Location[]) => list.map((entry) => entry.name);

const seattle = { lat: 47.606, lng: -122.332 };

function fixture(): Location[] {
  return [
    place('Current Location (Seattle)', 47.6, -122.3),
    place('portland', 45.52, -122.68),
    place('Vancouver', 49.28, -123.12),
    place('Everett', 47.98, -122.2),
    place('Tacoma', 47.25, -122.44),
  ];
}

describe('sortLocations', () => {
  it.each<[SortKey, string[]]>([
    ['distance', ['Current Location (Seattle)', 'Tacoma', 'Everett', 'Vancouver', 'portland']],
    // Character codes: upper case before lower case.
    ['name', ['Current Location (Seattle)', 'Everett', 'Tacoma', 'Vancouver', 'portland']],
  ])('by %s keeps the current location first', (key, expected) => {
    const list = fixture();
    expect(names(sortLocations(list, key, seattle))).toEqual(expected);
  });

  it('orders by distance from the reference point', () => {
    // The reference lies beside Portland, so Tacoma is nearer than the current location; that
    // entry still leads because it is left out of the sort.
    const list = sortLocations(fixture(), 'distance', { lat: 45.5, lng: -122.6 });
    expect(names(list)).toEqual([
      'Current Location (Seattle)',
      'portland',
      'Tacoma',
      'Everett',
      'Vancouver',
    ]);
  });

  it.each([
    ['no reference', undefined],
    ['latitude 0', { lat: 0, lng: 10 }],
    ['latitude missing', { lng: 10 }],
  ])('leaves the order alone with %s, whatever the key', (_label, reference) => {
    // Each call gets a fresh fixture, since a list reordered in place by one key would hide what
    // the other does. Latitude 0 counts as no reference, just like a missing one.
    for (const key of ['distance', 'name'] as const)
      expect(names(sortLocations(fixture(), key, reference))).toEqual(names(fixture()));
  });

  it('keeps each distance in a memo under the reference key, and reads it back', () => {
    const list = [place('A', 48, -122), place('B', 46, -122)];
    sortLocations(list, 'distance', seattle);
    const key = distanceMemoKey(seattle);
    expect(key).toBe('47.61--122.33');
    expect(typeof list[0][key]).toBe('number');
    // A memo wins over the geometry: it travels with the entry.
    list[0][key] = 1000;
    // By geometry A is nearer, about 27 miles against 112 for B. Only the overwritten memo of 1000
    // can put B first.
    expect(names(sortLocations(list, 'distance', seattle))).toEqual(['B', 'A']);
  });

  it('sorts entries with unreadable coordinates last instead of failing', () => {
    const list: Location[] = [
      { name: 'Bad', lat: 'x' as unknown as number, lng: 1 },
      place('Good', 47, -122),
    ];
    // The text 'x' becomes NaN, whose distance is Infinity, so the entry sorts behind every finite
    // distance.
    expect(names(sortLocations(list, 'distance', seattle))).toEqual(['Good', 'Bad']);
  });
});

describe('distanceMiles', () => {
  it('is 0 for points at the same rounded coordinates', () => {
    // Both points round to 47.61 and -122.33, which returns 0 before any trigonometry.
    expect(distanceMiles({ lat: 47.6061, lng: -122.3321 }, { lat: 47.6059, lng: -122.3319 })).toBe(
      0,
    );
  });

  it('gives statute miles by the law of cosines (Seattle to Portland about 145)', () => {
    expect(distanceMiles({ lat: 45.52, lng: -122.68 }, seattle)).toBeCloseTo(145.5, 0);
  });

  it('reads coordinates stored as text', () => {
    expect(distanceMiles({ lat: '45.52', lng: '-122.68' }, seattle)).toBeCloseTo(145.5, 0);
  });
});

describe('thinByCount', () => {
  const counted = (counts: number[]) =>
    counts.map((count, i) => ({ ...place(`P${i}`, i, i), count }));

  // With twelve 2s and nine 3s, threshold 1 keeps all 21; threshold 2 would leave nine, so
  // thinning stops at 21.
  it.each([
    [
      'counts 1 to 25 keep those above 15',
      counted(Array.from({ length: 25 }, (_, i) => i + 1)),
      10,
    ],
    ['thirty of count 1 stay', counted(Array(30).fill(1)), 30],
    ['ten or fewer stay as they are', counted([1, 1, 1]), 3],
    [
      'a step that would leave fewer than ten is not taken',
      counted([...Array(12).fill(2), ...Array(9).fill(3)]),
      21,
    ],
  ])('%s', (_label, locations, kept) => {
    expect(thinByCount(locations)).toHaveLength(kept);
  });

  it('keeps the most followed places', () => {
    const kept = thinByCount(counted(Array.from({ length: 25 }, (_, i) => i + 1)));
    // Threshold 15 leaves the ten counts 16 to 25, and a list of ten ends the loop.
    expect(Math.min(...kept.map((l) => Number(l.count)))).toBe(16);
  });
});
