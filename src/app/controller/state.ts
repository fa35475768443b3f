import type { HorizonEvent, Location } from '../../forecast';
import { emptyMapResult, type MapResult } from '../../map';
import type { ClientType } from '../../platform/clientType';
import type { GoogleMap } from '../../platform/mapService';
import type { SunTimes } from '../../platform/sunTimes';

/** The sections of the app; "Info" is the Nearby list. */
export const SECTIONS = ['Map', 'Locations', 'Info', 'Settings'] as const;
export type Section = (typeof SECTIONS)[number];
/** "" until the start-up step has read the Settings record. */
export type Mode = Section | '';

export const isSection = (value: unknown): value is Section =>
  typeof value === 'string' && (SECTIONS as readonly string[]).includes(value);

/** The device's current location: "Current Location", or "Current Location (" place ")". */
// A type alias, not an interface, so it reads as a Location record where one is expected.
export type CurrentLocation = {
  lat: number;
  lng: number;
  name: string;
};

/**
 * The drawn state of the controller. Setting a field to the value it holds redraws nothing.
 * `Db` and `Quality` are the store and the map's forecast service as the shell was given them.
 */
export interface ControllerState<Db = unknown, Quality = unknown> {
  mode: Mode;
  date: Date;
  eventType: HorizonEvent | undefined;
  sunriseData: Partial<SunTimes> | undefined;
  places: MapResult;
  map: GoogleMap | undefined;
  currentLocation: CurrentLocation | undefined;
  showCurrentLocation: boolean;
  defaultZoom: string | undefined;
  defaultOpacity: string | undefined;
  defaultSort: string | undefined;
  deviceId: string | undefined;
  db: Db | undefined;
  locationQualityUtil: Quality | undefined;
  client: ClientType;
  onResumeDate: Date;
  mapLoadProgress: number | undefined;
  mapError: string;
  locationDenied: boolean;
  cityNameError: boolean;
  /** Why the store could not be opened; the app shows it instead of any section. */
  storeError: string | undefined;
}

/** The fields outside the drawn state: changing them redraws nothing. */
export interface ControllerFlags {
  ready: boolean;
  querying: boolean;
  newLocation: Location | undefined;
  heatMapRadius: number | undefined;
}

export function initialState<Db, Quality>(
  client: ClientType,
  now: Date,
): ControllerState<Db, Quality> {
  return {
    mode: '',
    date: now,
    eventType: undefined,
    sunriseData: {},
    places: emptyMapResult(),
    map: undefined,
    currentLocation: undefined,
    showCurrentLocation: false,
    defaultZoom: undefined,
    defaultOpacity: undefined,
    defaultSort: undefined,
    deviceId: undefined,
    db: undefined,
    locationQualityUtil: undefined,
    client,
    onResumeDate: now,
    mapLoadProgress: 0,
    mapError: '',
    locationDenied: false,
    cityNameError: false,
    storeError: undefined,
  };
}

export const initialFlags = (): ControllerFlags => ({
  ready: false,
  querying: false,
  newLocation: undefined,
  heatMapRadius: undefined,
});
