// The sun's direction at a picked sunrise or sunset: the bearing from the place and the near
// and far horizon points whose weather the forecast weighs, as the map draws them.
import {
  azimuthField,
  dayEventTimes,
  dayZone,
  samePlaceDay,
  sunPositionField,
  SunPositionUtil,
  toDate,
  validAtField,
  type ForecastDay,
  type HorizonEvent,
  type HorizonPoint,
} from '../forecast';
import { systemClock } from '../platform/clock';
import type { SunTimesCalculator } from '../platform/sunTimes';
import { suncalcSunTimes } from '../platform/sunTimes';
import { eventTitle } from './InfoBar';

export interface SunDirection {
  event: HorizonEvent;
  /** degrees clockwise from north, 0 to 359, rounded */
  bearingDegrees: number;
  near: HorizonPoint;
  far: HorizonPoint;
  /** "Sunset 238°" */
  label: string;
}

const isPoint = (value: unknown): value is HorizonPoint =>
  typeof value === 'object' &&
  value !== null &&
  Number.isFinite((value as HorizonPoint).lat) &&
  Number.isFinite((value as HorizonPoint).lng);

/** The bearing as it is written: whole degrees, 359.6 reading as 0. */
export const roundedBearing = (degrees: number): number =>
  ((Math.round(degrees) % 360) + 360) % 360;

export const bearingLabel = (event: HorizonEvent, degrees: number): string =>
  `${eventTitle(event)} ${roundedBearing(degrees)}°`;

/**
 * The place's day of the picked date among its days: the day the date bar's cell handed over
 * (the same instant), else the one on the same calendar day on the place's clocks (its zone
 * when given, as its card counts its days; else the device's).
 */
export function dayOfDate(
  days: readonly ForecastDay[] | undefined,
  date: Date,
  timeZone?: string,
): ForecastDay | undefined {
  const zone = dayZone(timeZone, systemClock.timeZone);
  const dated = (days ?? []).map((day) => ({ day, at: toDate(day.date) }));
  return (
    dated.find(({ at }) => at?.getTime() === date.getTime()) ??
    dated.find(({ at }) => at !== undefined && samePlaceDay(at.getTime(), date.getTime(), zone))
  )?.day;
}

/**
 * The direction of the event on the picked day at the place. The place's stored day is used
 * when it holds the event's bearing and horizon points (they are what its forecast used); its
 * event time otherwise; and with no stored day the event time is computed for the date (on
 * the place's clocks when its zone is given), so the line needs no connection. Undefined where
 * the place has no position or the day no time.
 */
export function sunDirection(
  place: { lat: number; lng: number },
  date: Date,
  event: HorizonEvent,
  storedDay: ForecastDay | undefined,
  sunTimes: SunTimesCalculator = suncalcSunTimes,
  timeZone?: string,
): SunDirection | undefined {
  if (!Number.isFinite(place.lat) || !Number.isFinite(place.lng)) return undefined;
  const day: ForecastDay = { ...storedDay, date };
  if (!toDate(day[validAtField(event)])) {
    const zone = dayZone(timeZone, systemClock.timeZone);
    day[validAtField(event)] = dayEventTimes(date, place.lat, place.lng, sunTimes, zone)[event];
  }
  new SunPositionUtil(sunTimes).getSunCoords(place, day, event);
  const bearing = day[azimuthField(event)];
  const near = day[sunPositionField(event, 'Near')];
  const far = day[sunPositionField(event, 'Far')];
  if (typeof bearing !== 'number' || !Number.isFinite(bearing)) return undefined;
  if (!isPoint(near) || !isPoint(far)) return undefined;
  return {
    event,
    bearingDegrees: roundedBearing(bearing),
    near,
    far,
    label: bearingLabel(event, bearing),
  };
}
