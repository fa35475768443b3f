import { z } from 'zod/mini';
import {
  azimuthField,
  customQualityField,
  HORIZON_EVENTS,
  hoursField,
  qualityField,
  SUN_EVENTS,
  sunPositionField,
  sunWeatherField,
  sunWeatherLastQueriedField,
  validAtField,
  weatherField,
} from '../records';

// The fields a backend record may give a forecast day, each with the shape a value must have
// to be copied. A value of the wrong shape is skipped; the rest of the record still merges.

type FieldKind = 'date' | 'number' | 'record' | 'point' | 'hours';

const GOLDEN_HOURS = ['goldenHourEnd', 'goldenHourStart'] as const;

/** The date-times of a record that the merge turns from ISO text back into date-times. */
export const RECORD_DATE_FIELDS: readonly string[] = [
  ...SUN_EVENTS.map(validAtField),
  'weatherLastQueried',
  ...HORIZON_EVENTS.map(sunWeatherLastQueriedField),
];

/** The query times whose latest tells how new a day's forecast is. */
export const QUERY_TIME_FIELDS: readonly string[] = [
  'weatherLastQueried',
  ...HORIZON_EVENTS.map(sunWeatherLastQueriedField),
];

/**
 * The 32 merged fields and the kind of value each holds, and the hours around the sunrise and
 * sunset (what a card's details chart draws), so that a forecast from the backend charts them
 * as the device's own does.
 */
export const MERGED_FIELDS: ReadonlyMap<string, FieldKind> = new Map<string, FieldKind>([
  ...SUN_EVENTS.map((e) => [validAtField(e), 'date'] as const),
  ['weatherLastQueried', 'date'],
  ...HORIZON_EVENTS.map((e) => [sunWeatherLastQueriedField(e), 'date'] as const),
  ['dayWeather', 'record'],
  ...SUN_EVENTS.map((e) => [customQualityField(e), 'number'] as const),
  ...GOLDEN_HOURS.map((e) => [qualityField(e), 'number'] as const),
  ...SUN_EVENTS.map((e) => [weatherField(e), 'record'] as const),
  ...SUN_EVENTS.map((e) => [sunWeatherField(e, 'Near'), 'record'] as const),
  ...SUN_EVENTS.map((e) => [sunWeatherField(e, 'Far'), 'record'] as const),
  ...HORIZON_EVENTS.map((e) => [azimuthField(e), 'number'] as const),
  ...HORIZON_EVENTS.map((e) => [sunPositionField(e, 'Near'), 'point'] as const),
  ...HORIZON_EVENTS.map((e) => [sunPositionField(e, 'Far'), 'point'] as const),
  ...HORIZON_EVENTS.map((e) => [hoursField(e), 'hours'] as const),
]);

const FIELD_SCHEMAS = {
  date: z.date(),
  number: z.number(),
  record: z.looseObject({}),
  point: z.looseObject({ lat: z.number(), lng: z.number() }),
  hours: z.array(z.looseObject({ offsetHours: z.number() })),
} satisfies Record<FieldKind, z.ZodMiniType>;

/** Whether a record's value for a merged field has the shape that field holds. */
export const isValidMergedValue = (field: string, value: unknown): boolean => {
  const kind = MERGED_FIELDS.get(field);
  return kind !== undefined && FIELD_SCHEMAS[kind].safeParse(value).success;
};
