import type { SunTimes, SunTimesCalculator } from '../../platform/sunTimes';
import {
  absenceField,
  forecastDayId,
  type EventAbsence,
  SUN_EVENTS,
  validAtField,
  type ForecastDay,
  type Location,
  type SunEvent,
} from '../records';
import { calendarDaysLater, placeDateOf, placeInstant } from './placeCalendar';

/** Where the sun neither rises nor sets, sunrise and sunset sit this close to solar midnight. */
export const NADIR_FALLBACK_MS = 2 * 60 * 1000;
/** A golden-hour end or start that does not occur lies this far from its sunrise or sunset. */
export const GOLDEN_HOUR_FALLBACK_MS = 60 * 60 * 1000;

const isValid = (date: Date): boolean => !Number.isNaN(date.getTime());
const firstValid = (...dates: Date[]): Date => dates.find(isValid) ?? new Date(NaN);
const shifted = (date: Date, ms: number): Date => new Date(date.getTime() + ms);

const NOON_MS = 12 * 60 * 60 * 1000;

/**
 * Noon of a date's calendar day on the zone's clocks (the place's, or the device's). The
 * calculator answers for the solar day whose noon lies nearest the instant it is given, which
 * after local midnight is often still the day before (in Berlin in summer until about 01:10, in
 * Madrid until about 02:15): asked at noon, it gives the events of the day that the id names.
 */
export function localNoon(date: Date, timeZone: string): Date {
  return new Date(placeInstant(placeDateOf(date.getTime(), timeZone), NOON_MS, timeZone));
}

/** Rounded to two decimals, as the sun times of a place are computed. */
export const twoDecimals = (value: unknown): number =>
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

/** Altitudes (degrees) that define the events: the sun's upper edge at the horizon, and 6°. */
const SUNRISE_ALTITUDE_DEG = -0.833;
const GOLDEN_HOUR_ALTITUDE_DEG = 6;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * Which events do not happen that day, and why, from the calculator's invalid times and the
 * sun's altitude at solar noon (its highest that day): a sunrise or sunset that does not occur
 * is polar night when the sun stays below the horizon at noon, else the sun staying up; a
 * golden hour that does not occur is the sun staying above 6° all day, or (never reaching 6°)
 * low golden light all day, or polar night when it does not even rise.
 */
export function eventAbsences(
  times: SunTimes,
  noonAltitudeDeg: number,
): Partial<Record<SunEvent, EventAbsence>> {
  const absences: Partial<Record<SunEvent, EventAbsence>> = {};
  if (!Number.isFinite(noonAltitudeDeg)) return absences;
  const aboveHorizon = noonAltitudeDeg >= SUNRISE_ALTITUDE_DEG;
  const sunAbsence: EventAbsence = aboveHorizon ? 'sunStaysUp' : 'polarNight';
  if (!isValid(times.sunrise) && !isValid(times.sunriseEnd)) absences.sunrise = sunAbsence;
  if (!isValid(times.sunset) && !isValid(times.sunsetStart)) absences.sunset = sunAbsence;
  const goldenAbsence: EventAbsence =
    noonAltitudeDeg >= GOLDEN_HOUR_ALTITUDE_DEG
      ? 'sunStaysUp'
      : aboveHorizon
        ? 'lowSun'
        : 'polarNight';
  if (!isValid(times.goldenHourEnd)) absences.goldenHourEnd = goldenAbsence;
  if (!isValid(times.goldenHour)) absences.goldenHourStart = goldenAbsence;
  return absences;
}

interface DayEvents {
  times: Record<SunEvent, Date>;
  absences: Partial<Record<SunEvent, EventAbsence>>;
}

function dayEvents(
  date: Date,
  lat: number,
  lng: number,
  sunTimes: SunTimesCalculator,
  timeZone: string,
): DayEvents {
  const times = sunTimes.getTimes(localNoon(date, timeZone), lat, lng);
  const noon = isValid(times.solarNoon) ? times.solarNoon : undefined;
  const altitude = noon ? degrees(sunTimes.getPosition(noon, lat, lng).altitude) : NaN;
  return { times: eventTimes(times), absences: eventAbsences(times, altitude) };
}

/**
 * The four event times of the day of `date` at a position, as that day's record holds them:
 * those of the solar day asked at the date's noon on the zone's clocks (the place's, or the
 * device's).
 */
export const dayEventTimes = (
  date: Date,
  lat: unknown,
  lng: unknown,
  sunTimes: SunTimesCalculator,
  timeZone: string,
): Record<SunEvent, Date> =>
  dayEvents(date, twoDecimals(lat), twoDecimals(lng), sunTimes, timeZone).times;

/**
 * The date of day n of a list made at `nowMs`: now moved n calendar days forward on the zone's
 * clocks (the place's, or the device's), at the same time of day.
 */
export const dayDate = (nowMs: number, n: number, timeZone: string): Date =>
  new Date(calendarDaysLater(nowMs, n, timeZone));

/**
 * Replaces the Location's days with `count` new ones: day n is today moved n calendar days
 * forward on the zone's clocks (the place's when it is known, else the device's), with
 * its id (of the place's date) and the times of its four events. An event that does not happen
 * that day keeps a stand-in time and says why it does not (`<event>Absence`). Fields of the old
 * days are gone; the cache merge brings stored ones back. A time that cannot be computed (a
 * place without numeric coordinates) is left out rather than stored as an invalid date.
 */
export function initializeDays(
  location: Location,
  count: number,
  nowMs: number,
  sunTimes: SunTimesCalculator,
  timeZone: string,
): ForecastDay[] {
  const days: ForecastDay[] = [];
  const lat = twoDecimals(location.lat);
  const lng = twoDecimals(location.lng);
  for (let n = 0; n < count; n++) {
    const date = dayDate(nowMs, n, timeZone);
    const id = forecastDayId(location.name, date, timeZone);
    const day: ForecastDay = { date, _id: id, name: id };
    const { times, absences } = dayEvents(date, lat, lng, sunTimes, timeZone);
    for (const event of SUN_EVENTS) {
      if (isValid(times[event])) day[validAtField(event)] = times[event];
      const absence = absences[event];
      if (absence) day[absenceField(event)] = absence;
    }
    days.push(day);
  }
  location.days = days;
  return days;
}
