import type { ForecastDay, HorizonEvent, Location, WeatherFocus, WeatherSample } from '../forecast';
import type { GoogleMap, MapsHandle } from '../platform/mapService';

/** One forecast place of the map: a sample point that has a forecast for the chosen day and event. */
export interface MapPlace {
  key: string;
  id: string;
  name: string;
  properties: {
    /** the day's quality of the event; absent when the day holds weather but no quality */
    quality_percent: number | undefined;
    /** when the place was built */
    last_updated: Date;
    /** the time of the event */
    valid_at: Date | string | undefined;
  };
  /** degrees */
  lat: number;
  /** degrees */
  lng: number;
  days: ForecastDay[];
  /** when the place was built */
  date: Date;
  /** icon code of the event's weather at the place */
  icon: string | undefined;
}

/** The outcome of one run of the map layer. */
export interface MapQualityResult {
  /** highest quality among the places; 0 when none is above 0 */
  maximumIntensity: number;
  /** lowest quality among the places; 100 when none is below 100 */
  minimumIntensity: number;
  /** the map's zoom when the result was built */
  zoom: number | undefined;
  places: MapPlace[];
}

/** The controller's result before the first run and after a move: no places, no extremes. */
export interface EmptyMapResult {
  maximumIntensity?: undefined;
  minimumIntensity?: undefined;
  zoom?: number;
  places: readonly MapPlace[];
}

export type MapResult = MapQualityResult | EmptyMapResult;

export const emptyMapResult = (): EmptyMapResult => ({ places: [] });

/** What the map layer needs of the forecast service (`LocationQualityUtil`). */
export interface MapForecastEngine {
  /** Days counted on the zone's clocks when one is given, else on the engine's clock's. */
  initializeDays(location: Location, count: number, timeZone?: string): unknown;
  /** With a focus, only its event on its day is asked for and written. */
  populateWeatherData(location: Location, focus?: WeatherFocus): Promise<unknown>;
  /** With a focus day, only the event on that day is asked for and written. */
  populateWeatherDataForSun(
    location: Location,
    event: HorizonEvent,
    focusDay?: ForecastDay,
  ): Promise<unknown>;
}

/** What the map layer needs of the backend client (`BackendUtil`), one per run. */
export interface MapBackendClient {
  /** Never fails; returns nothing when the check interval has not passed. */
  getDataFromBackend(locations: Location[]): Promise<unknown> | undefined | void;
  /** Returns nothing when the results are not newer than the backend's. */
  sendData(locations: Location[]): Promise<unknown> | undefined | void;
}

/** The map cache document as read back from the store: only `results.places` is used. */
export interface MapCacheDocument {
  _id?: string;
  name?: string;
  results?: { places?: unknown; [field: string]: unknown };
  date?: unknown;
  counter?: number;
  [field: string]: unknown;
}

/** The outside pieces of a map layer run; tests hand in their own. */
export interface MapQualityDependencies {
  google: MapsHandle;
  createBackend: () => MapBackendClient;
  computeSunQuality: (location: Location) => Promise<unknown> | unknown;
  /** The position at a distance in metres along a bearing in degrees clockwise from north. */
  getLatLngForDistance: (
    origin: { lat: number; lng: number },
    bearing: number,
    distanceMeters: number,
  ) => { lat: number; lng: number } | undefined;
  /** The glyph name of an icon code (the weather vocabulary's glyph table). */
  glyphForIcon: (icon: string) => string | undefined;
  now: () => number;
  /**
   * The zone whose calendar the points' days are counted on and the chosen date is read in:
   * the shown place's own, else the device's (by default).
   */
  timeZone?: string;
  /** The markers drawn so far, shared by every run on the same handle. */
  markers?: MarkerRegistry;
}

export interface MarkerRegistry {
  take(): { setMap(map: GoogleMap | null): void }[];
  add(marker: { setMap(map: GoogleMap | null): void }): void;
}

export type { WeatherSample };
