/*
 * Checks the sampling pattern laid around a map's centre: how many metres one pattern unit spans,
 * how far the pattern shrinks to clear controls, and where its points fall and what they are
 * called. Distances inside the pattern are in units, and a scale turns them into metres. Most
 * cases go through one helper that runs the builder on real geodesic calculations while recording
 * its callbacks, so order and arguments can be compared as well as results. The control cases
 * project those points back to pixels and look for overlaps with button boxes.
 */
import { describe, expect, it } from 'vitest';
import { SunPositionUtil, type Location } from '../forecast';
import {
  armPointName,
  buildPattern,
  centreName,
  clearPixelsPerUnit,
  metresPerPixel,
  patternScale,
  type ControlBox,
} from './pattern';

const sun = new SunPositionUtil();

/**
 * The name is copied at the moment days are requested, so a point must be named before its
 * `initializeDays` call. Setting `days` here leaves it undefined on points that were skipped,
 * which a later case relies on.
 */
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
  it('follows the view at 60°, zoom 10, 400 x 700 pixels, with no control over it', () => {
    // In Web Mercator with 256 px tiles, the equator at zoom 0 has about 156543 m per pixel; cos
    // 60° halves that and zoom 10 divides it by 1024, giving 76.437.
    expect(metresPerPixel(60, 10)).toBeCloseTo(76.437, 3);
    // 700 pixels of 76.437 m make 1700 units.
    expect(patternScale(60, 10, { offsetWidth: 400, offsetHeight: 700 })).toBeCloseTo(31.474, 3);
  });

  it.each([
    ['a zero-size element', 60, 10, { offsetWidth: 0, offsetHeight: 0 }],
    ['an unknown zoom', 60, NaN, { offsetWidth: 400, offsetHeight: 700 }],
  ])('is 15 for %s', (_case, lat, zoom, element) => {
    // Neither a zero side nor NaN may reach the scale, since every distance is multiplied by it
    // and all points would collapse or become invalid.
    expect(patternScale(lat, zoom, element)).toBe(15);
  });
});

describe('the pattern clear of the controls', () => {
  // A phone's map area of 390 x 352 px: zoom and location buttons down its top right corner,
  // the floating "?" and "i" buttons over its bottom corners.
  const phone = { width: 390, height: 352 };
  // Boxes are in pixels from the map's top left corner. The two bottom ones reach y 392, past the
  // 352 px height, so only their upper 10 px cover the map.
  const phoneControls: ControlBox[] = [
    { left: 332, top: 10, right: 380, bottom: 102 },
    { left: 332, top: 112, right: 380, bottom: 160 },
    { left: 8, top: 342, right: 58, bottom: 392 },
    { left: 330, top: 342, right: 380, bottom: 392 },
  ];
  const full = (size: { width: number; height: number }) =>
    Math.max(size.width, size.height) / 1700;

  type Box = { left: number; top: number; right: number; bottom: number };
  // The comparisons are strict, so boxes that merely share an edge do not overlap.
  const overlap = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // One metre north and east of the pattern's centre, in degrees.
  const degreesNorth = sun.getLatLngForDistance({ lat: 60, lng: 10 }, 0, 1)!.lat - 60;
  const degreesEast = sun.getLatLngForDistance({ lat: 60, lng: 10 }, 90, 1)!.lng - 10;

  /**
   * The markers that show and lie under a control, at a number of pixels per unit and with the
   * centre moved down by `settled` px: glyph and figure as the browser draws them, 29 px left of
   * their point to 8 px right, 30 px above it.
   */
  function coveredAt(pixelsPerUnit: number, settled = 0) {
    const view = { left: 0, top: 0, right: phone.width, bottom: phone.height };
    // Laid at 1 metre per unit, so that metres from the centre are units.
    return layPattern(1)
      .points.map((point) => {
        const x = phone.width / 2 + ((point.lng - 10) / degreesEast) * pixelsPerUnit;
        // Latitude grows upward and y downward, hence the subtraction. At the full 390 / 1700 =
        // 0.229 px per unit, the point 940 units out on bearing 45 lands at about (347.5, 23.5);
        // its marker spans x 318.5 to 355.5 and so meets the zoom box.
        const y = phone.height / 2 + settled - ((point.lat - 60) / degreesNorth) * pixelsPerUnit;
        return { name: point.name, marker: { left: x - 29, top: y - 30, right: x + 8, bottom: y } };
      })
      .filter(
        ({ marker }) =>
          overlap(marker, view) && phoneControls.some((control) => overlap(marker, control)),
      )
      .map(({ name }) => name);
  }

  it('takes the whole larger side when no control is in the way', () => {
    expect(clearPixelsPerUnit(1280, 425, [])).toBe(full({ width: 1280, height: 425 }));
    expect(clearPixelsPerUnit(phone.width, phone.height, [])).toBe(full(phone));
  });

  it('shrinks a nearly square view until no marker lies under its corner buttons', () => {
    // At the whole side, a third point lies under the zoom buttons.
    expect(coveredAt(full(phone))).not.toEqual([]);
    const clear = clearPixelsPerUnit(phone.width, phone.height, phoneControls);
    expect(clear).toBeLessThan(full(phone));
    // The lower bound matters because a pattern shrunk to almost nothing would also clear the
    // corners.
    expect(clear).toBeGreaterThan(full(phone) / 2);
    // Clear too once the text under the map has gained or lost a line, moving the centre 9 px.
    for (const settled of [-9, 0, 9]) expect(coveredAt(clear, settled)).toEqual([]);
  });

  it('keeps the whole side when a control covers the centre whatever the size', () => {
    // The centre marker spans x 166 to 203 and y 146 to 176 at any scale, so shrinking can never
    // free it from this box.
    const centre: ControlBox = { left: 180, top: 160, right: 210, bottom: 190 };
    expect(clearPixelsPerUnit(phone.width, phone.height, [centre])).toBe(full(phone));
  });
});

