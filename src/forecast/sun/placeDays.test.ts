/*
 * Pins instants and time zones to check that a place's forecast days follow the place's own
 * calendar, whatever day it is on the device. initializeDays both returns the days and leaves them
 * on the location it is handed, so later steps such as processWeatherResults and the quality
 * functions read them from `location.days`. Shared places are therefore copied before each call.
 * The remaining tests cover the conversions between wall clock and instant that the days rest on,
 * and events that do not happen, which get a reason and no rating.
 */
import { describe, expect, it } from 'vitest';
import { suncalcSunTimes } from '../../platform/sunTimes';
import { computeGoldenHourQuality, computeSunQuality } from '../quality';
import { eventAbsence, SUN_EVENTS, type Location, type SunEvent } from '../records';
import { processWeatherResults } from '../weather/process';
import { hourlyEntries, serviceTime } from '../weather/testing/fakeWeatherServer';
import { deviceClocks } from '../weather/testing/timeZone';
import { initializeDays } from './initializeDays';
import { dayZone, placeDateOf, placeInstant, wallClockMs, zoneInstant } from './placeCalendar';

// The device is in Seattle; the places are elsewhere.
const DEVICE = deviceClocks('America/Los_Angeles');

/**
 * The en-CA locale writes dates as YYYY-MM-DD, so the results compare directly with the expected
 * texts. A missing time gives "Invalid Date", which fails the comparison instead of throwing.
 */
const dateText = (ms: unknown, timeZone: string) =>
  new Date(ms as Date).toLocaleDateString('en-CA', { timeZone });

const place = (name: string, lat: number, lng: number): Location => ({ name, lat, lng });
const PARIS = place('Paris', 48.86, 2.35);
const TOKYO = place('Tokyo', 35.69, 139.69);
const HONOLULU = place('Honolulu', 21.31, -157.86);
/**
 * Kiritimati lies at almost the same longitude as Honolulu but keeps the date a day ahead, so a
 * date worked out from the longitude would be wrong here.
 */
const KIRITIMATI = place('Kiritimati', 1.87, -157.43);
const SEATTLE = place('Seattle', 47.61, -122.33);

