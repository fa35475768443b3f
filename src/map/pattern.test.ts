import { describe, expect, it } from 'vitest';
import { SunPositionUtil, type Location } from '../forecast';
import { armPointName, buildPattern, centreName, metresPerPixel, patternScale } from './pattern';

const sun = new SunPositionUtil();

function layPattern(scale: number, centre = { lat: 60, lng: 10 }) {
  const calls: { bearing: number; distance: number }[] = [];
  const initialised: string[] = [];
  const points = buildPattern({
    centre,
    scale,
    getLatLngForDistance: (origin, bearing, distance) => {
      calls.push({ bearing, distance });
      return sun.getLatLngForDistance(origin, bearing, distance);
    },
    initializeDays: (point: Location) => {
      initialised.push(point.name);
      point.days = [];
    },
  });
  return { points, calls, initialised };
}

describe('pattern scale', () => {
  it('follows the view at 60°, zoom 10, 400 x 700 pixels, clear of the controls along its edges', () => {
    expect(metresPerPixel(60, 10)).toBeCloseTo(76.437, 3);
    // (700 - 2 x 64) pixels of 76.437 m make 1700 units.
    expect(patternScale(60, 10, { offsetWidth: 400, offsetHeight: 700 })).toBeCloseTo(25.719, 3);
    // A view too small to spare the insets takes its whole side.
    expect(patternScale(60, 10, { offsetWidth: 200, offsetHeight: 250 })).toBeCloseTo(11.241, 3);
  });

  it.each([
    ['a zero-size element', 60, 10, { offsetWidth: 0, offsetHeight: 0 }],
    ['an unknown zoom', 60, NaN, { offsetWidth: 400, offsetHeight: 700 }],
  ])('is 15 for %s', (_case, lat, zoom, element) => {
    expect(patternScale(lat, zoom, element)).toBe(15);
  });
});

describe('the sample pattern', () => {
  const expectedArm = (b: number) => [
    { bearing: b, distance: 700 },
    { bearing: b + 45, distance: 470 },
    { bearing: b + 45, distance: 940 },
    { bearing: b + 22.5, distance: 1100 },
    { bearing: b - 22.5, distance: 1300 },
  ];

  it.each([
    ['the 60° example', 31.474],
    ['a zero-size element', 15],
  ])('lays five points per arm on 0, 90, 180 and 275 for %s', (_case, scale) => {
    const { points, calls } = layPattern(scale);
    expect(points).toHaveLength(21);
    const expected = [0, 90, 180, 275].flatMap(expectedArm);
    expect(calls.map((c) => c.bearing)).toEqual(expected.map((e) => e.bearing));
    calls.forEach((call, i) => expect(call.distance).toBeCloseTo(expected[i].distance * scale, 9));
  });

  it('puts the first point of bearing 0 north of the centre, and the last arm on 252.5 to 320', () => {
    const { points, calls } = layPattern(31.474);
    expect(points[1].lng).toBe(10);
    expect(points[1].lat).toBeGreaterThan(60);
    expect(calls.slice(15).map((c) => c.bearing)).toEqual([275, 320, 320, 297.5, 252.5]);
  });

  it('names the points and gives days to the centre and forecast points only', () => {
    const { points, initialised } = layPattern(15, { lat: 47.5, lng: -122.25 });
    expect(points[0].name).toBe('mapCenter-47.5--122.25');
    const kinds = ['map1', 'map2', 'map3', 'dummy', 'dummy'];
    [0, 90, 180, 275].forEach((b, arm) =>
      kinds.forEach((kind, i) => {
        const point = points[1 + arm * 5 + i];
        expect(point.name).toBe(
          kind === 'dummy' ? 'dummy' : `${kind}-${b}-${point.lat}-${point.lng}`,
        );
      }),
    );
    expect(initialised).toEqual(points.filter((p) => p.name !== 'dummy').map((p) => p.name));
    expect(points.filter((p) => p.name === 'dummy').every((p) => p.days === undefined)).toBe(true);
  });

  it('names every point around the crossing of the equator and the prime meridian in plain decimals', () => {
    const { points } = layPattern(15, { lat: 0, lng: 0 });
    const named = points.filter((p) => p.name !== 'dummy');
    expect(named).toHaveLength(13);
    for (const point of named)
      expect(point.name).toMatch(/^(mapCenter|map[123]-\d+)-(-?\d+(\.\d+)?)-(-?\d+(\.\d+)?)$/);
  });

  it.each([
    [centreName(47.5, -122.25), 'mapCenter-47.5--122.25'],
    [centreName(-33.8, 0), 'mapCenter--33.8-0'],
    [armPointName('map2', 90, 0.1 + 0.2, 5), 'map2-90-0.30000000000000004-5'],
    [armPointName('map3', 275, 1, -2), 'map3-275-1--2'],
    [
      armPointName('map1', 90, -5.775624420941115e-18, 1e-7),
      'map1-90--0.000000000000000005775624420941115-0.0000001',
    ],
    [centreName(0, 2e-7), 'mapCenter-0-0.0000002'],
    [armPointName('dummy', 0, 1, 2), 'dummy'],
  ])('writes %s', (name, expected) => {
    expect(name).toBe(expected);
  });
});
