/*
 * Checks the horizon geometry from the bottom up: the earth's radius at a latitude, the flat step
 * along a bearing, and the azimuth and points written onto a day. A stub calculator with a fixed
 * azimuth makes the expected bearing known in advance; the cases for text times and for missing
 * coordinates use the default calculator instead. Distances are measured with a separate
 * great-circle formula, so the step is not checked against itself.
 */
import { describe, expect, it } from 'vitest';
import type { SunTimesCalculator } from '../../platform/sunTimes';
import type { ForecastDay } from '../records';
import { FAR_DISTANCE_METERS, NEAR_DISTANCE_METERS, SunPositionUtil } from './SunPositionUtil';

/** A calculator whose sun always stands at one azimuth. */
const sunAt = (azimuth: number): SunTimesCalculator => ({
  // Filling a day asks only for the sun's position; a call for event times would fail the test.
  getTimes: () => {
    throw new Error('not used');
  },
  getPosition: () => ({ azimuth, altitude: 0 }),
});

/** Great-circle distance in metres on a sphere of the local radius: a check independent of the step. */
function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // Uses the same local radius as the step, so a difference in the result comes from the flat step
  // and not from another earth size.
  const r = new SunPositionUtil().earthRadiusInMeters(a.lat * rad);
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine term; the arc is twice the arcsine of its root, times the radius.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

const origin = { lat: 45, lng: 7 };
/**
 * Builds a new day for each call, because getSunCoords writes its results into the day it is
 * given.
 */
const sunriseDay = (): ForecastDay => ({ sunriseValidAt: new Date('2025-06-15T04:00:00Z') });

