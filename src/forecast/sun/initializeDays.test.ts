/*
 * Checks the list of days built for a place: its dates and ids, and the four sun event times of
 * each day. Tests of the fallbacks use a calculator with fixed answers, where single events can be
 * made invalid, while tests of order and calendar day use the real one. The device zone is passed
 * in explicitly, so the results do not hang on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { suncalcSunTimes, type SunTimes, type SunTimesCalculator } from '../../platform/sunTimes';
import { forecastDayId, type Location } from '../records';
import { deviceClocks } from '../weather/testing/timeZone';
import { initializeDays } from './initializeDays';

const DEVICE = deviceClocks('Europe/Berlin');

const NADIR = new Date('2025-06-21T23:00:00Z');
const at = (iso: string) => new Date(iso);
/**
 * An event that does not happen that day arrives as an invalid date, which is what the fallbacks
 * look for.
 */
const invalid = new Date(NaN);
const MINUTE = 60000;
const HOUR = 3600000;

/** A calculator answering fixed times, with every event valid unless overridden. */
function fixedTimes(overrides: Partial<SunTimes>): SunTimesCalculator & { asked: number[][] } {
  const asked: number[][] = [];
  return {
    asked,
    // The date is ignored, so every day of a list gets the same times; the tests using this
    // calculator check event times on the first day only.
    getTimes: (_date, lat, lng) => {
      asked.push([lat, lng]);
      return {
        sunrise: at('2025-06-21T03:00:00Z'),
        sunriseEnd: at('2025-06-21T03:04:00Z'),
        goldenHourEnd: at('2025-06-21T03:40:00Z'),
        goldenHour: at('2025-06-21T18:20:00Z'),
        sunsetStart: at('2025-06-21T18:56:00Z'),
        sunset: at('2025-06-21T19:00:00Z'),
        nadir: NADIR,
        solarNoon: at('2025-06-21T11:00:00Z'),
        ...overrides,
      };
    },
    getPosition: () => ({ azimuth: 0, altitude: 0 }),
  };
}

/**
 * A new object per call, because `initializeDays` writes its list onto the Location it is given.
 */
const place = (): Location => ({ name: 'Tromsø', lat: 69.6492, lng: 18.9553 });
/**
 * 12:00 in Berlin, on summer time.
 */
const NOW = new Date('2025-06-21T10:00:00Z').getTime();

