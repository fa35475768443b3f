// The forecast service and its pieces: sun events and horizon points, the weather client and
// its vocabulary, and the refresh and cache-merge rules.
export { LocationQualityUtil, type LocationQualityUtilDeps } from './LocationQualityUtil';
export type { QualityStore } from './refresh/cacheMerge';
export { FRESHNESS_WINDOW_MS } from './refresh/freshness';
export {
  SUN_LOCATION_WEATHER_NOT_QUERIED,
  WEATHER_NOT_QUERIED,
  type WeatherFocus,
  type WeatherRun,
} from './refresh/weatherRefresh';
export {
  EQUATORIAL_RADIUS_METERS,
  FAR_DISTANCE_METERS,
  NEAR_DISTANCE_METERS,
  POLAR_RADIUS_METERS,
  SunPositionUtil,
  type LatLng,
} from './sun/SunPositionUtil';
export {
  dayDate,
  dayEventTimes,
  eventTimes,
  eventAbsences,
  GOLDEN_HOUR_FALLBACK_MS,
  NADIR_FALLBACK_MS,
} from './sun/initializeDays';
export {
  dayZone,
  knownZone,
  placeDateOf,
  placeInstant,
  samePlaceDay,
  wallClockMs,
  type PlaceDate,
} from './sun/placeCalendar';
export { API_ERROR, WeatherApiError, type WeatherRequestConfig } from './weather/client';
export type { WeatherSuffix } from './weather/process';
export {
  CONDITION_ICONS,
  CONDITION_SUMMARIES,
  ICON_GLYPHS,
  glyphForIcon,
  iconForCondition,
  summaryForCondition,
  type WeatherGlyphName,
  type WeatherIconName,
} from './weather/vocabulary';
export {
  dayTwilights,
  TWILIGHT_ALTITUDES_DEG,
  TWILIGHT_PERIODS,
  type DayPart,
  type DayTwilights,
  type TimeSpan,
  type TwilightPeriod,
} from './sun/twilight';
