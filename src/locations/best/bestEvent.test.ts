/*
 * Checks how the best event of a week is chosen and how places are ordered by it. Events are
 * placed at hour offsets from one fixed instant, which is also passed in as the current time, so
 * results do not depend on the real clock. The same day builder feeds both groups: first the
 * choice within one place's days, then the order of a list, which rests on that choice.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay, Location } from '../../forecast';
import { bestEventAhead, COMPACT_SHOWN_EVENTS, sortBestFirst } from './bestEvent';

const NOW = Date.parse('2027-01-04T12:00:00Z');
/**
 * Negative hours lie in the past: `at(-4)` is 08:00 UTC and `at(4)` is 16:00 UTC on the same day.
 */
const at = (hours: number) => new Date(NOW + hours * 3600_000);

/** A day with a sunrise and sunset (and optionally a golden hour) at hours from now. */
const day = (fields: Partial<Record<string, unknown>>): ForecastDay => fields as ForecastDay;

const week: ForecastDay[] = [
  // Today: the sunrise has passed (its 90 does not count), the sunset is ahead.
  day({
    sunriseValidAt: at(-4),
    sunriseCustomQuality: 90,
    sunsetValidAt: at(4),
    sunsetCustomQuality: 40,
  }),
  // Tomorrow: a golden hour of 80 ahead of a sunset of 80.
  day({
    sunriseValidAt: at(20),
    sunriseCustomQuality: 30,
    goldenHourStartValidAt: at(27),
    goldenHourStartCustomQuality: 80,
    sunsetValidAt: at(28),
    sunsetCustomQuality: 80,
  }),
  // The day after: a sunset of 80 later still, and a quality of 0 that is no rating.
  day({
    sunriseValidAt: at(44),
    sunriseCustomQuality: 0,
    sunsetValidAt: at(52),
    sunsetCustomQuality: 80,
  }),
];

describe('the best event still ahead', () => {
  // Three events share the top quality of 80, at 27, 28 and 52 hours, so time decides. With the
  // golden hours left out, the sunset at 28 hours wins over the one at 52.
  it.each([
    [
      'all four events: the earlier of the equal 80s',
      undefined,
      { dayIndex: 1, event: 'goldenHourStart', quality: 80 },
    ],
    [
      'sunrise and sunset only: the first sunset of 80',
      COMPACT_SHOWN_EVENTS,
      { dayIndex: 1, event: 'sunset', quality: 80 },
    ],
  ] as const)('%s', (_title, events, expected) => {
    expect(bestEventAhead(week, NOW, events)).toMatchObject(expected);
  });

  // Each row breaks one condition for a candidate. The time must compare as later than now, so one
  // that cannot be read is skipped like a past one.
  it.each([
    ['no days', undefined],
    ['only past events', [day({ sunsetValidAt: at(-1), sunsetCustomQuality: 70 })]],
    [
      'only zero or missing qualities',
      [day({ sunsetValidAt: at(1), sunsetCustomQuality: 0 }), day({ sunriseValidAt: at(3) })],
    ],
    ['a quality stored as text', [day({ sunsetValidAt: at(1), sunsetCustomQuality: '70' })]],
    ['an event at an unreadable time', [day({ sunsetValidAt: 'soon', sunsetCustomQuality: 70 })]],
    [
      'an event that does not happen',
      [day({ sunsetValidAt: at(1), sunsetCustomQuality: 70, sunsetAbsence: 'sunStaysUp' })],
    ],
  ] as const)('is none with %s', (_title, days) => {
    expect(bestEventAhead(days as readonly ForecastDay[] | undefined, NOW)).toBeUndefined();
  });

  it('reads stored days, whose times are text', () => {
    // The round trip through JSON turns each `Date` into ISO text, the form in which saved days
    // come back.
    const stored = JSON.parse(JSON.stringify(week)) as ForecastDay[];
    expect(bestEventAhead(stored, NOW)).toMatchObject({ dayIndex: 1, event: 'goldenHourStart' });
  });
});

/**
 * Without a quality the place gets no days at all, which makes it unrated.
 */
const place = (name: string, quality?: number, hours = 5): Location => ({
  name,
  lat: 1,
  lng: 2,
  days:
    quality === undefined ? [] : [day({ sunsetValidAt: at(hours), sunsetCustomQuality: quality })],
});

describe('"Best first"', () => {
  it('orders by best quality, the earlier of equals first, unrated places last in their order', () => {
    const list = [
      {
        name: 'Current Location (Oslo)',
        lat: 1,
        lng: 2,
        days: [day({ sunsetValidAt: at(1), sunsetCustomQuality: 10 })],
      },
      place('Unrated A'),
      place('Later 70', 70, 30),
      place('Best 90', 90),
      place('Unrated B'),
      place('Sooner 70', 70, 6),
    ];
    // The first entry keeps its place despite a quality of 10. The two 70s are ordered by time, 6
    // hours before 30, and A stays ahead of B because the sort is stable.
    expect(sortBestFirst(list, NOW).map((entry) => entry.name)).toEqual([
      'Current Location (Oslo)',
      'Best 90',
      'Sooner 70',
      'Later 70',
      'Unrated A',
      'Unrated B',
    ]);
  });

  it('moves a place down once its best event has passed', () => {
    const list = [place('Soon 90', 90, 1), place('Later 60', 60, 10)];
    // Two hours on, the 90 at one hour has passed and its place counts as unrated, so the 60 still
    // ahead leads.
    expect(sortBestFirst(list, NOW + 2 * 3600_000).map((entry) => entry.name)).toEqual([
      'Later 60',
      'Soon 90',
    ]);
  });
});
