// The records shared by the engine, the store, the backend and the queue messages.
// Their field names are also the JSON keys everywhere they travel, so every other module
// builds per-event names through the helpers below instead of spelling them by hand.

/** The four sun events, in the order the engine processes them by default. */
export const SUN_EVENTS = ['sunrise', 'sunset', 'goldenHourStart', 'goldenHourEnd'] as const;
export type SunEvent = (typeof SUN_EVENTS)[number];

/** The two events that have their own horizon points. */
export const HORIZON_EVENTS = ['sunrise', 'sunset'] as const;
export type HorizonEvent = (typeof HORIZON_EVENTS)[number];

/** The golden hour whose horizon weather comes from the points of a sunrise or sunset. */
export const PAIRED_GOLDEN_HOUR = {
  sunrise: 'goldenHourEnd',
  sunset: 'goldenHourStart',
} as const satisfies Record<HorizonEvent, SunEvent>;

export type HorizonSuffix = 'Near' | 'Far';

/** A date-time in memory; stored and posted records hold ISO 8601 text until a reader turns it back. */
export type DateValue = Date | string;

/** A position on the earth: degrees, north and east positive. */
export interface HorizonPoint {
  lat: number;
  lng: number;
}

/** One normalised hourly weather reading; every field of the service's entry stays as received. */
export interface WeatherSample {
  forecastStart?: string;
  cloudCover?: number;
  cloudCoverLowAltPct?: number;
  cloudCoverMidAltPct?: number;
  cloudCoverHighAltPct?: number;
  conditionCode?: string;
  icon?: string;
  summary?: string;
  precipitationChance?: number;
  precipProbability?: number;
  precipitationType?: string;
  precipType?: string;
  /** degrees Fahrenheit after conversion */
  temperature?: number;
  /** miles per hour after conversion */
  windSpeed?: number;
  /** metres */
  visibility?: number;
  humidity?: number;
  [field: string]: unknown;
}

/**
 * The place's cloud and chance of rain in one hour around a sunrise or sunset: the event's time
 * moved by `offsetHours`, read as the event's own sample is (fractions 0 to 1).
 */
export interface HourFigures {
  offsetHours: number;
  cloudCover?: number;
  cloudCoverLowAltPct?: number;
  cloudCoverMidAltPct?: number;
  cloudCoverHighAltPct?: number;
  precipProbability?: number;
  precipType?: string;
}

/**
 * Why an event does not happen at the place that day: the sun stays below the horizon all day
 * (polar night), it stays up (midnight sun, or above the golden-hour altitude all day), or it
 * never climbs to the golden-hour altitude, so the whole day is low golden light. The event
 * keeps a stand-in time, but it is not rated, shown with a time or alerted on.
 */
export const EVENT_ABSENCES = ['polarNight', 'sunStaysUp', 'lowSun'] as const;
export type EventAbsence = (typeof EVENT_ABSENCES)[number];

type PerEvent<Suffix extends string, T> = { [E in SunEvent as `${E}${Suffix}`]?: T };
type PerHorizonEvent<Suffix extends string, T> = { [E in HorizonEvent as `${E}-${Suffix}`]?: T };

export type ForecastDay = {
  date?: DateValue;
  _id?: string;
  name?: string;
  _rev?: string;
  _deleted?: boolean;
  weatherLastQueried?: DateValue;
  dayWeather?: Record<string, unknown>;
  serverCheckDate?: DateValue;
  sunriseAlert?: DateValue;
  sunsetAlert?: DateValue;
  sunriseChangedAlert?: DateValue;
  sunsetChangedAlert?: DateValue;
} & PerEvent<'ValidAt', DateValue> &
  PerEvent<'Absence', EventAbsence> &
  PerEvent<'Weather', WeatherSample> &
  PerEvent<'SunWeatherNear', WeatherSample> &
  PerEvent<'SunWeatherFar', WeatherSample> &
  PerEvent<'Hours', HourFigures[]> &
  PerEvent<'SunWeatherLastQueried', DateValue> &
  PerEvent<'Quality', number> &
  PerEvent<'CustomQuality', number> &
  PerEvent<'Icon', string> &
  PerEvent<'LastUpdated', DateValue> &
  PerEvent<'LastQueried', DateValue> &
  PerHorizonEvent<'azimuth', number> &
  PerHorizonEvent<'sunPositionNear', HorizonPoint> &
  PerHorizonEvent<'sunPositionFar', HorizonPoint> & { [field: string]: unknown };

export type AlertSwitch = 'Enable' | 'Disable';

