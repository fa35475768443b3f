import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  parseStart,
  readDailyEntries,
  readHourlyEntries,
  unusableAnswerReason,
  WeatherAnswer,
} from './answer';

/** Start texts: the service's own form (valid or not), other ISO forms and rubbish. */
const startText = fc.oneof(
  fc
    .date({ min: new Date(1990, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true })
    .map((date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z')),
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      ...[13, 32, 25, 61, 61].map((max) => fc.integer({ min: 0, max })),
    )
    .map(
      ([y, mo, d, h, mi, s]) =>
        `${String(y).padStart(4, '0')}-${[mo, d].map((n) => String(n).padStart(2, '0')).join('-')}T${[h, mi, s].map((n) => String(n).padStart(2, '0')).join(':')}Z`,
    ),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('2026-06-15T07:00:00+00:00', '2026-06-15T07:00Z', 'x026-06-15T07:00:00Z', ''),
  fc.string({ maxLength: 20 }),
);

const fieldValue = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 5 }),
  fc.constantFrom(null, true, undefined, [], {}),
);
const READ_FIELDS = [
  'cloudCover',
  'cloudCoverLowAltPct',
  'conditionCode',
  'temperature',
  'humidity',
];
const hourlyItem = fc.oneof(
  fc.record(
    {
      forecastStart: fc.oneof(startText, fc.integer()),
      ...Object.fromEntries(READ_FIELDS.map((field) => [field, fieldValue])),
      extra: fieldValue,
    },
    { requiredKeys: ['forecastStart'] },
  ),
  fc.constantFrom(null, 'hour', 7, []),
);

describe('reading a weather answer once', () => {
  it('reads a start as the platform parser does', () => {
    fc.assert(
      fc.property(startText, (text) => {
        expect(parseStart(text)).toBe(Date.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives each hour and day as the entry schemas read them, first of an instant, skipping the odd', () => {
    fc.assert(
      fc.property(fc.array(hourlyItem, { maxLength: 12 }), (hours) => {
        const answer = WeatherAnswer.fromLists(hours, undefined);
        const expected = new Map<number, unknown>();
        for (const entry of readHourlyEntries(hours) ?? []) {
          const start = Date.parse(entry.forecastStart);
          if (!expected.has(start)) expected.set(start, entry);
        }
        expect(answer.hourCount).toBe(expected.size);
        for (const [start, entry] of expected) expect(answer.hourAt(start)).toEqual(entry);
        // The same list read as daily entries: every field kept, the first of an instant.
        const asDays = WeatherAnswer.fromLists(undefined, hours);
        for (const entry of readDailyEntries(hours) ?? []) {
          const first = (readDailyEntries(hours) ?? []).find(
            (other) => Date.parse(other.forecastStart) === Date.parse(entry.forecastStart),
          );
          expect(asDays.dayAt(Date.parse(entry.forecastStart))).toEqual(first);
        }
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['no hourly list', { forecastDaily: { days: [] } }, 'Weather answer has no hourly forecast'],
    [
      'no readable hour',
      { forecastHourly: { hours: [{ forecastStart: 'soon' }, null] } },
      'Weather answer has no usable hourly entries',
    ],
    [
      'one readable hour',
      { forecastHourly: { hours: [{ forecastStart: '2026-06-15T07:00:00Z' }] } },
      undefined,
    ],
  ])('with %s: %s', (_label, body, reason) => {
    expect(unusableAnswerReason(body)).toBe(reason);
  });
});
