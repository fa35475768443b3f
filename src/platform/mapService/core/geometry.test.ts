/*
 * Checks the longitude arithmetic around the antimeridian: picking the copy nearest a reference,
 * wrapping a view's edges, and testing containment in the resulting bounds.
 */
import { describe, expect, it } from 'vitest';
import { MapLatLngBounds, nearestLongitudeCopy, wrappedLongitudeSpan } from './geometry';

describe('longitude copies', () => {
  it.each([
    // lng, reference, nearest copy (degrees)
    [-179.7, 179.9, 180.3],
    [179.8, -179.9, -180.2],
    [10, 0, 10],
    [10, 539.9, 370],
    [-170, -530, -530],
  ])('the copy of %d nearest %d is %d', (lng, reference, expected) => {
    // For 10 near 539.9, 529.9 / 360 is 1.47, which rounds to one turn and gives 370.
    expect(nearestLongitudeCopy(lng, reference)).toBeCloseTo(expected, 9);
  });

  it.each([
    // Leaflet's unwrapped edges, then the wrapped ones (degrees)
    [
      [178.8, 181.0],
      [178.8, -179.0],
    ],
    [
      [-181.0, -178.8],
      [179.0, -178.8],
    ],
    [
      [538.8, 541.0],
      [178.8, -179.0],
    ],
    [
      [170, 180],
      [170, 180],
    ],
    [
      [-10, 20],
      [-10, 20],
    ],
    [
      [-300, 200],
      [-180, 180],
    ],
  ])('Leaflet edges %j are reported as %j', ([west, east], [wrappedWest, wrappedEast]) => {
    // Edges 538.8 and 541 become 178.8 and 178.8 + 2.2 = 181, which is reported as -179.
    const span = wrappedLongitudeSpan(west, east);
    expect(span.west).toBeCloseTo(wrappedWest, 9);
    expect(span.east).toBeCloseTo(wrappedEast, 9);
  });

  it('bounds across the antimeridian contain the points on both sides of it, and no others', () => {
    // The span comes out as west 179, east -179, so a longitude is inside when it is at least 179
    // or at most -179.
    const bounds = new MapLatLngBounds({
      north: -16,
      south: -18,
      ...wrappedLongitudeSpan(179, 181),
    });
    expect([179.5, -179.7, 0, 178.5].map((lng) => bounds.contains({ lat: -17, lng }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
