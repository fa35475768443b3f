/*
 * Compares the quick way of reading a weather answer with the plain one, on generated and
 * hand-picked input. The schema readers go through a whole list and serve as the reference, while
 * WeatherAnswer parses starts by hand, looks hours up by position and checks fields without a
 * schema run. Both must give the same entries, with the first entry of an instant winning and odd
 * items skipped. A change to either reader has to be matched in the other, or these properties
 * fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  entryReader,
  hourlyEntrySchema,
  HOURLY_FIELDS,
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

/**
 * fc.double also produces NaN and the infinities, which a number field has to drop like a value of
 * the wrong type.
 */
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
/**
 * Only the start is required, so fields are also missing at random. Integer starts and items that
 * are not objects must be skipped without costing the other hours.
 */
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
        // toBe counts NaN as equal to NaN, so unreadable texts must fail in both parsers. A date
        // such as 30 February passes the direct route's range checks and rolls over to 2 March in
        // Date.UTC, and the platform's parser has to agree.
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
          // Entries are keyed by instant, not by text: "2026-06-15T07:00:00+00:00" and
          // "2026-06-15T07:00Z" are the same hour, and the earlier one in the list stays.
          if (!expected.has(start)) expected.set(start, entry);
        }
        // Asking for the count indexes the whole list, so the lookups after it go through that
        // index. The lookup by position is exercised by the next property, which asks for no
        // count.
        expect(answer.hourCount).toBe(expected.size);
        for (const [start, entry] of expected) expect(answer.hourAt(start)).toEqual(entry);
        // The same list read as daily entries: every field kept, the first of an instant.
        const asDays = WeatherAnswer.fromLists(undefined, hours);
        // The daily schema checks nothing but the start, so values of the wrong type that an
        // hourly entry would lose must still be there.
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

  it('finds each hour of an hourly series as the full index does, whatever breaks the series', () => {
    const base = Date.UTC(2026, 5, 15, 7);
    // Removing the milliseconds gives the 20-character form that parseStart reads directly.
    const hour = (i: number) => new Date(base + i * 3600000).toISOString().replace('.000', '');
    // A change to one entry of the series: another hour's start, a half hour on, or no entry.
    const change = fc.oneof(
      fc
        .integer({ min: -2, max: 30 })
        .map((i) => (item: object) => ({ ...item, forecastStart: hour(i) })),
      fc.constant((item: { forecastStart: string }) => ({
        ...item,
        forecastStart: item.forecastStart.replace(':00:00Z', ':30:00Z'),
      })),
      fc.constantFrom(null, { forecastStart: 'soon' }).map((odd) => () => odd),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 24 }),
        fc.array(fc.tuple(fc.nat(23), change), { maxLength: 3 }),
        fc.array(fc.integer({ min: -4, max: 60 }), { minLength: 1, maxLength: 12 }),
        (length, changes, probes) => {
          // The temperature repeats the position, so a lookup that returns the wrong entry shows
          // up even when two entries share a start.
          const seriesEntry = (i: number) => ({ forecastStart: hour(i), temperature: i });
          const hours: unknown[] = Array.from({ length }, (_, i) => seriesEntry(i));
          // A later change to the same entry replaces the earlier one.
          for (const [at, changed] of changes)
            if (at < length) hours[at] = changed(seriesEntry(at));
          // If entry 5 is changed to start at hour 2, the starts stop rising there. A probe for
          // hour 5 then falls back to the full index and finds nothing, while hour 2 still gives
          // the original entry 2.
          const expected = new Map<number, unknown>();
          for (const entry of readHourlyEntries(hours) ?? []) {
            const start = Date.parse(entry.forecastStart);
            if (!expected.has(start)) expected.set(start, entry);
          }
          // Probes in half hours from the first, in any order, each asked twice.
          const answer = WeatherAnswer.fromLists(hours, undefined);
          // The second round asks again once entries are cached and the full index may exist, and
          // the answers must not change.
          for (const probe of [...probes, ...probes]) {
            // Probe 4 is two hours after the base, a whole place in an unbroken series. Probe 3 is
            // an hour and a half after it, which no place matches, so it needs the full index.
            const start = base + probe * 1800000;
            expect(answer.hourAt(start)).toEqual(expected.get(start));
          }
          // This call builds a reader of its own, so usability is judged on a fresh list and not
          // on the state the probes left behind.
          expect(unusableAnswerReason({ forecastHourly: { hours } }) === undefined).toBe(
            expected.size > 0,
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  // A missing list and a list without a readable start give different reasons; undefined means the
  // answer can be used.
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

  /** A value of every kind a field may hold, and of none. */
  const ANY_VALUE = [0, -3.5, Number.NaN, Infinity, '', 'Clear', true, false, null, [], {}];
  const START = '2026-06-15T07:00:00Z';

  it('reads every field of the hourly schema as the schema does, by the one field list', () => {
    const fields = Object.keys(hourlyEntrySchema.shape).filter((f) => f !== 'forecastStart');
    // The order is compared too: the schema's shape is built from the field list, so a field added
    // to one appears in the other.
    expect(fields).toEqual(Object.keys(HOURLY_FIELDS));
    for (const field of fields)
      for (const value of ANY_VALUE) {
        // The same value also goes under a field that is not read, where it must be kept: "Clear"
        // is dropped as a temperature but stays in `other`.
        const hours = [{ forecastStart: START, [field]: value, other: value }];
        const [viaSchema] = readHourlyEntries(hours) ?? [];
        expect(WeatherAnswer.fromLists(hours, undefined).hourAt(Date.parse(START))).toEqual(
          viaSchema,
        );
      }
  });

  it('keeps the two readers as one for each kind of field, a boolean one included', () => {
    // The hourly fields include no boolean, so a reader made here covers that kind.
    const reader = entryReader({ daylight: 'boolean', uvIndex: 'number', name: 'text' });
    for (const field of ['daylight', 'uvIndex', 'name'])
      for (const value of ANY_VALUE) {
        const item = { forecastStart: START, [field]: value, other: 'kept' };
        const parsed = reader.schema.safeParse(item);
        // A value of the wrong kind must not fail the entry; the schema turns it into undefined
        // instead.
        expect(parsed.success).toBe(true);
        // The schema is run directly here, so the undefined values it leaves are removed by hand,
        // as readHourlyEntries does for its entries.
        const viaSchema = Object.fromEntries(
          Object.entries(parsed.data ?? {}).filter(([, v]) => v !== undefined),
        );
        expect(reader.check(item)).toEqual(viaSchema);
      }
    // A boolean is kept where it is one, and dropped where the field reads a number.
    expect(reader.check({ forecastStart: START, daylight: true })).toHaveProperty('daylight', true);
    // Nothing is converted: true does not become 1 in a number field.
    expect(reader.check({ forecastStart: START, uvIndex: true })).not.toHaveProperty('uvIndex');
  });
});
