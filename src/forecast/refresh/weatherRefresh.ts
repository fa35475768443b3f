import {
  customQualityField,
  HORIZON_EVENTS,
  isDummy,
  isPresent,
  PAIRED_GOLDEN_HOUR,
  sunPositionField,
  SUN_EVENTS,
  sunWeatherLastQueriedField,
  type ForecastDay,
  type HorizonEvent,
  type HorizonPoint,
  type HorizonSuffix,
  type Location,
} from '../records';
import type { SunPositionUtil } from '../sun/SunPositionUtil';
import type { PendingWeather, ReadWeather } from '../weather/client';
import { eventHourSpan, readDays, type AnswerReads, type HourSpan } from '../weather/hourSpan';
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
 * One event of one day, when that is all a caller reads of a Location's weather (a map point):
 * its requests ask only for that event's hours, only that day takes their answers and query
 * stamps, and that day alone says whether the weather is due.
 */
export interface WeatherFocus {
  event: HorizonEvent;
  day: ForecastDay;
}

/** What the place's answer is read for: all four events of every day, or the focus. */
const placeReads = (focus: WeatherFocus | undefined): AnswerReads =>
  focus
    ? { events: [focus.event], place: true, days: [focus.day] }
    : { events: SUN_EVENTS, place: true };

/**
 * What a horizon point's answer is read for: the event and its golden hour on every day, or
 * the event on the focus day.
 */
const horizonReads = (event: HorizonEvent, focusDay: ForecastDay | undefined): AnswerReads =>
  focusDay
    ? { events: [event], place: false, days: [focusDay] }
    : { events: [event, PAIRED_GOLDEN_HOUR[event]], place: false };

/**
 * Whether the weather at the Location itself is due: not for a placeholder, not offline, and
 * not while day 4 (or the focus day) holds a quality and was queried within the freshness
 * window.
 */
function placeWeatherDue(
  context: RefreshContext,
  location: Location,
  focus: WeatherFocus | undefined,
): boolean {
  const day = focus ? focus.day : location.days?.[FRESHNESS_DAY];
  const rated = focus
    ? isPresent(day?.[customQualityField(focus.event)])
    : isPresent(day?.sunsetCustomQuality) || isPresent(day?.sunriseCustomQuality);
  const fresh = !checkEvent(day?.weatherLastQueried, getTimeoutDate(context.now())) && rated;
  return !isDummy(location) && context.isOnline() && !fresh;
}

/**
 * The place's request when its weather is due: the hours its reads need. None for a focus
 * whose event is past, which an answer would add nothing to.
 */
function placeRequest(
  context: RefreshContext,
  location: Location,
  focus: WeatherFocus | undefined,
): { reads: AnswerReads; hours: HourSpan | undefined } | undefined {
  if (!placeWeatherDue(context, location, focus)) return undefined;
  const reads = placeReads(focus);
  const hours = eventHourSpan(location, reads, context.now());
  return focus && !hours ? undefined : { reads, hours };
}

function processPlaceWeather(
  context: RefreshContext,
  location: Location,
  reads: AnswerReads,
  { answer }: ReadWeather,
) {
  const target = readDays(location, reads);
  const { events } = reads;
  processAnswer(
    target,
    answer,
    '',
    false,
    events,
    answer.hasDaily,
    context.now(),
    context.deviceZone(),
  );
}

/** Writes one horizon answer for what it is read for. */
function processHorizonWeather(
  context: RefreshContext,
  location: Location,
  reads: AnswerReads,
  suffix: HorizonSuffix,
  read: ReadWeather,
) {
  const target = readDays(location, reads);
  const [now, zone] = [context.now(), context.deviceZone()];
  processAnswer(target, read.answer, suffix, true, reads.events, false, now, zone);
}

/**
 * The weather at the Location itself, unless it is a placeholder, the device is offline, or
 * day 4 (or the focus day) holds a quality and was queried within the freshness window.
 */
export async function populateWeatherData(
  context: RefreshContext,
  location: Location,
  focus?: WeatherFocus,
): Promise<Location | typeof WEATHER_NOT_QUERIED> {
  const request = placeRequest(context, location, focus);
  if (!request) return WEATHER_NOT_QUERIED;
  const read = await context.requestPoint(location.lat, location.lng, request.hours).read();
  processPlaceWeather(context, location, request.reads, read);
  return location;
}

type HorizonQuery = { suffix: HorizonSuffix; point: HorizonPoint };

/**
 * The horizon points whose weather is due for the event, far first, or why none is queried.
 * Horizon points are computed first for days 0 to 4. A day 1 that lacks one of its points (a
 * merge can bring one without the other) uses day 0's point of that kind instead. With a
 * focus day, that day's stamp and quality say whether the weather is due, and none is queried
 * once the day's event is past.
 */
function horizonQueries(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
  focusDay?: ForecastDay,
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
  const stamped = focusDay ?? horizonDay;
  const fresh =
    !checkEvent(stamped?.[sunWeatherLastQueriedField(event)], getTimeoutDate(context.now())) &&
    isPresent((focusDay ?? days[FRESHNESS_DAY])?.[customQualityField(event)]);
  if (fresh) return SUN_LOCATION_WEATHER_NOT_QUERIED;
  if (focusDay && !eventHourSpan(location, horizonReads(event, focusDay), context.now()))
    return SUN_LOCATION_WEATHER_NOT_QUERIED;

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
 * day (or only the focus day, for its event alone): the far point, then the near one, each
 * request sent when the one before has answered.
 */
export async function populateWeatherDataForSun(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
  focusDay?: ForecastDay,
): Promise<Location | typeof WEATHER_NOT_QUERIED | typeof SUN_LOCATION_WEATHER_NOT_QUERIED> {
  const queries = horizonQueries(context, location, event, focusDay);
  if (typeof queries === 'string') return queries;
  const reads = horizonReads(event, focusDay);
  for (const { suffix, point } of queries)
    await horizonAnswer(context, location, reads, point, suffix);
  return location;
}

async function horizonAnswer(
  context: RefreshContext,
  location: Location,
  reads: AnswerReads,
  point: HorizonPoint,
  suffix: HorizonSuffix,
): Promise<void> {
  const hours = eventHourSpan(location, reads, context.now());
  const read = await context.requestPoint(point.lat, point.lng, hours).read();
  processHorizonWeather(context, location, reads, suffix, read);
}

/** The weather at one horizon point, for the event and for its paired golden hour. */
export async function populateWeatherDataForSunPosition(
  context: RefreshContext,
  location: Location,
  event: HorizonEvent,
  point: HorizonPoint,
  suffix: HorizonSuffix,
): Promise<Location> {
  await horizonAnswer(context, location, horizonReads(event, undefined), point, suffix);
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
  const placeAsked = placeRequest(context, location, undefined);
  const place = placeAsked && context.requestPoint(location.lat, location.lng, placeAsked.hours);
  const horizons = new Map(
    HORIZON_EVENTS.map((event) => {
      const queries = horizonQueries(context, location, event);
      const reads = horizonReads(event, undefined);
      const hours = eventHourSpan(location, reads, context.now());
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
      if (!placeAsked || !place) return WEATHER_NOT_QUERIED;
      processPlaceWeather(context, location, placeAsked.reads, await place.read());
      return location;
    },
    async sun(event) {
      const queries = horizons.get(event) ?? SUN_LOCATION_WEATHER_NOT_QUERIED;
      if (typeof queries === 'string') return queries;
      const reads = horizonReads(event, undefined);
      for (const { suffix, pending } of queries)
        processHorizonWeather(context, location, reads, suffix, await pending.read());
      return location;
    },
  };
}
