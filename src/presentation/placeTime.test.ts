import { describe, expect, it } from 'vitest';
import { calendarDay, placeZoneOf, shortZoneName, zonedText } from './placeTime';

const WINTER = Date.UTC(2026, 11, 24, 12);

describe("a place's time zone", () => {
  it.each([
    ['the same zone as the device', 'America/Los_Angeles', 'America/Los_Angeles'],
    ['an alias of the device zone', 'US/Pacific', 'America/Los_Angeles'],
    ['no zone', undefined, 'America/Los_Angeles'],
  ])('%s reads as the device zone', (_case, zone, device) => {
    expect(placeZoneOf(zone, WINTER, device)).toBeUndefined();
  });

  it('another zone keeps its name and short name', () => {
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
    expect(calendarDay(new Date(iso), { timeZone, shortName: '' })).toEqual(day);
  });

  it("writes the device's own text without a zone, and the place's clock with one", () => {
    const date = new Date('2026-12-24T07:34:00Z');
    const options = { hour: '2-digit', minute: '2-digit', hour12: true } as const;
    expect(zonedText(date, options, undefined)).toBe(date.toLocaleTimeString(undefined, options));
    expect(zonedText(date, options, { timeZone: 'Asia/Tokyo', shortName: 'GMT+9' })).toMatch(
      /^04:34\sPM$/,
    );
  });
});