describe('the sample pattern', () => {
  // The order is part of the expectation: three forecast points, then two dummies, matching the
  // `kinds` list further down.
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
    // Twenty calls for 21 points: the centre is used as given, without a distance calculation.
    const expected = [0, 90, 180, 275].flatMap(expectedArm);
    expect(calls.map((c) => c.bearing)).toEqual(expected.map((e) => e.bearing));
    calls.forEach((call, i) => expect(call.distance).toBeCloseTo(expected[i].distance * scale, 9));
  });

  it('puts the first point of bearing 0 north of the centre, and the last arm on 252.5 to 320', () => {
    const { points, calls } = layPattern(31.474);
    expect(points[1].lng).toBe(10);
    expect(points[1].lat).toBeGreaterThan(60);
    // The first three arms account for calls 0 to 14. The last gives 275 + 45 = 320 twice, then
    // 275 + 22.5 and 275 - 22.5.
    expect(calls.slice(15).map((c) => c.bearing)).toEqual([275, 320, 320, 297.5, 252.5]);
  });

  it('names the points and gives days to the centre and forecast points only', () => {
    const { points, initialised } = layPattern(15, { lat: 47.5, lng: -122.25 });
    expect(points[0].name).toBe('mapCenter-47.5--122.25');
    const kinds = ['map1', 'map2', 'map3', 'dummy', 'dummy'];
    [0, 90, 180, 275].forEach((b, arm) =>
      kinds.forEach((kind, i) => {
        // Index 0 is the centre, so arm 2 (bearing 180) with kind 1 is point 12, a `map2`.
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
    // JavaScript prints magnitudes below 1e-6 with an exponent, which this expression rejects. A
    // minus sign after the separator is allowed, so two dashes in a row are valid.
    for (const point of named)
      expect(point.name).toMatch(/^(mapCenter|map[123]-\d+)-(-?\d+(\.\d+)?)-(-?\d+(\.\d+)?)$/);
  });

  // Coordinates keep their full digits, as 0.1 + 0.2 shows; nothing is rounded to shorten a name.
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
