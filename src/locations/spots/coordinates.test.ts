/*
 * Checks the reading and writing of typed coordinates against each other. The table passes whole
 * strings to `parseCoordinates` and expects either a point or undefined. The last test turns a
 * point into text and reads that text back, so a change to the format on one side alone fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, parseCoordinates, pointInText, spotAtText } from './coordinates';

describe('typed coordinates', () => {
  it.each<[string, { lat: number; lng: number } | undefined]>([
    ['47.61, -122.33', { lat: 47.61, lng: -122.33 }],
    ['47.61,-122.33', { lat: 47.61, lng: -122.33 }],
    ['  47.61   -122.33 ', { lat: 47.61, lng: -122.33 }],
    ['47.61; -122.33', { lat: 47.61, lng: -122.33 }],
    ['+47.61, +122.33', { lat: 47.61, lng: 122.33 }],
    ['47.61, \u2212122.33', { lat: 47.61, lng: -122.33 }],
    ['47.61° N, 122.33° W', { lat: 47.61, lng: -122.33 }],
    ['47.61°N 122.33°W', { lat: 47.61, lng: -122.33 }],
    ['47.61 n, 122.33 w', { lat: 47.61, lng: -122.33 }],
    ['33.87° S, 151.21° E', { lat: -33.87, lng: 151.21 }],
    // Letters say which is which, whatever the order.
    ['122.33 W, 47.61 N', { lat: 47.61, lng: -122.33 }],
    ['-33.9, 18.4', { lat: -33.9, lng: 18.4 }],
    ['0, 0', { lat: 0, lng: 0 }],
    ['-0, -0', { lat: 0, lng: 0 }],
    ['90, 180', { lat: 90, lng: 180 }],
    ['-90, -180', { lat: -90, lng: -180 }],
    // Not a point on the earth, or not coordinates at all.
    ['90.5, 10', undefined],
    ['10, 180.01', undefined],
    ['47.61', undefined],
    ['47.61, -122.33, 5', undefined],
    ['Tacoma', undefined],
    ['47.61 N, 122.33 N', undefined],
    ['47.61 E, 122.33 W', undefined],
    // A hemisphere letter and a sign of its own contradict each other.
    ['-47.61 N, 122.33 W', undefined],
    ['47,61, -122,33', undefined],
    ['1e2, 3', undefined],
    ['', undefined],
    [`${'1'.repeat(90)}, 2`, undefined],
  ])('%j reads as %j', (text, expected) => {
    // `toEqual` tells -0 from 0, so the row "-0, -0" passes only because the parser adds 0 to both
    // values before it returns them.
    expect(parseCoordinates(text)).toEqual(expected);
  });

  it('writes a point with at most five decimals, and reads its own text back', () => {
    const point = { lat: 47.6062123, lng: -122.3321 };
    expect(coordinatesText(point)).toBe('47.60621, -122.3321');
    expect(spotAtText({ lat: 47.61, lng: -122.33 })).toBe('Spot at 47.61, -122.33');
    // The round trip is exact only to the five decimals written: 47.6062123 comes back as
    // 47.60621. In the next check the prefix is cut off and "Tacoma" alone is no pair.
    expect(pointInText(spotAtText(point))).toEqual({ lat: 47.60621, lng: -122.3321 });
    expect(pointInText('Spot at Tacoma')).toBeUndefined();
  });
});
