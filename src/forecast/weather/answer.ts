import { z } from 'zod/mini';

// The parts of a weather answer that processing reads. Every schema passes other fields
// through untouched, because a sample keeps every field of its hourly entry as received.
// A field that is read but has the wrong type is dropped from the entry rather than failing
// the answer: one bad reading must not cost the other hours.

/** An entry's start: ISO 8601 text that parses to an instant. */
const forecastStart = z
  .string()
  .check(z.refine((text) => !Number.isNaN(Date.parse(text)), 'forecastStart is not a date-time'));

const isFiniteNumberValue = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * The kinds of a read field: its schema, and the same test written out for the fast reader.
 * A value of another kind is dropped from the entry.
 */
const FIELD_KINDS = {
  number: { schema: z.catch(z.optional(z.number()), undefined), accepts: isFiniteNumberValue },
  text: {
    schema: z.catch(z.optional(z.string()), undefined),
    accepts: (value: unknown) => typeof value === 'string',
  },
  boolean: {
    schema: z.catch(z.optional(z.boolean()), undefined),
    accepts: (value: unknown) => typeof value === 'boolean',
  },
} as const;
export type FieldKind = keyof typeof FIELD_KINDS;

/** The schema of each field of a field list. */
type FieldSchemas<F extends Record<string, FieldKind>> = {
  [K in keyof F]: (typeof FIELD_KINDS)[F[K]]['schema'];
};

/**
 * The two readers of an entry with these fields, made from the one list: the schema, and a
 * check that gives the same entry without a schema run (a field of the wrong kind dropped,
 * one whose value is undefined too, every other field kept). The check takes an item whose
 * start has been read already; it copies the item only when a field must go.
 */
export function entryReader<F extends Record<string, FieldKind>>(fields: F) {
  const kinds = Object.entries(fields).map(([field, kind]) => ({
    field,
    accepts: FIELD_KINDS[kind].accepts,
  }));
  const shape = Object.fromEntries(
    kinds.map(({ field }) => [field, FIELD_KINDS[fields[field]].schema]),
  ) as FieldSchemas<F>;
  const schema = z.looseObject({ forecastStart, ...shape });
  type Entry = z.infer<typeof schema>;
  function check(item: IndexedEntry): Entry {
    let entry: IndexedEntry | undefined;
    for (const { field, accepts } of kinds) {
      const value = item[field];
      if (value === undefined || accepts(value)) continue;
      entry ??= { ...item };
      delete entry[field];
    }
    for (const key in item) {
      if (item[key] !== undefined) continue;
      entry ??= { ...item };
      delete entry[key];
    }
    return (entry ?? item) as Entry;
  }
  return { schema, check };
}

/** The fields of an hourly entry that processing reads, by kind. */
export const HOURLY_FIELDS = {
  cloudCover: 'number',
  cloudCoverLowAltPct: 'number',
  cloudCoverMidAltPct: 'number',
  cloudCoverHighAltPct: 'number',
  conditionCode: 'text',
  precipitationChance: 'number',
  precipitationType: 'text',
  temperature: 'number',
  windSpeed: 'number',
  visibility: 'number',
  humidity: 'number',
} as const satisfies Record<string, FieldKind>;

const hourlyReader = entryReader(HOURLY_FIELDS);
export const hourlyEntrySchema = hourlyReader.schema;

export const dailyEntrySchema = z.looseObject({ forecastStart });

export type HourlyEntry = z.infer<typeof hourlyEntrySchema>;
export type DailyEntry = z.infer<typeof dailyEntrySchema>;

/** A list of anything, taken as it is: its entries are checked one by one when looked up. */
const anyList = z.custom<unknown[]>((value) => Array.isArray(value));

/** The answer's shape down to the two entry lists. */
export const weatherAnswerSchema = z.looseObject({
  forecastHourly: z.catch(z.optional(z.looseObject({ hours: anyList })), undefined),
  forecastDaily: z.catch(z.optional(z.looseObject({ days: anyList })), undefined),
});

/** Drops keys whose value is undefined, so that a dropped field is absent, not present-but-empty. */
function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

const DIGIT_0 = 48;
/** The number written by the two to four digits at `from`..`to` of the text, or NaN. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of an entry's start. The service's own form ("2026-06-15T07:00:00Z") is read
 * directly; any other text as the platform's date parser reads it.
 */
