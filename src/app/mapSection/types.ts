import type { HorizonEvent, Location } from '../../forecast';
import type { MapCacheDocument, MapForecastEngine, MapQualityResult, MapResult } from '../../map';
import type { LocationsDatabase, LocationsServices } from '../../locations';
import type { Clock } from '../../platform/clock';
import type { FailureReporter } from '../../platform/reporting';
import type { GoogleMap, LatLng, MapsHandle } from '../../platform/mapService';
import type { SunTimes } from '../../platform/sunTimes';

/** The device's current location as the controller keeps it: a Location the date bar shows. */
export interface MapCurrentLocation extends Location {
  lat: number;
  lng: number;
  name: string;
}

/** What the map section needs of the document store: the map cache documents. */
export interface MapCacheStore {
  saveMapQualityData(
    eventType: HorizonEvent,
    date: Date,
    zoom: number,
    centre: LatLng,
    result: MapQualityResult,
  ): Promise<unknown> | unknown;
  /** Fails when no document is stored under the key of zoom and centre. */
  retrieveMapQualityData(
    eventType: HorizonEvent,
    date: Date,
    zoom: number,
    centre: LatLng,
  ): Promise<MapCacheDocument>;
}

/** The store as the Map section uses it: the map cache, and the date bar's card. */
export type MapSectionDatabase = MapCacheStore & LocationsDatabase;

/** The fields of the controller's drawn state that the Map section reads and writes. */
export interface MapSectionState {
  mode: string;
  /** The day the map forecasts. */
  date: Date;
  eventType: HorizonEvent | undefined;
  sunriseData: Partial<SunTimes> | undefined;
  /** The last result of the map layer; an empty one after a move. */
  places: MapResult;
  map: GoogleMap | undefined;
  currentLocation: MapCurrentLocation | undefined;
  /** The Settings record's `zoom`: "In" or "Out". */
  defaultZoom: string | undefined;
  /** The Settings record's `opacity`: "Low" or "High". */
  defaultOpacity: string | undefined;
  db: MapSectionDatabase | undefined;
  /** The forecast service of the map (second credential set). */
  locationQualityUtil: MapForecastEngine | undefined;
  mapLoadProgress: number | undefined;
  mapError: string;
  locationDenied: boolean;
}

/** The controller's fields outside the drawn state: changing them redraws nothing. */
export interface MapSectionFlags {
  ready: boolean;
  querying: boolean;
  newLocation: Location | undefined;
  heatMapRadius: number | undefined;
}

/** The controller as the map section's handlers reach it. */
export interface MapControllerPort {
  /** The drawn state as it is now; handlers read it after asynchronous work. */
  getState(): MapSectionState;
  /** Applies the fields in one change (redrawing only on a real change), then runs `after`. */
  setState(patch: Partial<MapSectionState>, after?: () => void): void;
  /** The controller's own flags object, changed in place. */
  flags: MapSectionFlags;
  /** The loaded map service, or none (offline, or still loading). */
  mapService(): MapsHandle | undefined;
  isOnline(): boolean;
  getCurrentLocation(): void;
  hideSplashscreen(): void;
  clock: Clock;
  /** Hears the failures the section does not show (its cache writes, its event choice). */
  reporter: FailureReporter;
}

/** The map section's handlers (made once per controller by `createMapControl`). */
export interface MapControl {
  onReady(inputs: unknown, map: GoogleMap): void;
  onMapMove(inputs: unknown, map: GoogleMap): void;
  onZoomChanged(inputs: unknown, map: GoogleMap): void;
  onRadiusDefined(radius: number): void;
  onDateChange(date: Date, eventType: HorizonEvent): void;
  /** "View on Map" from a location card; the Locations screens call it. */
  onLoadLocation(location: Location): void;
  /**
   * The map's "My location": back to the device's current location, forgetting the place
   * viewed. False when that location is not known (the position was refused).
   */
  onMyLocation(): boolean;
  updateProgress(progress: number | undefined): void;
  /**
   * The day and event the map shows for a place: those of the state when chosen, else the
   * place's first sunrise or sunset still ahead (none where the sun neither rises nor sets).
   */
  shownEvent(
    state: Pick<MapSectionState, 'date' | 'eventType'>,
    place: Pick<Location, 'lat' | 'lng' | 'days'> | undefined,
  ): { date: Date; eventType: HorizonEvent | undefined };
  onDefaultZoomChange(screen: unknown, value: string): void;
  onDefaultOpacityChange(screen: unknown, value: string): void;
  /** The section's part of the resume step: choose the event again and query. */
  onResume(): void;
  queryForSunriseTimes(map: GoogleMap): void;
  queryForSkyQuality(map: GoogleMap | undefined): Promise<void>;
}

export interface MapSectionProps {
  /** The controller's drawn state in this redraw. */
  state: MapSectionState;
  /** The handlers from `createMapControl`, made once per controller. */
  control: MapControl;
  /** The loaded map service; absent offline or while it loads. */
  google: MapsHandle | undefined;
  online: boolean;
  /** The flags, for the location the map shows (`newLocation`). */
  flags: MapSectionFlags;
  /** The date bar card's facilities, from the composition root. */
  locationsServices: LocationsServices;
}