describe("a place's own days", () => {
  it.each([
    // Sunday 3 January 2027, 20:00 in Seattle: Paris and Tokyo are already on Monday.
    ['Paris', PARIS, 'Europe/Paris', '2027-01-04T04:00:00Z', '2027-01-04'],
    ['Tokyo', TOKYO, 'Asia/Tokyo', '2027-01-04T04:00:00Z', '2027-01-04'],
    // Sunday 23:30 in Seattle is still Sunday in Honolulu.
    ['Honolulu', HONOLULU, 'Pacific/Honolulu', '2027-01-04T07:30:00Z', '2027-01-03'],
    // Sunday 09:00 in Seattle is Monday 07:00 on Kiritimati, a day ahead.
    ['Kiritimati', KIRITIMATI, 'Pacific/Kiritimati', '2027-01-03T17:00:00Z', '2027-01-04'],
    // Seattle in its own zone, and with no zone given: the device's days.
    ['Seattle', SEATTLE, 'America/Los_Angeles', '2027-01-04T04:00:00Z', '2027-01-03'],
    ['Seattle without a zone', SEATTLE, undefined, '2027-01-04T04:00:00Z', '2027-01-03'],
  ])('%s: six days from its today, each with its own events', (_n, at, zone, now, first) => {
    const location = { ...at };
    const days = initializeDays(
      location,
      6,
      Date.parse(now),
      suncalcSunTimes,
      dayZone(zone, DEVICE.timeZone),
    );
    // Without a zone the days are the device's, so the expected dates must be read on the device's
    // clocks as well.
    const clockZone = zone ?? DEVICE.timeZone;
    // Counting in UTC from noon keeps the expected dates free of any daylight-saving shift: from
    // 2027-01-04 the list runs to 2027-01-09.
    const expected = [0, 1, 2, 3, 4, 5].map((n) => {
      const d = new Date(`${first}T12:00:00Z`);
      d.setUTCDate(d.getUTCDate() + n);
      return d.toISOString().slice(0, 10);
    });
    expect(days.map((day) => dateText(day.date, clockZone))).toEqual(expected);
    for (const [n, day] of days.entries()) {
      // The id names the place's date, in the device's locale.
      const idDate = new Date(`${expected[n]}T12:00:00Z`).toLocaleDateString(undefined, {
        timeZone: 'UTC',
      });
      expect(day._id).toBe(`Quality${location.name}${idDate}`);
      for (const event of SUN_EVENTS)
        expect(dateText(day[`${event}ValidAt`], clockZone), event).toBe(expected[n]);
    }
    // The same time of day on the place's clocks, every day.
    const times = days.map((day) =>
      new Date(day.date as Date).toLocaleTimeString('en-GB', { timeZone: clockZone }),
    );
    // One distinct text among the six means that no day drifted, not even by a second.
    expect(new Set(times).size).toBe(1);
  });

  it('keeps the time of day on the place’s clocks across its daylight-saving change', () => {
    const days = initializeDays(
      { ...PARIS },
      3,
      Date.parse('2027-03-27T09:30:00Z'),
      suncalcSunTimes,
      'Europe/Paris',
    );
    // 09:30Z is 10:30 in Paris on 27 March, while the clocks are at UTC+1. They go forward on the
    // 28th, so 10:30 is then 08:30Z; adding a flat 24 hours per day would show 11:30 on the last
    // two days.
    expect(
      days.map((d) =>
        new Date(d.date as Date).toLocaleTimeString('en-GB', { timeZone: 'Europe/Paris' }),
      ),
    ).toEqual(['10:30:00', '10:30:00', '10:30:00']);
  });

  // On 28 March Paris skips from 02:00 to 03:00, so 02:30 is taken at the old UTC+1 offset:
  // 01:30Z, which the clocks show as 03:30. On 31 October 02:30 comes twice, at 00:30Z and 01:30Z,
  // and the earlier one counts.
  it.each([
    ['a skipped hour comes out an hour later', '2027-03-28', 2.5 * 3600000, '2027-03-28T01:30:00Z'],
    [
      'an hour read twice is its first reading',
      '2027-10-31',
      2.5 * 3600000,
      '2027-10-31T00:30:00Z',
    ],
    ['noon', '2027-01-04', 12 * 3600000, '2027-01-04T11:00:00Z'],
  ])('places a wall-clock time in the zone: %s', (_n, day, ms, iso) => {
    const [year, month, dayOfMonth] = day.split('-').map(Number);
    expect(
      new Date(placeInstant({ year, month, day: dayOfMonth }, ms, 'Europe/Paris')).toISOString(),
    ).toBe(iso.replace('Z', '.000Z'));
    // Reading the instant back must give the same date, including for the skipped time that moved
    // on by an hour.
    expect(placeDateOf(Date.parse(iso), 'Europe/Paris')).toEqual({ year, month, day: dayOfMonth });
  });

  // The zones differ in how they change: Lord Howe moves by half an hour, Santiago skips midnight
  // so that its day begins at 01:00, and Paris goes back and repeats an hour.
  it.each([
    ['America/Los_Angeles', '2026-03-08T10:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    ['America/Santiago', '2026-09-06T04:00:00Z'],
    ['Europe/Paris', '2027-10-31T01:00:00Z'],
  ])('reads the wall clock of %s on both sides of its change at %s', (zone, change) => {
    const changeMs = Date.parse(change);
    // The platform's own formatter serves as the reference. The h23 cycle writes midnight as 00,
    // as an ISO text does; a 24 would break the comparison.
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      dateStyle: 'short',
      timeStyle: 'medium',
    });
    for (const ms of [changeMs - 3600000, changeMs - 1000, changeMs, changeMs + 1000]) {
      // wallClockMs gives the clock reading as if it were a UTC time, so toISOString prints the
      // local date and time unchanged.
      const wall = new Date(wallClockMs(ms, zone)).toISOString();
      expect(`${wall.slice(0, 10)}, ${wall.slice(11, 19)}`).toBe(format.format(ms));
      // The way back may land earlier but not later than the start, because a repeated reading
      // stands for its first occurrence. At 01:00Z on 31 October Paris reads 02:00, which it
      // already read at 00:00Z.
      expect(zoneInstant(wallClockMs(ms, zone), zone) <= ms).toBe(true);
    }
  });

  it('gives Copenhagen, seen from Los Angeles, its day weather on each of its own days', () => {
    const copenhagen = place('Copenhagen', 55.68, 12.57);
    const now = Date.parse('2027-01-04T04:00:00Z'); // Sunday 20:00 in LA, Monday 05:00 there
    // In the second pass the days are Los Angeles days, 3 to 8 January, yet at 20:00 there it is
    // already the 4th to the 9th in Copenhagen. The weather must match the Copenhagen date both
    // times.
    for (const zone of ['Europe/Copenhagen', undefined]) {
      const location = { ...copenhagen };
      initializeDays(location, 6, now, suncalcSunTimes, dayZone(zone, DEVICE.timeZone));
      // The service's days start at Copenhagen's midnight.
      const daily = [3, 4, 5, 6, 7, 8, 9, 10].map((day) => ({
        forecastStart: serviceTime(
          Date.parse(`2027-01-${String(day).padStart(2, '0')}T00:00:00+01:00`),
        ),
        day,
      }));
      const hours = hourlyEntries(now - 3600000, 24 * 8);
      processWeatherResults(location, hours, '', false, undefined, daily, now, DEVICE.timeZone);
      const placeDays = location.days!.map((d) =>
        Number(dateText(d.date, 'Europe/Copenhagen').slice(8)),
      );
      // The `day` number put on each daily entry survives processing, so it tells which entry a
      // forecast day received.
      expect(
        location.days!.map((d) => d.dayWeather?.day),
        String(zone),
      ).toEqual(placeDays);
    }
  });
});

