import type { SunTimes, SunTimesCalculator } from '../../platform/sunTimes';
import {
  forecastDayId,
  SUN_EVENTS,
  validAtField,
  type ForecastDay,
  type Location,
  type SunEvent,
} from '../records';

/** Where the sun neither rises nor sets, sunrise and sunset sit this close to solar midnight. */
export const NADIR_FALLBACK_MS = 2 * 60 * 1000;
/** A golden-hour end or start that does not occur lies this far from its sunrise or sunset. */
export const GOLDEN_HOUR_FALLBACK_MS = 60 * 60 * 1000;

const isValid = (date: Date): boolean => !Number.isNaN(date.getTime());
const firstValid = (...dates: Date[]): Date => dates.find(isValid) ?? new Date(NaN);
const shifted = (date: Date, ms: number): Date => new Date(date.getTime() + ms);

/**
 * Local noon of a date's calendar day. The calculator answers for the solar day whose noon lies
 * nearest the instant it is given, which after local midnight is often still the day before
 * (in Berlin in summer until about 01:10, in Madrid until about 02:15): asked at noon, it gives
 * the events of the day that the day's id names.
 */
function localNoon(date: Date): Date {
  const noon = new Date(date);
  noon.setHours(12, 0, 0, 0);
  return noon;
}

/** Rounded to two decimals, as the sun times of a place are computed. */
const twoDecimals = (value: unknown): number =>
  typeof value === 'number' ? Number(value.toFixed(2)) : NaN;

/**
 * The four event times of one day. Missing events (polar day or night) fall back to times
 * near solar midnight, and missing golden hours to an hour from their sunrise or sunset, so
 * that every day of a valid place has all four times.
 */
export function eventTimes(times: SunTimes): Record<SunEvent, Date> {
  const sunset = firstValid(
    times.sunset,
    times.sunsetStart,
    shifted(times.nadir, -NADIR_FALLBACK_MS),
  );
  const sunrise = firstValid(
    times.sunrise,
    times.sunriseEnd,
    shifted(times.nadir, NADIR_FALLBACK_MS),
  );
  return {
    sunrise,
    sunset,
    goldenHourEnd: firstValid(times.goldenHourEnd, shifted(sunrise, GOLDEN_HOUR_FALLBACK_MS)),
    goldenHourStart: firstValid(times.goldenHour, shifted(sunset, -GOLDEN_HOUR_FALLBACK_MS)),
  };
}

/**
 * The four event times of the day of `date` at a position, as that day's record holds them:
 * those of the solar day asked at the date's local noon.
 */
export const dayEventTimes = (
  date: Date,
  lat: unknown,
  lng: unknown,
  sunTimes: SunTimesCalculator,
): Record<SunEvent, Date> =>
  eventTimes(sunTimes.getTimes(localNoon(date), twoDecimals(lat), twoDecimals(lng)));

/**
 * Replaces the Location's days with `count` new ones: day n is now moved n calendar days
 * forward in local time, with its id and the times of its four events. Fields of the old days
 * are gone; the cache merge brings stored ones back. A time that cannot be computed (a place
 * without numeric coordinates) is left out rather than stored as an invalid date.
 */
export function initializeDays(
  location: Location,
  count: number,
  nowMs: number,
  sunTimes: SunTimesCalculator,
): ForecastDay[] {
  const days: ForecastDay[] = [];
  const lat = twoDecimals(location.lat);
  const lng = twoDecimals(location.lng);
  for (let n = 0; n < count; n++) {
    const date = new Date(nowMs);
    date.setDate(date.getDate() + n);
    const id = forecastDayId(location.name, date);
    const day: ForecastDay = { date, _id: id, name: id };
    const times = dayEventTimes(date, lat, lng, sunTimes);
    for (const event of SUN_EVENTS) {
      if (isValid(times[event])) day[validAtField(event)] = times[event];
    }
    days.push(day);
  }
  location.days = days;
  return days;
}
