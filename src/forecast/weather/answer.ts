import { z } from 'zod/mini';

// The parts of a weather answer that processing reads. Every schema passes other fields
// through untouched, because a sample keeps every field of its hourly entry as received.
// A field that is read but has the wrong type is dropped from the entry rather than failing
// the answer: one bad reading must not cost the other hours.

const optionalNumber = z.catch(z.optional(z.number()), undefined);
const optionalText = z.catch(z.optional(z.string()), undefined);

/** An entry's start: ISO 8601 text that parses to an instant. */
const forecastStart = z
  .string()
  .check(z.refine((text) => !Number.isNaN(Date.parse(text)), 'forecastStart is not a date-time'));

export const hourlyEntrySchema = z.looseObject({
  forecastStart,
  cloudCover: optionalNumber,
  cloudCoverLowAltPct: optionalNumber,
  cloudCoverMidAltPct: optionalNumber,
  cloudCoverHighAltPct: optionalNumber,
  conditionCode: optionalText,
  precipitationChance: optionalNumber,
  precipitationType: optionalText,
  temperature: optionalNumber,
  windSpeed: optionalNumber,
  visibility: optionalNumber,
  humidity: optionalNumber,
});

export const dailyEntrySchema = z.looseObject({ forecastStart });

export type HourlyEntry = z.infer<typeof hourlyEntrySchema>;
export type DailyEntry = z.infer<typeof dailyEntrySchema>;

/** The answer's shape down to the two entry lists; the entries are checked one by one. */
export const weatherAnswerSchema = z.looseObject({
  forecastHourly: z.catch(z.optional(z.looseObject({ hours: z.array(z.unknown()) })), undefined),
  forecastDaily: z.catch(z.optional(z.looseObject({ days: z.array(z.unknown()) })), undefined),
});

/** Drops keys whose value is undefined, so that a dropped field is absent, not present-but-empty. */
function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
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
export function unusableAnswerReason(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return `Weather answer is not an object (${answer === null ? 'null' : Array.isArray(answer) ? 'array' : typeof answer})`;
  }
  const { hours } = answerLists(answer);
  if (!hours) return 'Weather answer has no hourly forecast';
  // The first well-formed entry settles it; processing reads the whole list later.
  if (!hours.some((entry) => hourlyEntrySchema.safeParse(entry).success)) {
    return 'Weather answer has no usable hourly entries';
  }
  return undefined;
}
