// How a forecast day about to be written takes over what the stored copy already knows.
import { z } from 'zod/mini';
import {
  HORIZON_EVENTS,
  azimuthField,
  customQualityField,
  iconField,
  isPresent,
  sunPositionField,
  sunWeatherField,
  sunWeatherLastQueriedField,
  toDate,
  validAtField,
  weatherField,
  type ForecastDay,
} from '../forecast';

// Numbers are finite: the schemas refuse infinities.
const quality = z.number();
const record = z.record(z.string(), z.unknown());
const point = z.looseObject({ lat: z.number(), lng: z.number() });
const degrees = z.number();
const text = z.string();
const dateTime = z
  .union([z.string(), z.date()])
  .check(z.refine((value) => toDate(value) !== undefined));

/**
 * The fields a day takes from its stored copy when it has no value of its own, each with the
 * shape a stored value must have to be taken over. Only present values count: a stored quality
 * of 0 means "not computed", so it never replaces anything, and a day's own 0 is replaced.
 */
const MERGE_FIELDS: readonly { field: string; schema: z.ZodMiniType }[] = [
  ...HORIZON_EVENTS.map((e) => ({ field: customQualityField(e), schema: quality })),
  ...HORIZON_EVENTS.map((e) => ({ field: weatherField(e), schema: record })),
  ...HORIZON_EVENTS.flatMap((e) => [
    { field: sunWeatherField(e, 'Near'), schema: record },
    { field: sunWeatherField(e, 'Far'), schema: record },
  ]),
  ...HORIZON_EVENTS.flatMap((e) => [
    { field: sunPositionField(e, 'Near'), schema: point },
    { field: sunPositionField(e, 'Far'), schema: point },
    { field: azimuthField(e), schema: degrees },
  ]),
  ...HORIZON_EVENTS.map((e) => ({ field: iconField(e), schema: text })),
  ...HORIZON_EVENTS.map((e) => ({ field: sunWeatherLastQueriedField(e), schema: dateTime })),
  { field: 'serverCheckDate', schema: dateTime },
  { field: 'dayWeather', schema: record },
];

/** The merged field names, in merge order. */
export const MERGED_FORECAST_FIELDS: readonly string[] = MERGE_FIELDS.map(({ field }) => field);

const VALID_AT_FIELDS = HORIZON_EVENTS.map((e) => validAtField(e));

/**
 * The day as it should be written: an event time that is not a valid time is cleared, the
 * stored revision is taken over (or dropped when nothing is stored) and stored values fill the
 * merged fields the day lacks. The day passed in is left unchanged.
 */
export function mergeForecastDay(
  day: ForecastDay,
  stored: Record<string, unknown> | undefined,
): ForecastDay {
  const merged: ForecastDay = { ...day };
  for (const field of VALID_AT_FIELDS) {
    const value = merged[field];
    if (value !== undefined && value !== null && toDate(value) === undefined) delete merged[field];
  }
  const storedRev = stored?._rev;
  if (stored === undefined || typeof storedRev !== 'string') {
    delete merged._rev;
    return merged;
  }
  merged._rev = storedRev;
  for (const { field, schema } of MERGE_FIELDS) {
    const storedValue = stored[field];
    if (
      !isPresent(merged[field]) &&
      isPresent(storedValue) &&
      schema.safeParse(storedValue).success
    ) {
      merged[field] = storedValue;
    }
  }
  return merged;
}
