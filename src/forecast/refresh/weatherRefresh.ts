import {
  customQualityField,
  HORIZON_EVENTS,
  isDummy,
  isPresent,
  PAIRED_GOLDEN_HOUR,
  sunPositionField,
  SUN_EVENTS,
  sunWeatherLastQueriedField,
  type HorizonEvent,
  type HorizonPoint,
  type HorizonSuffix,
  type Location,
} from '../records';
import type { SunPositionUtil } from '../sun/SunPositionUtil';
import type { PendingWeather, ReadWeather } from '../weather/client';
import { eventHourSpan, type HourSpan } from '../weather/hourSpan';
import { processAnswer } from '../weather/process';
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
  /** The device's time zone, whose clocks give each event its hour. */
  deviceZone(): string;
  isOnline(): boolean;
  /**
   * Sends the request for a point at once, for the hours of the span when one is given; its
   * answer fails with "API error".
   */
  requestPoint(lat: number, lng: number, hours?: HourSpan): PendingWeather;
  sun: SunPositionUtil;
}

/**
 * Whether the weather at the Location itself is due: not for a placeholder, not offline, and
 * not while day 4 holds a quality and was queried within the freshness window.
 */
function placeWeatherDue(context: RefreshContext, location: Location): boolean {
  const day = location.days?.[FRESHNESS_DAY];
  const fresh =
    !checkEvent(day?.weatherLastQueried, getTimeoutDate(context.now())) &&
    (isPresent(day?.sunsetCustomQuality) || isPresent(day?.sunriseCustomQuality));
  return !isDummy(location) && context.isOnline() && !fresh;
}

function processPlaceWeather(context: RefreshContext, location: Location, read: ReadWeather) {
  const { answer } = read;
  const { hasDaily } = answer;
  processAnswer(
    location,
    answer,
    '',
    false,
    SUN_EVENTS,
    hasDaily,
    context.now(),
    context.deviceZone(),
  );
}

/** The hours that the place's weather is read for: all four events of every day. */
const placeHours = (context: RefreshContext, location: Location) =>
  eventHourSpan(location, SUN_EVENTS, context.now());

/** The hours that a horizon point's weather is read for: the event and its golden hour. */
const horizonHours = (context: RefreshContext, location: Location, event: HorizonEvent) =>
  eventHourSpan(location, [event, PAIRED_GOLDEN_HOUR[event]], context.now());

/** Writes one horizon answer for the event and for its paired golden hour. */
function processHorizonWeather(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
  suffix: HorizonSuffix,
  read: ReadWeather,
) {
  const events = [event, PAIRED_GOLDEN_HOUR[event]];
  const [now, zone] = [context.now(), context.deviceZone()];
  processAnswer(location, read.answer, suffix, true, events, false, now, zone);
}

/**
 * The weather at the Location itself, unless it is a placeholder, the device is offline, or
 * day 4 holds a quality and was queried within the freshness window.
 */
export async function populateWeatherData(
  context: RefreshContext,
  location: Location,
): Promise<Location | typeof WEATHER_NOT_QUERIED> {
  if (!placeWeatherDue(context, location)) return WEATHER_NOT_QUERIED;
  const read = await context
    .requestPoint(location.lat, location.lng, placeHours(context, location))
    .read();
  processPlaceWeather(context, location, read);
  return location;
}

type HorizonQuery = { suffix: HorizonSuffix; point: HorizonPoint };

/**
 * The horizon points whose weather is due for the event, far first, or why none is queried.
 * Horizon points are computed first for days 0 to 4. A day 1 that lacks one of its points (a
 * merge can bring one without the other) uses day 0's point of that kind instead.
 */
function horizonQueries(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
): HorizonQuery[] | typeof WEATHER_NOT_QUERIED | typeof SUN_LOCATION_WEATHER_NOT_QUERIED {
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

  const queries: HorizonQuery[] = [];
  for (const suffix of ['Far', 'Near'] as const) {
    const field = sunPositionField(event, suffix);
    const point = horizonDay?.[field] ?? first[field];
    if (point) queries.push({ suffix, point });
  }
  return queries;
}

/**
 * The weather at the two horizon points of tomorrow's sunrise or sunset, written into every
 * day: the far point, then the near one, each request sent when the one before has answered.
 */
export async function populateWeatherDataForSun(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
): Promise<Location | typeof WEATHER_NOT_QUERIED | typeof SUN_LOCATION_WEATHER_NOT_QUERIED> {
  const queries = horizonQueries(context, location, event);
  if (typeof queries === 'string') return queries;
  for (const { suffix, point } of queries)
    await populateWeatherDataForSunPosition(context, location, event, point, suffix);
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
  const hours = horizonHours(context, location, event);
  const read = await context.requestPoint(point.lat, point.lng, hours).read();
  processHorizonWeather(context, location, event, suffix, read);
  return location;
}

/**
 * A card's weather refresh with every due request sent at once: the decisions are those of
 * the steps above, taken when the run starts (the place's weather changes none of them), and
 * no request needs another's answer. The answers are written in the steps' order, each step
 * when it is awaited, so a failure leaves the days as the steps one after another would: what
 * the steps before it wrote, nothing of the steps after it.
 */
export interface WeatherRun {
  /** Completes as `populateWeatherData` does. */
  place(): Promise<Location | typeof WEATHER_NOT_QUERIED>;
  /** Completes as `populateWeatherDataForSun` does for the event. */
  sun(
    event: HorizonEvent,
  ): Promise<Location | typeof WEATHER_NOT_QUERIED | typeof SUN_LOCATION_WEATHER_NOT_QUERIED>;
}

export function startWeatherRun(context: RefreshContext, location: Location): WeatherRun {
  const place = placeWeatherDue(context, location)
    ? context.requestPoint(location.lat, location.lng, placeHours(context, location))
    : undefined;
  const horizons = new Map(
    HORIZON_EVENTS.map((event) => {
      const queries = horizonQueries(context, location, event);
      const hours = horizonHours(context, location, event);
      return [
        event,
        typeof queries === 'string'
          ? queries
          : queries.map((query) => ({
              ...query,
              pending: context.requestPoint(query.point.lat, query.point.lng, hours),
            })),
      ] as const;
    }),
  );
  return {
    async place() {
      if (!place) return WEATHER_NOT_QUERIED;
      processPlaceWeather(context, location, await place.read());
      return location;
    },
    async sun(event) {
      const queries = horizons.get(event) ?? SUN_LOCATION_WEATHER_NOT_QUERIED;
      if (typeof queries === 'string') return queries;
      for (const { suffix, pending } of queries)
        processHorizonWeather(context, location, event, suffix, await pending.read());
      return location;
    },
  };
}
