import {
  azimuthField,
  customQualityField,
  forecastDayId,
  HORIZON_EVENTS,
  hoursField,
  iconField,
  isPresent,
  lastQueriedField,
  lastUpdatedField,
  SUN_EVENTS,
  sunPositionField,
  sunWeatherField,
  sunWeatherLastQueriedField,
  toDate,
  validAtField,
  weatherField,
  type ForecastDay,
  type HorizonEvent,
  type Location,
  type SunEvent,
} from '../records';
import { isRecord } from '../values';

/** What the cache merge needs of the local store. */
export interface QualityStore {
  /** The stored ForecastDay document of that id; fails when there is none. */
  retrieveQualityData(id: string): Promise<unknown>;
}

const isHorizonEvent = (event: SunEvent): event is HorizonEvent =>
  HORIZON_EVENTS.some((horizonEvent) => horizonEvent === event);

/** Fields restored as stored. The horizon fields exist for sunrise and sunset only. */
function valueFields(event: SunEvent): string[] {
  const fields: string[] = [
    customQualityField(event),
    weatherField(event),
    sunWeatherField(event, 'Near'),
    sunWeatherField(event, 'Far'),
  ];
  if (isHorizonEvent(event)) {
    fields.push(
      sunPositionField(event, 'Near'),
      sunPositionField(event, 'Far'),
      azimuthField(event),
      hoursField(event),
    );
  }
  fields.push(iconField(event));
  return fields;
}

/** Per-day date-times restored with every event's fields (the store holds them as text). */
const DAY_DATE_FIELDS = [
  'weatherLastQueried',
  'sunriseAlert',
  'sunsetAlert',
  'sunriseChangedAlert',
  'sunsetChangedAlert',
  ...HORIZON_EVENTS.map(sunWeatherLastQueriedField),
  'serverCheckDate',
];

const dateFields = (event: SunEvent): string[] => [
  validAtField(event),
  lastUpdatedField(event),
  lastQueriedField(event),
  ...DAY_DATE_FIELDS,
];

/** Each event's restored fields, named once rather than for every day merged. */
const EVENT_FIELDS = SUN_EVENTS.map((event) => ({
  qualityField: customQualityField(event),
  values: valueFields(event),
  dates: dateFields(event),
}));

/**
 * The id under which a day of the Location is stored: its own id, made of its date on the
 * place's calendar (which for a place in another zone can be a day off the device's date of
 * the same instant); else the id of its date on the device's calendar (in `deviceZone`);
 * undefined with neither.
 */
function storedDayId(location: Location, day: ForecastDay, deviceZone: string): string | undefined {
  if (typeof day._id === 'string' && day._id !== '') return day._id;
  const date = toDate(day.date);
  return date ? forecastDayId(location.name, date, deviceZone) : undefined;
}

/**
 * Fills a day's missing fields from its stored copy, in place; true when a stored copy was
 * read. Values the day holds always win. Each event restores only while its own stored quality
 * is a number, so an event saved before its quality was computed brings nothing back, and
 * today's evening comes back although today's sunrise was already past when the day was first
 * rated; a stored quality of 0 is not present and so is never restored. Never fails: a missing
 * document or a store error leaves the day as it was.
 */
async function mergeStoredDay(
  store: QualityStore,
  location: Location,
  day: ForecastDay,
  deviceZone: string,
): Promise<boolean> {
  if (isPresent(day.sunriseCustomQuality) && isPresent(day.sunsetCustomQuality)) return false;
  const id = storedDayId(location, day, deviceZone);
  if (id === undefined) return false;
  let stored: unknown;
  try {
    stored = await store.retrieveQualityData(id);
  } catch {
    // No day stored under this id, the usual answer for a new day: nothing to merge.
    return false;
  }
  if (!isRecord(stored)) return false;
  for (const { qualityField, values, dates } of EVENT_FIELDS) {
    const storedQuality = stored[qualityField];
    const restores = typeof storedQuality === 'number' && storedQuality > -1;
    if (isPresent(day[qualityField]) || !restores) continue;
    for (const field of values) {
      if (isPresent(stored[field]) && !isPresent(day[field])) day[field] = stored[field];
    }
    for (const field of dates) {
      if (!isPresent(stored[field]) || isPresent(day[field])) continue;
      const date = toDate(stored[field]);
      if (date) day[field] = date;
    }
  }
  return true;
}

/**
 * Fills a day's missing fields from its stored copy, in place (as `mergeStoredDay` does), and
 * completes with a shallow copy of it, or the day itself when nothing was read. Never fails.
 */
export async function populateCachedQualityForSingleDay(
  store: QualityStore,
  location: Location,
  day: ForecastDay,
  deviceZone: string,
): Promise<ForecastDay> {
  return (await mergeStoredDay(store, location, day, deviceZone)) ? { ...day } : day;
}

/**
 * Merges every day of the Location from the store, all at once; never fails. The days are
 * merged in place without the copies the single-day form hands back: copying a day that has
 * taken over its stored fields costs more than the merge.
 */
export async function populateCachedQuality(
  store: QualityStore,
  location: Location,
  deviceZone: string,
): Promise<void> {
  await Promise.all(
    (location.days ?? []).map((day) => mergeStoredDay(store, location, day, deviceZone)),
  );
}
