import { z } from 'zod/mini';
import { isDummy, isPresent, toDate, toTime, type ForecastDay, type Location } from '../records';
import {
  isValidMergedValue,
  MERGED_FIELDS,
  QUERY_TIME_FIELDS,
  RECORD_DATE_FIELDS,
} from './mergedFields';

/** A record matches a day when their sunsets lie less than this far apart. */
export const MATCH_TIME_TOLERANCE_MS = 80000;
/** A record matches a Location within this many degrees of latitude and of longitude, inclusive. */
export const MATCH_POSITION_TOLERANCE_DEG = 0.01;
// Coordinates exactly 0.01 apart in decimal differ by a hair more in binary (51.51 - 51.5);
// this slack, far below a metre, keeps the bound inclusive as written.
const POSITION_SLACK_DEG = 1e-9;

/** A forecast day as the backend returns it, with the position of its place. */
export type BackendDayRecord = { lat: number; lng: number } & Record<string, unknown>;

const dayRecordSchema = z.looseObject({ lat: z.number(), lng: z.number() });

/**
 * The usable records of a `getData` answer, their date-times turned back into date-times. An
 * answer that is not a list gives none; an element that is not a record with a position is
 * skipped and the others kept.
 */
export function parseDayRecords(answer: unknown): BackendDayRecord[] {
  if (!Array.isArray(answer)) return [];
  const records: BackendDayRecord[] = [];
  for (const element of answer) {
    const parsed = dayRecordSchema.safeParse(element);
    if (!parsed.success) continue;
    const record: BackendDayRecord = { ...parsed.data };
    for (const field of RECORD_DATE_FIELDS) {
      const date = toDate(record[field]);
      if (date) record[field] = date;
      else delete record[field];
    }
    records.push(record);
  }
  return records;
}

/**
 * The latest of a day's or record's three query times. A time it does not hold is left out;
 * with none of them there is no latest.
 */
export function latestQueryTime(record: Record<string, unknown> | undefined): Date | undefined {
  if (!record) return undefined;
  const times = QUERY_TIME_FIELDS.map((field) => toTime(record[field])).filter(
    (t) => !Number.isNaN(t),
  );
  return times.length > 0 ? new Date(Math.max(...times)) : undefined;
}

const within = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;

function findRecord(
  records: readonly BackendDayRecord[],
  location: Location,
  day: ForecastDay,
): BackendDayRecord | undefined {
  const sunset = toTime(day.sunsetValidAt);
  if (Number.isNaN(sunset)) return undefined;
  const tolerance = MATCH_POSITION_TOLERANCE_DEG + POSITION_SLACK_DEG;
  return records.find(
    (record) =>
      Math.abs(toTime(record.sunsetValidAt) - sunset) < MATCH_TIME_TOLERANCE_MS &&
      within(record.lat, location.lat, tolerance) &&
      within(record.lng, location.lng, tolerance),
  );
}

/** Copies the merged fields that the record holds with a present, well-formed value. */
function copyMergedFields(record: BackendDayRecord, day: ForecastDay): void {
  for (const field of MERGED_FIELDS.keys()) {
    const value = record[field];
    if (isPresent(value) && isValidMergedValue(field, value)) day[field] = value;
  }
}

/**
 * Merges backend records into the days of the Locations: each day takes the first record for
 * its sunset and place, when that record's weather is newer than the day's.
 */
export function mergeDayRecords(
  locations: readonly Location[],
  records: readonly BackendDayRecord[],
): void {
  if (records.length === 0) return;
  for (const location of locations) {
    if (isDummy(location) || !Array.isArray(location.days)) continue;
    for (const day of location.days) {
      if (typeof day !== 'object' || day === null) continue;
      const record = findRecord(records, location, day);
      if (!record) continue;
      const dayQueried = toTime(day.weatherLastQueried);
      if (Number.isNaN(dayQueried) || toTime(record.weatherLastQueried) > dayQueried) {
        copyMergedFields(record, day);
      }
    }
  }
}