describe('events that do not happen', () => {
  // Each instant used below falls at midday or 13:00 on the device's clocks, so the day asked for
  // has the same date as the text.
  const absences = (location: Location, iso: string) => {
    const [day] = initializeDays(
      { ...location },
      1,
      Date.parse(iso),
      suncalcSunTimes,
      DEVICE.timeZone,
    );
    return Object.fromEntries(SUN_EVENTS.map((e) => [e, eventAbsence(day, e)]));
  };
  // toEqual treats a key holding undefined like an absent one, so this stands for a day on which
  // all four events happen.
  const none = {
    sunrise: undefined,
    sunset: undefined,
    goldenHourEnd: undefined,
    goldenHourStart: undefined,
  };

  // At the December solstice the noon sun over Tromsø is about 3° below the horizon. Over
  // Reykjavik in early January it climbs to about 3°, enough for a sunrise and a sunset but not
  // for the 6° that bounds the golden hours.
  it.each([
    [
      'Tromsø in polar night',
      place('Tromsø', 69.65, 18.96),
      '2027-12-21T20:00:00Z',
      {
        sunrise: 'polarNight',
        sunset: 'polarNight',
        goldenHourEnd: 'polarNight',
        goldenHourStart: 'polarNight',
      },
    ],
    [
      'Longyearbyen under the midnight sun',
      place('Longyearbyen', 78.22, 15.65),
      '2027-06-21T20:00:00Z',
      {
        sunrise: 'sunStaysUp',
        sunset: 'sunStaysUp',
        goldenHourEnd: 'sunStaysUp',
        goldenHourStart: 'sunStaysUp',
      },
    ],
    [
      'Reykjavik in early January: the sun never reaches 6°',
      place('Reykjavik', 64.15, -21.94),
      '2027-01-04T20:00:00Z',
      {
        ...none,
        goldenHourEnd: 'lowSun',
        goldenHourStart: 'lowSun',
      },
    ],
    ['Paris in January', PARIS, '2027-01-04T20:00:00Z', none],
    ['Tromsø in March', place('Tromsø', 69.65, 18.96), '2027-03-20T20:00:00Z', none],
  ])('%s', (_n, location, iso, expected) => {
    expect(absences(location, iso)).toEqual(expected);
  });

  it('rates none of them, whatever the weather or a stored copy says', async () => {
    const tromso: Location = { ...place('Tromsø', 69.65, 18.96) };
    const now = Date.parse('2027-12-21T08:00:00Z');
    initializeDays(tromso, 2, now, suncalcSunTimes, 'Europe/Oslo');
    // Every event gets weather of its own and at both the near and the far point, so a missing
    // rating cannot be put down to missing weather.
    const sample = { cloudCover: 0.2, precipitationChance: 0, visibility: 30000 };
    for (const day of tromso.days!) {
      for (const e of SUN_EVENTS) {
        const event = e as SunEvent;
        day[`${event}Weather`] = sample;
        day[`${event}SunWeatherNear`] = sample;
        day[`${event}SunWeatherFar`] = sample;
        day[`${event}CustomQuality`] = 75; // restored from a stored day
      }
    }
    await computeSunQuality(tromso);
    await computeGoldenHourQuality(tromso);
    for (const day of tromso.days!)
      for (const e of SUN_EVENTS) {
        // The key itself must be gone: a property left with the value undefined would still count
        // as present, and the stored 75 must not survive.
        expect(day).not.toHaveProperty(`${e}CustomQuality`);
        expect(day).not.toHaveProperty(`${e}Quality`);
      }
  });
});
