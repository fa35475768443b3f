import { describe, expect, it } from 'vitest';
import { SunPositionUtil, type ForecastDay } from '../forecast';
import type { SunTimesCalculator } from '../platform/sunTimes';
import { latLngToPixel, pixelToLatLng } from './mapPixels';
import { dayOfDate, roundedBearing, sunDirection } from './sunDirection';
import { MapLatLngBounds } from '../platform/mapService/core/geometry';

const seattle = { lat: 47.61, lng: -122.33 };
const date = new Date(2027, 0, 4, 9);
const sunsetAt = new Date(2027, 0, 4, 16, 30);

/** A calculator whose sunset is at 16:30 and whose sun stands at the given azimuth (radians). */
const calculator = (azimuth: number): SunTimesCalculator & { asked: Date[] } => {
  const asked: Date[] = [];
  const times = {
    sunrise: new Date(2027, 0, 4, 7, 58),
    sunriseEnd: new Date(NaN),
    goldenHourEnd: new Date(NaN),
    goldenHour: new Date(NaN),
    sunsetStart: new Date(NaN),
    sunset: sunsetAt,
    nadir: new Date(2027, 0, 4, 0, 15),
    solarNoon: new Date(2027, 0, 4, 12, 15),
  };
  return {
    asked,
    getTimes: () => times,
    getPosition: (at) => {
      asked.push(at);
      return { azimuth, altitude: 0 };
    },
  };
};

describe('the sun’s direction on the map', () => {
  it.each<[number, number, string]>([
    [0, 180, 'Sunset 180°'],
    [Math.PI / 2, 270, 'Sunset 270°'],
    [(58.4 * Math.PI) / 180, 238, 'Sunset 238°'],
    // 359.6 degrees is written as 0, not 360.
    [Math.PI - (0.4 * Math.PI) / 180, 0, 'Sunset 0°'],
  ])('azimuth %d from south is the bearing %d', (azimuth, bearing, label) => {
    const sunTimes = calculator(azimuth);
    const direction = sunDirection(seattle, date, 'sunset', undefined, sunTimes);
    expect(direction).toMatchObject({ event: 'sunset', bearingDegrees: bearing, label });
    // At the event's own time, and with the forecast's own horizon points.
    expect(sunTimes.asked.at(-1)).toEqual(sunsetAt);
    const expected = new SunPositionUtil(sunTimes);
    const exact = (azimuth * 180) / Math.PI + 180;
    expect(direction?.far).toEqual(expected.calculateSunPosition(seattle, exact % 360, true));
    expect(direction?.near).toEqual(expected.calculateSunPosition(seattle, exact % 360, false));
  });

  it('takes the bearing and points the place’s stored day holds', () => {
    const stored: ForecastDay = {
      date,
      sunriseValidAt: new Date(2027, 0, 4, 7, 58),
      'sunrise-azimuth': 121.6,
      'sunrise-sunPositionNear': { lat: 47.4, lng: -121.8 },
      'sunrise-sunPositionFar': { lat: 46.9, lng: -120.6 },
    };
    const sunTimes = calculator(0);
    expect(sunDirection(seattle, date, 'sunrise', stored, sunTimes)).toEqual({
      event: 'sunrise',
      bearingDegrees: 122,
      near: { lat: 47.4, lng: -121.8 },
      far: { lat: 46.9, lng: -120.6 },
      label: 'Sunrise 122°',
    });
    expect(sunTimes.asked).toEqual([]);
    // The stored day is left as it was.
    expect(Object.keys(stored)).toHaveLength(5);
  });

  it('draws nothing for a place without a position', () => {
    expect(sunDirection({ lat: NaN, lng: 1 }, date, 'sunset', undefined, calculator(0))).toBe(
      undefined,
    );
  });

  it('finds the stored day of the picked date', () => {
    const days: ForecastDay[] = [
      { date: new Date(2027, 0, 3, 9), name: 'a' },
      { date: new Date(2027, 0, 4, 9).toISOString(), name: 'b' },
      // A place's day that starts on its own clocks: the instant the date bar handed over.
      { date: new Date(2027, 0, 4, 23, 30), name: 'c' },
    ];
    expect(dayOfDate(days, new Date(2027, 0, 4, 18))?.name).toBe('b');
    expect(dayOfDate(days, new Date(2027, 0, 4, 23, 30))?.name).toBe('c');
    expect(dayOfDate(days, new Date(2027, 0, 6))).toBeUndefined();
    expect(roundedBearing(-0.3)).toBe(0);
  });

  it('finds a place’s day of an event on the place’s own calendar', () => {
    // Tokyo's days, counted on its clocks, made at 16:50 there (07:50 UTC).
    const tokyoDays: ForecastDay[] = [4, 5, 6].map((day) => ({
      date: new Date(Date.UTC(2027, 0, day, 7, 50)),
      name: `Tokyo ${day}`,
    }));
    // Its sunrise on the 5th, 06:52 there: on the 4th on UTC's and Seattle's calendars.
    const sunrise = new Date('2027-01-04T21:52:00Z');
    expect(dayOfDate(tokyoDays, sunrise, 'Asia/Tokyo')?.name).toBe('Tokyo 5');
    // Either side of Tokyo's midnight (15:00 UTC), while it is the 4th in UTC and in Seattle.
    expect(dayOfDate(tokyoDays, new Date('2027-01-04T14:00:00Z'), 'Asia/Tokyo')?.name).toBe(
      'Tokyo 4',
    );
    expect(dayOfDate(tokyoDays, new Date('2027-01-04T15:30:00Z'), 'Asia/Tokyo')?.name).toBe(
      'Tokyo 5',
    );
  });
});

describe('the point under a long press', () => {
  const bounds = new MapLatLngBounds({ north: 10, south: -10, east: 20, west: -20 });
  it.each<[{ x: number; y: number }, number, number]>([
    [{ x: 200, y: 100 }, 0, 0],
    [{ x: 0, y: 0 }, 10, -20],
    [{ x: 400, y: 200 }, -10, 20],
    [{ x: 300, y: 100 }, 0, 10],
  ])('pixel %j is %d, %d', (pixel, lat, lng) => {
    const point = pixelToLatLng(bounds, { width: 400, height: 200 }, pixel);
    expect(point?.lat).toBeCloseTo(lat, 9);
    expect(point?.lng).toBeCloseTo(lng, 9);
    // And back to the pixel it came from.
    const back = latLngToPixel(bounds, { width: 400, height: 200 }, { lat, lng });
    expect(back?.x).toBeCloseTo(pixel.x, 6);
    expect(back?.y).toBeCloseTo(pixel.y, 6);
  });

  it('follows Mercator in latitude and wraps across the antimeridian', () => {
    const north = new MapLatLngBounds({ north: 60, south: 40, east: -170, west: 170 });
    const point = pixelToLatLng(north, { width: 200, height: 200 }, { x: 150, y: 100 });
    // Halfway down in Mercator y lies north of the mean latitude 50.
    expect(point?.lat).toBeGreaterThan(50.5);
    expect(point?.lng).toBeCloseTo(-175, 9);
    expect(pixelToLatLng(north, { width: 0, height: 200 }, { x: 0, y: 0 })).toBeUndefined();
    // A point beyond the west edge lies left of the element, not a world to the right.
    const west = latLngToPixel(north, { width: 200, height: 200 }, { lat: 50, lng: 160 });
    expect(west?.x).toBeCloseTo(-100, 6);
    expect(
      latLngToPixel(north, { width: 200, height: 200 }, { lat: 50, lng: -175 })?.x,
    ).toBeCloseTo(150, 6);
  });
});