export function parseStart(text: string): number {
  if (
    text.length === 20 &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':' &&
    text[19] === 'Z'
  ) {
    const month = digits(text, 5, 7);
    const day = digits(text, 8, 10);
    const hour = digits(text, 11, 13);
    const minute = digits(text, 14, 16);
    const second = digits(text, 17, 19);
    const year = digits(text, 0, 4);
    // Years below 100 would be read as 19xx by the UTC constructor.
    if (
      year >= 100 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31 &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59
    )
      return Date.UTC(year, month - 1, day, hour, minute, second);
  }
  return Date.parse(text);
}

/** An hourly entry as received: an object whose start has been read. */
type IndexedEntry = Record<string, unknown> & { forecastStart: string };

/** Whether a list item is an object with a start text: only such items are indexed. */
const isIndexable = (item: unknown): item is IndexedEntry =>
  typeof item === 'object' &&
  item !== null &&
  !Array.isArray(item) &&
  'forecastStart' in item &&
  typeof item.forecastStart === 'string';

/** A list's entries by the instant they start, the first of an instant; undefined for no list. */
function indexEntries(list: unknown): Map<number, IndexedEntry> | undefined {
  if (!Array.isArray(list)) return undefined;
  const index = new Map<number, IndexedEntry>();
  for (const item of list) {
    if (!isIndexable(item)) continue;
    const start = parseStart(item.forecastStart);
    if (!Number.isNaN(start) && !index.has(start)) index.set(start, item);
  }
  return index;
}

const HOUR_MS = 3600000;
/** The longest a day lasts: 25 hours on the day clocks go back. */
const DAY_AND_HOUR_MS = 25 * HOUR_MS;

/**
 * A list's hourly entries by the instant they start, the first of an instant. The service sends
 * one entry per hour in order, so an hour is first looked for at its place counted from the
 * first entry, reading the starts only up to there: it is found there when every start up to it
 * is later than the one before, as then no earlier entry starts at the same instant. Anything
 * else (a gap, a half-hour zone's probe, an hour outside the list, an odd entry) indexes the
 * whole list once.
 */
class HourIndex {
  /** The starts read so far, in list order, each later than the one before. */
  private readonly starts: number[] = [];
  private all: Map<number, IndexedEntry> | undefined;

  constructor(private readonly list: unknown[]) {}

  get(start: number): IndexedEntry | undefined {
    if (this.all === undefined) {
      const first = this.orderedStart(0);
      const place = first === undefined ? -1 : (start - first) / HOUR_MS;
      if (Number.isInteger(place) && place >= 0 && this.orderedStart(place) === start)
        return this.list[place] as IndexedEntry;
    }
    return this.index().get(start);
  }

  /** How many instants have an entry. */
  get size(): number {
    return this.index().size;
  }

  /** Whether any entry has a readable start, without indexing an answer that begins with one. */
  get hasEntries(): boolean {
    return this.orderedStart(0) !== undefined || this.size > 0;
  }

  private index(): Map<number, IndexedEntry> {
    this.all ??= indexEntries(this.list) ?? new Map();
    return this.all;
  }

  /**
   * The start of the entry at `place`, read when every entry up to it is an object whose start
   * is later than the one before; otherwise (or past the end) undefined.
   */
  private orderedStart(place: number): number | undefined {
    while (this.starts.length <= place && this.starts.length < this.list.length) {
      const item = this.list[this.starts.length];
      const start = isIndexable(item) ? parseStart(item.forecastStart) : Number.NaN;
      if (!(start > (this.starts.at(-1) ?? -Infinity))) return undefined;
      this.starts.push(start);
    }
    return this.starts[place];
  }
}

/**
 * One weather answer, read once however often it is processed. The hourly entries are found by
 * the instant they start (the first entry of an instant wins); an entry that is not an object
 * with a readable start is skipped. The other fields of an entry are checked only when the
 * entry is first looked up, so that a 240-hour answer costs the few hours the events need.
 */
export class WeatherAnswer {
  private readonly checked = new Map<number, HourlyEntry>();
  private dailyIndex: Map<number, IndexedEntry> | undefined | null = null;

  private constructor(
    private readonly hourIndex: HourIndex | undefined,
    private readonly dailyList: unknown,
  ) {}