describe('SunPositionUtil', () => {
  const util = new SunPositionUtil();

  it.each([
    ['equator', 0, 6378137],
    ['pole', Math.PI / 2, 6356752.3],
  ])('earthRadiusInMeters at the %s is the matching WGS 84 radius', (_, phi, radius) => {
    expect(util.earthRadiusInMeters(phi)).toBeCloseTo(radius, 1);
  });

  it('gives the geocentric radius between the two at 45°', () => {
    // The plain average of the two radii is 6367444.65, about 45 m less, so a tolerance of half a
    // metre tells the ellipsoid formula from an average.
    expect(util.earthRadiusInMeters(Math.PI / 4)).toBeCloseTo(6367489.5, 0);
  });

  it.each([
    { bearing: 0, latGrows: true, lngGrows: false },
    { bearing: 90, latGrows: false, lngGrows: true },
    { bearing: 180, latGrows: false, lngGrows: false },
  ])('bearing $bearing moves the point the right way', ({ bearing, latGrows, lngGrows }) => {
    const point = util.getLatLngForDistance(origin, bearing, 10000)!;
    if (bearing === 0) expect(point.lng).toBe(origin.lng);
    // The cosine of 90° is not exactly 0 in floating point, but the change it causes is far
    // smaller than the spacing of numbers near 45, so the exact comparison holds.
    if (bearing === 90) expect(point.lat).toBe(origin.lat);
    expect(point.lat > origin.lat).toBe(latGrows);
    expect(point.lng > origin.lng).toBe(lngGrows);
  });

  it.each([
    [false, NEAR_DISTANCE_METERS],
    [true, FAR_DISTANCE_METERS],
  ])('calculateSunPosition (far %s) lies %i m away', (far, meters) => {
    // Due north and due east test one axis each; 233° points south-west and moves both at once.
    for (const bearing of [0, 90, 233]) {
      const point = util.calculateSunPosition(origin, bearing, far)!;
      // The flat step drifts from the great circle by well under a percent at these distances.
      expect(Math.abs(distanceMeters(origin, point) - meters) / meters).toBeLessThan(0.005);
    }
  });

  it.each([
    ['latitude', { lat: NaN, lng: 7 }, 0, 1000],
    ['longitude', { lat: 45, lng: Number('x') }, 0, 1000],
    ['bearing', origin, NaN, 1000],
    ['distance', origin, 90, NaN],
  ])('returns nothing when the %s is not a number', (_, from, bearing, distance) => {
    // Undefined rather than a point of NaN values, because getSunCoords stores whatever point it
    // gets back.
    expect(util.getLatLngForDistance(from, bearing, distance)).toBeUndefined();
  });

  it('keeps the longitude at a pole instead of an endless step', () => {
    // 42000 m over the polar radius is about 0.0066 rad or 0.38°, and 90 - 0.38 gives 89.62. The
    // longitude formula divides by the cosine of the latitude, which is almost 0 here, so it is
    // not used.
    expect(util.getLatLngForDistance({ lat: 90, lng: 20 }, 180, 42000)).toEqual({
      lat: expect.closeTo(89.62, 2),
      lng: 20,
    });
  });

  describe('getSunCoords', () => {
    // The calculator counts from south towards west, so the bearing is the angle plus 180°: a
    // quarter turn gives 90 + 180 = 270, west, and a half turn gives 360, which wraps to 0, north.
    it.each([
      [0, 180],
      [Math.PI / 2, 270],
      [-Math.PI / 2, 90],
      [Math.PI, 0],
    ])('turns azimuth %f into the compass bearing %f', (azimuth, bearing) => {
      const day = sunriseDay();
      new SunPositionUtil(sunAt(azimuth)).getSunCoords(origin, day, 'sunrise');
      expect(day['sunrise-azimuth']).toBeCloseTo(bearing, 9);
      expect(day['sunrise-sunPositionFar']).toEqual(
        util.calculateSunPosition(origin, bearing, true),
      );
      expect(day['sunrise-sunPositionNear']).toEqual(
        util.calculateSunPosition(origin, bearing, false),
      );
    });

    it('reads an event time stored as text', () => {
      const day: ForecastDay = { sunsetValidAt: '2025-06-15T19:30:00.000Z' };
      new SunPositionUtil().getSunCoords(origin, day, 'sunset');
      // A June sunset at 45° N lies north of west.
      expect(day['sunset-azimuth']).toBeGreaterThan(290);
      // West is 270°, so the window allows 20° to 40° north of it.
      expect(day['sunset-azimuth']).toBeLessThan(310);
    });

    it('keeps the old azimuth and points of a day that has a far point', () => {
      const far = { lat: 1, lng: 2 };
      const day: ForecastDay = {
        ...sunriseDay(),
        'sunrise-azimuth': 61,
        'sunrise-sunPositionFar': far,
      };
      // The stub would give a bearing of 180, so an azimuth that stays 61 shows that nothing was
      // computed.
      new SunPositionUtil(sunAt(0)).getSunCoords(origin, day, 'sunrise');
      expect(day['sunrise-azimuth']).toBe(61);
      expect(day['sunrise-sunPositionFar']).toBe(far);
      // The far point alone decides whether a day counts as done: a missing near point is not
      // filled in.
      expect(day['sunrise-sunPositionNear']).toBeUndefined();
    });

    it('gives a place without numeric coordinates a NaN azimuth and no points', () => {
      const day = sunriseDay();
      new SunPositionUtil().getSunCoords({ lat: NaN, lng: NaN }, day, 'sunrise');
      expect(day['sunrise-azimuth']).toBeNaN();
      // Checks that the key is absent, which is stricter than a value of undefined.
      expect(day).not.toHaveProperty('sunrise-sunPositionFar');
      expect(day).not.toHaveProperty('sunrise-sunPositionNear');
    });

    it('writes nothing for a day without an event time', () => {
      const day: ForecastDay = {};
      // The stub could answer for any time, so the empty day shows that the missing event time
      // ends the work before the azimuth is written.
      new SunPositionUtil(sunAt(0)).getSunCoords(origin, day, 'sunset');
      expect(day).toEqual({});
    });
  });
});