describe('initializeDays', () => {
  it.each([
    {
      name: 'all events valid',
      overrides: {},
      expected: {
        sunrise: '03:00',
        goldenHourEnd: '03:40',
        goldenHourStart: '18:20',
        sunset: '19:00',
      },
    },
    {
      name: 'polar day or night: around the nadir, golden hours an hour off',
      overrides: {
        sunrise: invalid,
        sunriseEnd: invalid,
        sunset: invalid,
        sunsetStart: invalid,
        goldenHourEnd: invalid,
        goldenHour: invalid,
      },
      expected: {
        sunrise: new Date(NADIR.getTime() + 2 * MINUTE),
        sunset: new Date(NADIR.getTime() - 2 * MINUTE),
        goldenHourEnd: new Date(NADIR.getTime() + 2 * MINUTE + HOUR),
        goldenHourStart: new Date(NADIR.getTime() - 2 * MINUTE - HOUR),
      },
    },
    {
      name: 'sunrise only as sunriseEnd, sunset only as sunsetStart',
      overrides: { sunrise: invalid, sunset: invalid, goldenHourEnd: invalid, goldenHour: invalid },
      expected: {
        sunrise: '03:04',
        goldenHourEnd: '04:04',
        goldenHourStart: '17:56',
        sunset: '18:56',
      },
    },
  ])('fills all four times: $name', ({ overrides, expected }) => {
    const location = place();
    const [day] = initializeDays(location, 1, NOW, fixedTimes(overrides), DEVICE.timeZone);
    // Strings are UTC times on 21 June. The polar case needs full dates because it crosses
    // midnight: from a nadir at 23:00 the sunrise is 23:02, and its golden hour ends at 00:02 on
    // 22 June.
    const asDate = (v: string | Date) => (typeof v === 'string' ? at(`2025-06-21T${v}:00Z`) : v);
    expect(day.sunriseValidAt).toEqual(asDate(expected.sunrise));
    // With only `sunriseEnd` valid, sunrise is 03:04 and the missing golden-hour end falls an hour
    // later, at 04:04. The evening mirrors this: 18:56 gives 17:56.
    expect(day.goldenHourEndValidAt).toEqual(asDate(expected.goldenHourEnd));
    expect(day.goldenHourStartValidAt).toEqual(asDate(expected.goldenHourStart));
    expect(day.sunsetValidAt).toEqual(asDate(expected.sunset));
  });

  it('replaces the days with consecutive calendar days at the same local time, with their ids', () => {
    // The old day carries a field that must not survive, since the list is replaced and not
    // merged.
    const location: Location = { ...place(), days: [{ sunriseCustomQuality: 80 }] };
    const calculator = fixedTimes({});
    const days = initializeDays(location, 6, NOW, calculator, DEVICE.timeZone);
    // The same array, not an equal one: changes to the returned days are changes to the
    // Location's.
    expect(location.days).toBe(days);
    expect(days).toHaveLength(6);
    days.forEach((day, n) => {
      // 12:00 in Berlin, n days on.
      const expected = DEVICE.at(2025, 5, 21 + n, 12);
      expect(day.date).toEqual(expected);
      expect(day._id).toBe(forecastDayId('Tromsø', expected, DEVICE.timeZone));
      expect(day.name).toBe(day._id);
      expect(day).not.toHaveProperty('sunriseCustomQuality');
    });
    // The calculator is asked with coordinates rounded to two decimals: 69.6492 becomes 69.65 and
    // 18.9553 becomes 18.96.
    expect(calculator.asked[0]).toEqual([69.65, 18.96]);
  });

  it('keeps the local time of day across a daylight-saving change', () => {
    const beforeChange = new Date('2025-10-24T08:30:00Z').getTime(); // 10:30 CEST
    const days = initializeDays(place(), 3, beforeChange, fixedTimes({}), DEVICE.timeZone);
    expect(days.map((d) => DEVICE.hours(d.date as Date))).toEqual([10, 10, 10]);
    // Berlin's clocks go back on 26 October, so 10:30 two days on is 09:30 UTC instead of 08:30.
    // That is 49 hours away; adding 48 would land on 09:30 local time.
    expect((days[2].date as Date).getTime() - beforeChange).toBe(49 * HOUR);
  });

  it('gives each real day sunrise < golden-hour end < golden-hour start < sunset', () => {
    const days = initializeDays(
      { name: 'Munich', lat: 48.14, lng: 11.58 },
      6,
      NOW,
      suncalcSunTimes,
      DEVICE.timeZone,
    );
    for (const d of days) {
      const times = [
        d.sunriseValidAt,
        d.goldenHourEndValidAt,
        d.goldenHourStartValidAt,
        d.sunsetValidAt,
      ];
      const ms = times.map((t) => (t as Date).getTime());
      // Sorting a copy leaves `ms` as it was, so equality means the times were already in
      // ascending order.
      expect([...ms].sort((a, b) => a - b)).toEqual(ms);
    }
  });

  it.each(['00:05', '00:50', '12:00', '23:55'])(
    'gives each day its own calendar day’s events when the list is made at %s',
    (time) => {
      const [hours, minutes] = time.split(':').map(Number);
      // The times just after midnight are the hard ones: the solar noon nearest to 00:05 is still
      // that of 14 June, so the events are right only because the calculator is asked at local
      // noon.
      const now = DEVICE.at(2025, 5, 15, hours, minutes).getTime();
      const days = initializeDays(
        { name: 'Berlin', lat: 52.52, lng: 13.4 },
        6,
        now,
        suncalcSunTimes,
        DEVICE.timeZone,
      );
      for (const day of days) {
        const dayText = DEVICE.day(day.date as Date);
        expect(DEVICE.day(day.sunriseValidAt as Date)).toBe(dayText);
        expect(DEVICE.day(day.sunsetValidAt as Date)).toBe(dayText);
      }
    },
  );

  it('leaves the times out for a place without numeric coordinates', () => {
    const [day] = initializeDays(
      { name: 'nowhere', lat: NaN, lng: NaN },
      1,
      NOW,
      suncalcSunTimes,
      DEVICE.timeZone,
    );
    // NaN coordinates make even the nadir fallback invalid, so no time is stored. The noon
    // altitude is NaN too, so no absence is recorded either.
    expect(Object.keys(day).sort()).toEqual(['_id', 'date', 'name']);
  });
});
