// What the Locations section needs of the store, the forecast engine and the other outside
// facilities, as narrow interfaces. The wiring to the real implementations lives in
// `defaultServices.ts`; tests hand in a real in-memory store and fakes on loopback.
import type { ForecastDay, HorizonEvent, Location, QualityStore } from '../forecast';
import type { SettingsRecord as LocationsSettings, WriteResult } from '../store';

/** One row of a listing of saved locations; a row may come back without its document. */
export interface StoredLocationRow {
  id?: string;
  doc?: Location | null;
}

/** The outcome of writing one document, and the Settings record as the store holds it. */
export type { SettingsRecord as LocationsSettings, WriteResult } from '../store';

/** The document store as the section uses it, in promise form. */
export interface LocationsStore {
  /** The saved locations, in ascending id order. */
  getLocations(): Promise<StoredLocationRow[]>;
  /** The stored document; fails when there is none. */
  getLocation(id: string): Promise<Location>;
  saveLocations(records: Location[]): Promise<WriteResult[]>;
  /** Writes the record without its days over the stored document; nothing when not stored. */
  saveLocation(record: Location): Promise<WriteResult[] | undefined>;
  deleteLocation(record: Location): Promise<unknown>;
  getSettings(): Promise<LocationsSettings>;
  /** Reports nothing: a stale revision leaves the stored record as it was. */
  saveSettings(record: LocationsSettings): Promise<void>;
  saveQualityData(days: ForecastDay[]): Promise<unknown>;
}

/** The forecast service a card runs its pipeline with (first credential set). */
export interface CardForecastService {
  initializeDays(location: Location, count: number, timeZone?: string): unknown;
  populateCachedQuality(location: Location): Promise<unknown>;
  /**
   * Sends the weather requests of the place and of both horizons that are due, all at once.
   * `place()` then writes the place's weather and `sun(event)` a horizon's, each completing or
   * failing as that step would on its own ("API error").
   */
  startWeatherRun(location: Location): {
    place(): Promise<unknown>;
    sun(event: HorizonEvent): Promise<unknown>;
  };
}

/** The forecast backend client of one card. */
export interface CardBackendService {
  /** Returns no pending operation when the backend was checked recently. */
  getDataFromBackend(locations: Location[]): Promise<unknown> | undefined | void;
  /** Returns no pending operation when there is nothing newer to post. */
  sendData(locations: Location[]): Promise<unknown> | undefined | void;
}

export interface NearbyBackendService {
  getNearbyLocations(lat: number, lng: number): Promise<{ data?: unknown }>;
}

export interface QualityModels {
  computeSunQuality(location: Location): Promise<unknown> | unknown;
  computeGoldenHourQuality(location: Location): Promise<unknown> | unknown;
}

/** The document store the shell hands over: the saved locations, Settings and cached days. */
export type LocationsDatabase = LocationsStore & QualityStore;
