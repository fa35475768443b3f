/*
 * Checks when a place counts as having its own time zone and how dates are then written. Expected
 * texts come mostly from the platform's own toLocaleString, so the cached formatters are held to
 * the same output in whatever locale the tests run. Most cases pass the device zone in as an
 * argument, which makes them independent of the machine's zone; the last one uses the real device
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import { calendarDay, deviceTimeZone, placeZoneOf, shortZoneName, zonedText } from './placeTime';

/**
 * Months count from 0, so this is 24 December 2026, 12:00 UTC. The half year that placeZoneOf adds
 * leads to 24 June, which puts one check on each side of the summer time change.
 */
const WINTER = Date.UTC(2026, 11, 24, 12);

describe("a place's time zone", () => {
  it.each([
    ['the same zone as the device', 'America/Los_Angeles', 'America/Los_Angeles'],
    ['an alias of the device zone', 'US/Pacific', 'America/Los_Angeles'],
    ['no zone', undefined, 'America/Los_Angeles'],
  ])('%s reads as the device zone', (_case, zone, device) => {
    // The first and last case return early on the name. The alias has another name and is
    // recognised only because its short names match in both December and June.
    expect(placeZoneOf(zone, WINTER, device)).toBeUndefined();
  });

  it('another zone keeps its name and short name', () => {
    // The short name is computed, not written out, because its wording depends on the device's
    // locale.
    expect(placeZoneOf('America/New_York', WINTER, 'America/Los_Angeles')).toEqual({
      timeZone: 'America/New_York',
      shortName: shortZoneName('America/New_York', WINTER),
    });
    // Same offset in winter, another in summer: not the device's zone.
    expect(placeZoneOf('Africa/Lagos', WINTER, 'Europe/Berlin')?.timeZone).toBe('Africa/Lagos');
  });

  it.each([
    // Tokyo's sunrise of Thursday 24 is Wednesday evening in Berlin and in UTC.
    ['Asia/Tokyo', '2026-12-23T21:50:00Z', { weekday: 4, day: 24 }],
    ['America/New_York', '2026-12-24T02:00:00Z', { weekday: 3, day: 23 }],
  ])('the calendar day in %s of %s', (timeZone, iso, day) => {
    // New York is 5 hours behind UTC in December, so 02:00 on the 24th is 21:00 on Wednesday 23.
    expect(calendarDay(new Date(iso), { timeZone, shortName: '' })).toEqual(day);
  });

  it("writes the device's own text without a zone, and the place's clock with one", () => {
    const date = new Date('2026-12-24T07:34:00Z');
    const options = { hour: '2-digit', minute: '2-digit', hour12: true } as const;
    expect(zonedText(date, options, undefined)).toBe(date.toLocaleTimeString(undefined, options));
    // 07:34 UTC is 16:34 in Tokyo. The pattern takes any white space before PM, since locale data
    // may put a narrow no-break space there.
    expect(zonedText(date, options, { timeZone: 'Asia/Tokyo', shortName: 'GMT+9' })).toMatch(
      /^04:34\sPM$/,
    );
  });

  // The set with only hour12 names no date or time field, so it takes the toLocaleString path in
  // deviceText; the others go through the cached formatter.
  const optionSets: Intl.DateTimeFormatOptions[] = [
    { hour: '2-digit', minute: '2-digit', hour12: true },
    { hour: 'numeric', minute: '2-digit', hour12: true },
    { weekday: 'short', year: 'numeric', month: 'long', day: 'numeric' },
    { hour12: false },
    { timeZoneName: 'short', hour: 'numeric' },
  ];

  // The New York instant is 30 minutes after clocks go forward there, and the Lord Howe one 15
  // minutes after, where the shift is only half an hour.
  it.each([
    ['Asia/Tokyo', '2026-12-24T07:34:00Z'],
    ['America/New_York', '2026-03-08T07:30:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:45:30.250Z'],
    ['UTC', '0050-06-01T12:00:00Z'],
  ])("writes the device's text in the device's zone of the moment (%s, %s)", (timeZone, iso) => {
    const date = new Date(iso);
    // The same option sets before and after the zone changes: nothing made earlier is reused.
    for (const zone of ['Europe/Berlin', timeZone])
      for (const options of optionSets)
        expect(zonedText(date, options, undefined, zone)).toBe(
          date.toLocaleString(undefined, { ...options, timeZone: zone }),
        );
    // A formatter throws a RangeError for an invalid date, so deviceText must leave this one to
    // toLocaleString.
    expect(zonedText(new Date(NaN), optionSets[0], undefined, timeZone)).toBe('Invalid Date');
    // Naming the zone as the device's or as the place's must give the same day.
    expect(calendarDay(date, undefined, timeZone)).toEqual(
      calendarDay(date, { timeZone, shortName: '' }),
    );
  });

  it("is the device's own text, in its own zone, when no zone is named", () => {
    const date = new Date('2026-12-24T07:34:00Z');
    expect(deviceTimeZone()).toBe(systemClock.timeZone);
    for (const options of optionSets)
      expect(zonedText(date, options, undefined)).toBe(date.toLocaleString(undefined, options));
    // getDay and getDate read the machine's own zone, the one calendarDay falls back to.
    expect(calendarDay(date, undefined)).toEqual({ weekday: date.getDay(), day: date.getDate() });
  });
});
