/*
 * Checks dayTwilights against references that do not come from the code: published times for
 * London, plain geometry at the equator, and the sun's known behaviour in the far north. The real
 * sun calculator is passed in, so the tests cover the altitude crossings as well as the way they
 * are paired into periods. The two helpers turn results into minutes, and a missing period or time
 * becomes a value that fails the numeric checks.
 */
import { describe, expect, it } from 'vitest';
import { suncalcSunTimes } from '../../platform/sunTimes';
import { dayTwilights, type TimeSpan } from './twilight';

const MINUTE_MS = 60000;
/**
 * NaN for a missing span fails both toBeCloseTo and toBeGreaterThan, so an absent period cannot
 * pass as a short one.
 */
const minutes = (span: TimeSpan | undefined) =>
  span ? (span.end.getTime() - span.start.getTime()) / MINUTE_MS : NaN;
/** Minutes between a time and the reference, read on the given day in UTC. */
const offBy = (date: Date | undefined, utc: string) =>
  date ? Math.abs(date.getTime() - new Date(utc).getTime()) / MINUTE_MS : Infinity;

describe('dayTwilights', () => {
  it('matches the almanac for London at the June solstice (within 2 minutes)', () => {
    // Published figures for 21 June, London: civil dawn 03:56, sunrise 04:43, sunset 21:21,
    // civil dusk 22:09 (BST, UTC+1); the sun stays above -18° all night.
    const t = dayTwilights(
      new Date('2027-06-21T12:00:00Z'),
      51.51,
      -0.13,
      suncalcSunTimes,
      'Europe/London',
    );
    // The almanac's times are an hour ahead of UTC, so civil dawn at 03:56 becomes 02:56Z.
    expect(offBy(t.morning.civilTwilight?.start, '2027-06-21T02:56:00Z')).toBeLessThan(2);
    expect(offBy(t.morning.civilTwilight?.end, '2027-06-21T03:43:30Z')).toBeLessThan(2);
    expect(offBy(t.evening.civilTwilight?.start, '2027-06-21T20:21:30Z')).toBeLessThan(2);
    expect(offBy(t.evening.civilTwilight?.end, '2027-06-21T21:09:30Z')).toBeLessThan(2);
    // London's midnight sun sinks only to about -15° at the solstice. The -18° altitude is never
    // crossed, so the evening period ends at solar midnight.
    expect(t.evening.astronomicalTwilight?.turn).toBe('solarMidnight');
  });

  it('gives the durations of a sun that sets straight down at 15° an hour (equator, equinox)', () => {
    const t = dayTwilights(new Date('2027-03-20T12:00:00Z'), 0, 0, suncalcSunTimes, 'UTC');
    for (const part of [t.morning, t.evening]) {
      // (6 - 0.833)° / 15° per hour = 20.7 minutes; 2° of blue hour = 8; 6° of nautical = 24.
      expect(minutes(part.civilTwilight)).toBeCloseTo(20.7, 0);
      // With 0 digits toBeCloseTo allows a difference of less than half a minute.
      expect(minutes(part.blueHour)).toBeCloseTo(8, 0);
      expect(minutes(part.nauticalTwilight)).toBeCloseTo(24, 0);
      expect(minutes(part.astronomicalTwilight)).toBeCloseTo(24, 0);
    }
  });

  it('puts the periods in the order the sun passes them', () => {
    const t = dayTwilights(
      new Date('2027-01-04T12:00:00Z'),
      48.86,
      2.35,
      suncalcSunTimes,
      'Europe/Paris',
    );
    const m = t.morning;
    const e = t.evening;
    const order = [
      m.astronomicalTwilight!.start,
      m.nauticalTwilight!.start,
      m.civilTwilight!.start,
      m.blueHour!.end,
      m.civilTwilight!.end,
      e.civilTwilight!.start,
      e.blueHour!.start,
      e.civilTwilight!.end,
      e.nauticalTwilight!.end,
      e.astronomicalTwilight!.end,
    ].map((d) => d.getTime());
    // The copy is sorted because sort works in place; sorting `order` itself would compare the
    // list with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Neighbouring periods share a bounding altitude and so the very same crossing: -6° for both
    // of these, and again for the evening's civil and nautical twilight.
    expect(m.blueHour!.start).toEqual(m.civilTwilight!.start);
    expect(e.nauticalTwilight!.start).toEqual(e.civilTwilight!.end);
  });

  describe('at high latitudes (Tromsø, 69.65° N)', () => {
    const at = (iso: string) =>
      dayTwilights(new Date(iso), 69.65, 18.96, suncalcSunTimes, 'Europe/Oslo');

    it('has no twilight of any kind under the midnight sun', () => {
      const t = at('2027-06-21T12:00:00Z');
      // Each part keeps a key for every period, so this looks at four values that must be
      // undefined. The sun stays about 3° up even at its lowest, above all the bounding altitudes.
      for (const part of [t.morning, t.evening])
        expect(Object.values(part).every((span) => span === undefined)).toBe(true);
    });

    // The noon sun reaches about -3°: past -4°, so the blue hour is complete, but short of
    // -0.833°, so civil twilight has no upper crossing. Morning and evening then meet at solar
    // noon.
    it('in polar night keeps blue hours and a civil twilight that turns at noon', () => {
      const t = at('2027-12-21T12:00:00Z');
      expect(minutes(t.morning.blueHour)).toBeGreaterThan(30);
      expect(t.morning.civilTwilight?.turn).toBe('solarNoon');
      expect(t.morning.civilTwilight?.end).toEqual(t.evening.civilTwilight?.start);
    });
  });

  // A period is left out when a crossing is missing or its time is invalid, so unusable
  // coordinates give no spans rather than invalid dates.
  it('gives nothing for a place without numeric coordinates', () => {
    const t = dayTwilights(new Date(), undefined, 'x', suncalcSunTimes, 'UTC');
    expect(t.morning.blueHour).toBeUndefined();
    expect(t.evening.civilTwilight).toBeUndefined();
  });
});
