/*
 * Runs the suncalc-backed calculator for real places and dates and checks what callers rely on:
 * invalid dates for events that do not occur, the order of the day's events and the direction of
 * the azimuth. The altitude crossings come from separate code, so suncalc's own event times serve
 * as their reference. Both live beside one table inside suncalc, which a further test compares
 * before and after a call.
 */
import { describe, expect, it } from 'vitest';
import SunCalc from 'suncalc';
import { suncalcSunTimes } from './index';

/**
 * An invalid date is still a `Date` object, so only its NaN time tells it apart.
 */
const valid = (date: Date) => !Number.isNaN(date.getTime());

// Longyearbyen, Svalbard (78.22 N): midnight sun around the June solstice, polar night around
// the December one.
const SVALBARD = { lat: 78.22, lng: 15.65 };

describe('suncalcSunTimes', () => {
  it.each([
    ['polar day', new Date('2025-06-21T12:00:00Z')],
    ['polar night', new Date('2025-12-21T12:00:00Z')],
  ])('gives invalid dates for events that do not occur (%s), and a valid nadir', (_, date) => {
    const times = suncalcSunTimes.getTimes(date, SVALBARD.lat, SVALBARD.lng);
    for (const event of ['sunrise', 'sunset', 'sunriseEnd', 'sunsetStart'] as const) {
      expect(times[event]).toBeInstanceOf(Date);
      expect(valid(times[event])).toBe(false);
    }
    expect(valid(times.nadir)).toBe(true);
  });

  it('gives valid times on an ordinary day, in order', () => {
    const t = suncalcSunTimes.getTimes(new Date('2025-03-20T12:00:00Z'), 52.52, 13.4);
    // `goldenHourEnd` belongs to the morning and `goldenHour` to the evening, hence their places
    // on either side of solar noon.
    const order = [
      t.sunrise,
      t.sunriseEnd,
      t.goldenHourEnd,
      t.solarNoon,
      t.goldenHour,
      t.sunsetStart,
      t.sunset,
    ];
    expect(order.every(valid)).toBe(true);
    const ms = order.map((d) => d.getTime());
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect([...ms].sort((a, b) => a - b)).toEqual(ms);
  });

  it('measures the azimuth in radians from due south, growing toward the west', () => {
    const { lat, lng } = { lat: 48.14, lng: 11.58 };
    const noon = suncalcSunTimes.getTimes(new Date('2025-06-15T12:00:00Z'), lat, lng).solarNoon;
    // Hours count from solar noon, not from the clock, so `at(-3)` is three hours before the sun's
    // highest point.
    const at = (hours: number) =>
      suncalcSunTimes.getPosition(new Date(noon.getTime() + hours * 3600000), lat, lng).azimuth;
    expect(Math.abs(at(0))).toBeLessThan(0.02); // due south at solar noon, within about 1°
    expect(at(3)).toBeGreaterThan(0.5); // afternoon sun stands south-west
    expect(at(-3)).toBeLessThan(-0.5); // morning sun south-east
    // At the June sunset in central Europe the sun sets north of west: more than pi/2 from south.
    const sunset = suncalcSunTimes.getTimes(noon, lat, lng).sunset;
    expect(suncalcSunTimes.getPosition(sunset, lat, lng).azimuth).toBeGreaterThan(Math.PI / 2);
  });
});

describe('getAltitudeCrossings', () => {
  const builtIn = [
    [-6, 'dawn', 'dusk'],
    [-12, 'nauticalDawn', 'nauticalDusk'],
    [-18, 'nightEnd', 'night'],
    [6, 'goldenHourEnd', 'goldenHour'],
    [-0.833, 'sunrise', 'sunset'],
  ] as const;
  // The same formulas as suncalc's table: its own events agree to the millisecond's rounding.
  it.each([
    ['Paris at the equinox', new Date('2027-03-20T11:00:00Z'), 48.86, 2.35],
    ['Sydney in January', new Date('2027-01-04T02:00:00Z'), -33.87, 151.21],
    ['Seattle in June, evening', new Date('2027-06-21T03:00:00Z'), 47.61, -122.33],
  ])('gives suncalc’s own built-in times at their altitudes (%s)', (_, date, lat, lng) => {
    const times = SunCalc.getTimes(date, lat, lng) as unknown as Record<string, Date>;
    const { crossings, solarNoon } = suncalcSunTimes.getAltitudeCrossings(
      date,
      lat,
      lng,
      builtIn.map(([altitude]) => altitude),
    );
    // An exact match also shows that both chose the same solar day. For Seattle, 03:00 UTC on 21
    // June is 0.625 of a day past the previous UTC noon; less 0.340 for the longitude this leaves
    // about 0.28, which rounds down to the solar noon of 20 June.
    expect(solarNoon.getTime()).toBe(times.solarNoon!.getTime());
    // Crossings keep the order of the altitudes passed in, so the index pairs each with its row.
    builtIn.forEach(([altitude, rising, setting], i) => {
      expect(crossings[i]?.altitudeDeg).toBe(altitude);
      expect(Math.abs(crossings[i]!.rising.getTime() - times[rising]!.getTime())).toBeLessThan(2);
      expect(Math.abs(crossings[i]!.setting.getTime() - times[setting]!.getTime())).toBeLessThan(2);
    });
  });

  it('leaves suncalc’s shared table as it was', () => {
    // suncalc's table of events is a member that its typings leave out.
    const table = (SunCalc as unknown as { times: unknown[] }).times;
    // The table is kept as text because a second reference to the same array would show any change
    // on both sides.
    const before = JSON.stringify(table);
    suncalcSunTimes.getAltitudeCrossings(new Date(), 10, 10, [-4, -9]);
    expect(JSON.stringify(table)).toBe(before);
  });

  // At 78.22 N with the sun's declination near 23.4 degrees, the June sun sinks no lower than
  // about +11.7 degrees and the December sun climbs no higher than about -11.7, so neither reaches
  // -6.
  it.each([
    ['June', '2025-06-21T12:00:00Z', 'above'],
    ['December', '2025-12-21T12:00:00Z', 'below'],
  ])(
    'says where the sun stays when it does not cross an altitude (Svalbard, %s)',
    (_, at, stays) => {
      const { crossings } = suncalcSunTimes.getAltitudeCrossings(
        new Date(at),
        SVALBARD.lat,
        SVALBARD.lng,
        [-6],
      );
      expect(valid(crossings[0]!.rising)).toBe(false);
      expect(valid(crossings[0]!.setting)).toBe(false);
      expect(crossings[0]!.sunStays).toBe(stays);
    },
  );
});
