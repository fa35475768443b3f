import { shortDateText, wallClockMs } from '../../forecast';
import type { MapCacheDocument } from '../../map';

const invalidTime = (): Date => new Date(NaN);

/** Text or a date-time as a date-time; anything else an invalid one. */
function asDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return invalidTime();
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const DAY_TIMES = ['date', 'sunriseValidAt', 'sunsetValidAt', 'weatherLastQueried'] as const;
const DAY_TIMES_WHEN_PRESENT = [
  'sunriseSunWeatherLastQueried',
  'sunsetSunWeatherLastQueried',
] as const;

const DAY_MS = 86_400_000;

/** The number of the calendar day of an instant on the zone's clocks. */
const dayNumber = (time: number, zone: string): number =>
  Math.floor(wallClockMs(time, zone) / DAY_MS);

/**
 * Whether a place's days start today on the zone's calendar: the first one is named for today
 * there (days are named for their date on the calendar they were counted on).
 */
function daysStartToday(days: readonly Record<string, unknown>[], now: number, zone: string) {
  const name = days[0]?.name;
  return typeof name !== 'string' || name.endsWith(shortDateText(new Date(now), zone));
}

/**
 * A stored map cache document made ready for reuse: its places' and days' times turned back
 * into date-times. Undefined when the document is not a usable cache or when any of its places
 * was built on an earlier day than today on the calendar the map counts its days on (`timeZone`,
 * the shown place's or the device's), or carries no time of building at all, or has days that
 * were counted on another calendar (they would not start today on this one).
 */
export function reviveMapCache(
  document: unknown,
  now: number,
  timeZone: string,
): MapCacheDocument | undefined {
  if (!isRecord(document) || !isRecord(document.results)) return undefined;
  const places = document.results.places;
  if (!Array.isArray(places)) return undefined;
  const today = dayNumber(now, timeZone);
  const revived: Record<string, unknown>[] = [];
  for (const place of places) {
    if (!isRecord(place)) return undefined;
    const built = asDate(place.date);
    if (Number.isNaN(built.getTime()) || dayNumber(built.getTime(), timeZone) < today)
      return undefined;
    const properties = isRecord(place.properties) ? place.properties : {};
    const days = Array.isArray(place.days) ? place.days.filter(isRecord) : [];
    if (!daysStartToday(days, now, timeZone)) return undefined;
    revived.push({
      ...place,
      date: built,
      properties: {
        ...properties,
        last_updated: asDate(properties.last_updated),
        valid_at: asDate(properties.valid_at),
      },
      days: days.map((day) => {
        const copy: Record<string, unknown> = { ...day };
        for (const field of DAY_TIMES) copy[field] = asDate(day[field]);
        for (const field of DAY_TIMES_WHEN_PRESENT)
          if (day[field] !== undefined && day[field] !== null) copy[field] = asDate(day[field]);
        return copy;
      }),
    });
  }
  return { ...document, results: { ...document.results, places: revived } };
}