  /** Reads the raw lists of an answer (`forecastHourly.hours`, `forecastDaily.days`). */
  static fromLists(hours: unknown, days: unknown): WeatherAnswer {
    return new WeatherAnswer(Array.isArray(hours) ? new HourIndex(hours) : undefined, days);
  }

  static read(answer: unknown): WeatherAnswer {
    const { hours, days } = answerLists(answer);
    return WeatherAnswer.fromLists(hours, days);
  }

  /** False when the answer has no hourly list at all: processing then writes nothing. */
  get hasHours(): boolean {
    return this.hourIndex !== undefined;
  }

  /** How many hours could serve an event. */
  get hourCount(): number {
    return this.hourIndex?.size ?? 0;
  }

  /** Whether at least one hour could serve an event. */
  get hasUsableHour(): boolean {
    return this.hourIndex?.hasEntries ?? false;
  }

  /** The checked hourly entry that starts at this instant. */
  hourAt(start: number): HourlyEntry | undefined {
    const known = this.checked.get(start);
    if (known) return known;
    const item = this.hourIndex?.get(start);
    if (item === undefined) return undefined;
    const entry = hourlyReader.check(item);
    this.checked.set(start, entry);
    return entry;
  }

  /** False when the answer has no daily list at all. */
  get hasDaily(): boolean {
    return Array.isArray(this.dailyList);
  }

  /**
   * The daily entry that starts at this instant (the first of that instant), as the daily
   * schema reads it: any object with a readable start, every field kept.
   */
  dayAt(start: number): DailyEntry | undefined {
    this.dailyIndex ??= indexEntries(this.dailyList);
    const item = this.dailyIndex?.get(start);
    return item && withoutUndefined({ ...item });
  }

  /**
   * The daily entry of the day that holds the instant: the latest to start at or before it,
   * ending after it (at its `forecastEnd`, or a day and an hour after its start without one).
   * The service's days start at the place's midnight, which the device need not share.
   */
  dayHolding(instant: number): DailyEntry | undefined {
    this.dailyIndex ??= indexEntries(this.dailyList);
    let found: { start: number; item: IndexedEntry } | undefined;
    for (const [start, item] of this.dailyIndex ?? []) {
      if (start > instant || (found && found.start >= start)) continue;
      const end = typeof item.forecastEnd === 'string' ? parseStart(item.forecastEnd) : NaN;
      if (instant < (Number.isNaN(end) ? start + DAY_AND_HOUR_MS : end)) found = { start, item };
    }
    return found && withoutUndefined({ ...found.item });
  }
}

/** The well-formed entries of a list, in order; anything else is skipped. */
function validEntries<T extends Record<string, unknown>>(
  list: unknown,
  schema: z.ZodMiniType<T>,
): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const entries: T[] = [];
  for (const item of list) {
    const parsed = schema.safeParse(item);
    if (parsed.success) entries.push(withoutUndefined(parsed.data));
  }
  return entries;
}

/** The valid hourly entries of a raw list, or undefined when there is no list at all. */
export const readHourlyEntries = (list: unknown): HourlyEntry[] | undefined =>
  validEntries(list, hourlyEntrySchema);

/** The valid daily entries of a raw list, or undefined when there is no list at all. */
export const readDailyEntries = (list: unknown): DailyEntry[] | undefined =>
  validEntries(list, dailyEntrySchema);

/** The raw hourly and daily lists of an answer; absent when the answer lacks them. */
export function answerLists(answer: unknown): { hours?: unknown[]; days?: unknown[] } {
  const parsed = weatherAnswerSchema.safeParse(answer);
  if (!parsed.success) return {};
  return { hours: parsed.data.forecastHourly?.hours, days: parsed.data.forecastDaily?.days };
}

/**
 * Why an answer cannot serve any event, or undefined when it holds at least one well-formed
 * hourly entry. An answer that is not an object, lacks the hourly list or has no usable hour
 * in it would leave every event without weather while looking like a success.
 */
export function unusableAnswerReason(
  answer: unknown,
  read: WeatherAnswer = WeatherAnswer.read(answer),
): string | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return `Weather answer is not an object (${answer === null ? 'null' : Array.isArray(answer) ? 'array' : typeof answer})`;
  }
  if (!read.hasHours) return 'Weather answer has no hourly forecast';
  if (!read.hasUsableHour) return 'Weather answer has no usable hourly entries';
  return undefined;
}
