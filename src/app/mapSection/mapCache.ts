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

/** The start of the local calendar day of an instant. */
const dayStart = (time: number): number => {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

/**
 * A stored map cache document made ready for reuse: its places' and days' times turned back
 * into date-times. Undefined when the document is not a usable cache or when any of its places
 * was built on an earlier day than today (its days no longer start today), or carries no time
 * of building at all.
 */
export function reviveMapCache(document: unknown, now: number): MapCacheDocument | undefined {
  if (!isRecord(document) || !isRecord(document.results)) return undefined;
  const places = document.results.places;
  if (!Array.isArray(places)) return undefined;
  const today = dayStart(now);
  const revived: Record<string, unknown>[] = [];
  for (const place of places) {
    if (!isRecord(place)) return undefined;
    const built = asDate(place.date);
    if (Number.isNaN(built.getTime()) || dayStart(built.getTime()) < today) return undefined;
    const properties = isRecord(place.properties) ? place.properties : {};
    const days = Array.isArray(place.days) ? place.days.filter(isRecord) : [];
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