export interface Location {
  name: string;
  lat: number;
  lng: number;
  days?: ForecastDay[];
  _id?: string;
  _rev?: string;
  deviceId?: string;
  uniqueId?: string;
  deviceType?: string;
  sunriseAlertEnabled?: AlertSwitch;
  sunsetAlertEnabled?: AlertSwitch;
  threshold?: number | string;
  hoursNotice?: number | string;
  sentDate?: DateValue;
  persist?: boolean;
  count?: number;
  [field: string]: unknown;
}

/** Name of the placeholder Location that no step queries. */
export const DUMMY_LOCATION_NAME = 'dummy';
/** Prefix of the entry that stands for the device's own position. */
export const CURRENT_LOCATION_PREFIX = 'Current Location';

export const isDummy = (location: Pick<Location, 'name'>): boolean =>
  location.name === DUMMY_LOCATION_NAME;
export const isCurrentLocation = (location: Pick<Location, 'name'>): boolean =>
  typeof location.name === 'string' && location.name.startsWith(CURRENT_LOCATION_PREFIX);

// Per-event field names. The return types are the literal keys, so indexing a ForecastDay
// with them stays typed.
export const validAtField = <E extends SunEvent>(e: E) => `${e}ValidAt` as const;
export const absenceField = <E extends SunEvent>(e: E) => `${e}Absence` as const;
export const weatherField = <E extends SunEvent>(e: E) => `${e}Weather` as const;
export const hoursField = <E extends SunEvent>(e: E) => `${e}Hours` as const;
export const sunWeatherField = <E extends SunEvent, S extends HorizonSuffix>(e: E, suffix: S) =>
  `${e}SunWeather${suffix}` as const;
export const sunWeatherLastQueriedField = <E extends SunEvent>(e: E) =>
  `${e}SunWeatherLastQueried` as const;
export const qualityField = <E extends SunEvent>(e: E) => `${e}Quality` as const;
export const customQualityField = <E extends SunEvent>(e: E) => `${e}CustomQuality` as const;
export const iconField = <E extends SunEvent>(e: E) => `${e}Icon` as const;
export const lastUpdatedField = <E extends SunEvent>(e: E) => `${e}LastUpdated` as const;
export const lastQueriedField = <E extends SunEvent>(e: E) => `${e}LastQueried` as const;
export const azimuthField = <E extends HorizonEvent>(e: E) => `${e}-azimuth` as const;
export const sunPositionField = <E extends HorizonEvent, S extends HorizonSuffix>(
  e: E,
  suffix: S,
) => `${e}-sunPosition${suffix}` as const;

/**
 * A value is present when it exists and is not zero, false or empty text; every merge copies
 * present values only. NaN counts as missing too.
 */
export const isPresent = (value: unknown): boolean => Boolean(value);

/** A date-time from a Date or ISO 8601 text; undefined for anything else or an invalid time. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' && value !== '') {
    const parsed = new Date(value);
    return Number.isNaN(parsed.getTime()) ? undefined : parsed;
  }
  return undefined;
}

/** The instant of a date-time value in ms, or NaN when it has none. */
export const toTime = (value: unknown): number => toDate(value)?.getTime() ?? NaN;

const shortDateFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The device locale's short date text, as used in the ids of forecast days and counters: of the
 * date on the zone's clocks (the place's, or the device's).
 */
export function shortDateText(date: Date, timeZone: string): string {
  // The formatter's default fields are those of toLocaleDateString: numeric year, month, day.
  let formatter = shortDateFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(undefined, { timeZone });
    shortDateFormatters.set(timeZone, formatter);
  }
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : formatter.format(date);
}

/** "Quality" + location name + short date text (of the day in the zone): a stored day's id. */
export const forecastDayId = (locationName: string, date: Date, timeZone: string): string =>
  `Quality${locationName}${shortDateText(date, timeZone)}`;

/** Why the event does not happen that day, or undefined when it does. */
export function eventAbsence(day: ForecastDay, event: SunEvent): EventAbsence | undefined {
  const value = day[absenceField(event)];
  return (EVENT_ABSENCES as readonly unknown[]).includes(value)
    ? (value as EventAbsence)
    : undefined;
}

/** "Location" + name: the id of a saved location. */
export const locationId = (name: string): string => `Location${name}`;

/** A value that JSON cannot hold as itself: NaN and the infinities would turn into null. */
const isUnwritableNumber = (value: unknown): boolean =>
  typeof value === 'number' && !Number.isFinite(value);

/**
 * The JSON form of a record: date-times as ISO 8601 UTC with milliseconds, absent fields
 * (undefined or null) and numbers that are not finite (an unreadable coordinate, a NaN
 * azimuth) left out, at every depth, so that no member is written or sent as null.
 */
export function toJsonRecord<T>(record: T): T {
  return JSON.parse(
    JSON.stringify(record, (_key, value: unknown) =>
      value === null || isUnwritableNumber(value) ? undefined : value,
    ),
  ) as T;
}
