import {
  customQualityField,
  isDummy,
  isPresent,
  PAIRED_GOLDEN_HOUR,
  sunPositionField,
  sunWeatherLastQueriedField,
  type HorizonEvent,
  type HorizonPoint,
  type HorizonSuffix,
  type Location,
} from '../records';
import type { SunPositionUtil } from '../sun/SunPositionUtil';
import { answerLists } from '../weather/answer';
import { processWeatherResults } from '../weather/process';
import { checkEvent, getTimeoutDate } from './freshness';

export const WEATHER_NOT_QUERIED = 'Weather not queried';
export const SUN_LOCATION_WEATHER_NOT_QUERIED = 'Sun location Weather not queried';

/** The day whose stamp and qualities decide whether the Location's weather is due. */
const FRESHNESS_DAY = 4;
/** The day whose horizon points are queried; their weather serves every day. */
const HORIZON_DAY = 1;
/** Days that get horizon points before a horizon query. */
const HORIZON_POINT_DAYS = 5;

/** What the refresh steps use of the forecast service. */
export interface RefreshContext {
  now(): number;
  isOnline(): boolean;
  /** Fails with "API error". */
  fetchPoint(lat: number, lng: number): Promise<unknown>;
  sun: SunPositionUtil;
}

/**
 * The weather at the Location itself, unless it is a placeholder, the device is offline, or
 * day 4 holds a quality and was queried within the freshness window.
 */
export async function populateWeatherData(
  context: RefreshContext,
  location: Location,
): Promise<Location | typeof WEATHER_NOT_QUERIED> {
  const day = location.days?.[FRESHNESS_DAY];
  const fresh =
    !checkEvent(day?.weatherLastQueried, getTimeoutDate(context.now())) &&
    (isPresent(day?.sunsetCustomQuality) || isPresent(day?.sunriseCustomQuality));
  if (isDummy(location) || !context.isOnline() || fresh) return WEATHER_NOT_QUERIED;
  const answer = await context.fetchPoint(location.lat, location.lng);
  const { hours, days } = answerLists(answer);
  processWeatherResults(location, hours, '', false, undefined, days, context.now());
  return location;
}

/**
 * The weather at the two horizon points of tomorrow's sunrise or sunset, written into every
 * day. Horizon points are computed first for days 0 to 4. A day 1 that lacks one of its points
 * (a merge can bring one without the other) uses day 0's point of that kind instead.
 */
export async function populateWeatherDataForSun(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
): Promise<Location | typeof WEATHER_NOT_QUERIED | typeof SUN_LOCATION_WEATHER_NOT_QUERIED> {
  if (isDummy(location)) return WEATHER_NOT_QUERIED;
  const days = location.days ?? [];
  for (const day of days.slice(0, HORIZON_POINT_DAYS))
    context.sun.getSunCoords(location, day, event);

  const first = days[0];
  if (!first?.[sunPositionField(event, 'Far')] || !context.isOnline()) {
    return SUN_LOCATION_WEATHER_NOT_QUERIED;
  }
  const horizonDay = days[HORIZON_DAY];
  const fresh =
    !checkEvent(horizonDay?.[sunWeatherLastQueriedField(event)], getTimeoutDate(context.now())) &&
    isPresent(days[FRESHNESS_DAY]?.[customQualityField(event)]);
  if (fresh) return SUN_LOCATION_WEATHER_NOT_QUERIED;

  for (const suffix of ['Far', 'Near'] as const) {
    const field = sunPositionField(event, suffix);
    const point = horizonDay?.[field] ?? first[field];
    if (point) await populateWeatherDataForSunPosition(context, location, event, point, suffix);
  }
  return location;
}

/** The weather at one horizon point, for the event and for its paired golden hour. */
export async function populateWeatherDataForSunPosition(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
  point: HorizonPoint,
  suffix: HorizonSuffix,
): Promise<Location> {
  const answer = await context.fetchPoint(point.lat, point.lng);
  const { hours } = answerLists(answer);
  processWeatherResults(location, hours, suffix, true, event, undefined, context.now());
  processWeatherResults(
    location,
    hours,
    suffix,
    true,
    PAIRED_GOLDEN_HOUR[event],
    undefined,
    context.now(),
  );
  return location;
}
