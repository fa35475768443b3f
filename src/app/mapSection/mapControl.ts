import {
  dayZone,
  eventAbsence,
  HORIZON_EVENTS,
  isCurrentLocation,
  toTime,
  validAtField,
  type HorizonEvent,
  type Location,
} from '../../forecast';
import {
  emptyMapResult,
  type computeMapQuality,
  type MapCacheDocument,
  type MapQualityDependencies,
} from '../../map';
import type { GoogleMap, LatLng, MapsHandle } from '../../platform/mapService';
import { suncalcSunTimes, type SunTimesCalculator } from '../../platform/sunTimes';
import { webTimeZoneLookup, type TimeZoneLookup } from '../../platform/timeZone';
import { reviveMapCache } from './mapCache';
import { mapLayerDependencies } from './mapLayerDeps';
import type { MapControl, MapControllerPort, MapSectionState } from './types';

/** Map zoom levels of the default-zoom setting: "Out" is 8, anything else (and none) 10. */
export const zoomLevelFor = (defaultZoom: string | undefined): number =>
  defaultZoom === 'Out' ? 8 : 10;

export const FORECAST_SERVICE_MISSING = 'The forecast service is not available.';

export interface MapControlOptions {
  sunTimes?: SunTimesCalculator;
  /** The layer's outside pieces for a map service; the engine's own by default. */
  layerDependencies?: (google: MapsHandle) => MapQualityDependencies;
  computeMapQuality?: typeof computeMapQuality;
  /** Finds the zone of the place the map shows, on whose calendar its days are counted. */
  timeZones?: TimeZoneLookup;
}

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

/**
 * Local noon of a date's calendar day. The calculator answers for the solar day whose noon lies
 * nearest the instant it is given, which shortly after local midnight is still yesterday; asked
 * at noon it answers for the day the date names.
 */
const localNoon = (date: Date): Date => {
  const noon = new Date(date.getTime());
  noon.setHours(12, 0, 0, 0);
  return noon;
};

/** The next calendar day at the same local time. */
const nextDay = (date: Date): Date => {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + 1);
  return next;
};

const DAY_MS = 86_400_000;

/** A place whose events are looked for: its position, and its own days when it has them. */
export type EventPlace = Pick<Location, 'lat' | 'lng' | 'days'>;

/**
 * The first sunrise or sunset still ahead at a place: from the place's own days when they hold
 * one, else from the sun's times there over the coming days. None where the sun neither rises
 * nor sets in that time (polar day or night).
 */
export function nextEventAt(
  location: EventPlace,
  now: number,
  sunTimes: SunTimesCalculator,
): { date: Date; eventType: HorizonEvent } | undefined {
  let best: { at: number; eventType: HorizonEvent } | undefined;
  const consider = (at: number, eventType: HorizonEvent) => {
    if (Number.isFinite(at) && at > now && (!best || at < best.at)) best = { at, eventType };
  };
  for (const day of location.days ?? [])
    for (const event of HORIZON_EVENTS)
      if (!eventAbsence(day, event)) consider(toTime(day[validAtField(event)]), event);
  if (!best && Number.isFinite(location.lat) && Number.isFinite(location.lng)) {
    // From yesterday on: the calculator answers for the solar day nearest the instant.
    for (let offset = -1; offset <= 7 && !best; offset += 1) {
      const times = sunTimes.getTimes(new Date(now + offset * DAY_MS), location.lat, location.lng);
      for (const event of HORIZON_EVENTS) consider(times[event]?.getTime() ?? NaN, event);
    }
  }
  return best && { date: new Date(best.at), eventType: best.eventType };
}

// The map layer's code (sample pattern, markers, glyph outlines) starts loading once the
// section's map is ready, while the first query still reads its cache; the browser loads a
// module once, however often it is asked for.
// Once loaded, the layer's code is called at once: awaiting the import again would wait a task
// of its own, behind whatever the page has queued meanwhile.
let layer: typeof import('../../map/computeMapQuality') | undefined;
const loadLayer = () => import('../../map/computeMapQuality').then((module) => (layer = module));
/** Loads the map layer's code ahead of the map's first query (once start-up is over). */
export const preloadMapLayer = (): void => void loadLayer().catch(() => {});
const computeMapQualityWhenLoaded: typeof computeMapQuality = async (...args) =>
  (layer ?? (await loadLayer())).computeMapQuality(...args);

/**
 * The Map section's handlers over the controller's shared state: which event the map shows,
 * the map forecast with its cache, and the answers to the map's, the date bar's and a card's
 * events. One query runs at a time; a request made meanwhile is dropped.
 */
export function createMapControl(
  port: MapControllerPort,
  options: MapControlOptions = {},
): MapControl {
  const sunTimes = options.sunTimes ?? suncalcSunTimes;
  const runLayer = options.computeMapQuality ?? computeMapQualityWhenLoaded;
  const timeZones = options.timeZones ?? webTimeZoneLookup;
  const { flags } = port;

  /**
   * The zone on whose calendar the map's days are counted: the shown place's own (the one its
   * card in the date bar counts on), else, where none is found, the device's.
   */
  async function dayZoneOf(place: { lat: number; lng: number } | undefined): Promise<string> {
    let found: string | undefined;
    if (place)
      try {
        found = await timeZones.zoneAt(place.lat, place.lng);
      } catch {
        // No zone known there: the device's calendar.
      }
    return dayZone(found, port.clock.timeZone);
  }

  const layerDependencies = (google: MapsHandle): MapQualityDependencies =>
    options.layerDependencies?.(google) ?? mapLayerDependencies(google, port.clock);

  const recentre = (map: GoogleMap, google: MapsHandle, location: Location) => {
    const target = new google.maps.LatLng(location.lat, location.lng);
    map.panTo(target);
    map.setCenter(target);
    google.maps.event.trigger(map, 'recenter');
    google.maps.event.trigger(map, 'resize');
  };

  const updateProgress = (progress: number | undefined) => {
    if (flags.ready) port.setState({ mapLoadProgress: progress });
  };

  /**
   * When the section's map was replaced while a query ran (the section was left and opened
   * again), that query's markers went to the old map and a query for the new one was dropped:
   * the new map is queried once the result is stored, so it reuses the places of the same view.
   */
  function followReplacedMap(drawnOn: GoogleMap | undefined, saved: Promise<void>): void {
    const current = port.getState().map;
    if (!current || current === drawnOn) return;
    void saved.then(() => {
      const shown = port.getState().map;
      if (flags.ready && shown) queryForSunriseTimes(shown);
    });
  }

  async function rateMapView(
    cached: MapCacheDocument | undefined,
    map: GoogleMap | undefined,
    eventType: HorizonEvent,
    date: Date,
    timeZone: string,
  ): Promise<void> {
    flags.querying = true;
    const { locationQualityUtil, db } = port.getState();
    const google = port.mapService();
    // The result belongs to the view it was computed for, even if the map moves meanwhile.
    const zoom = map?.getZoom?.();
    const centre = map?.getCenter?.();
    try {
      if (!locationQualityUtil || !google) throw new Error(FORECAST_SERVICE_MISSING);
      const result = await runLayer(
        locationQualityUtil,
        map,
        eventType,
        date,
        cached,
        updateProgress,
        { ...layerDependencies(google), timeZone },
      );
      flags.querying = false;
      port.setState({ places: result });
      const saved =
        db && zoom !== undefined && centre
          ? Promise.resolve(db.saveMapQualityData(eventType, date, zoom, centre, result)).then(
              () => undefined,
              // A cache that cannot be written costs a query next time; the map shows its result.
              (error: unknown) => port.reporter.report("storing the map's qualities", error),
            )
          : Promise.resolve();
      followReplacedMap(map, saved);
    } catch (error) {
      flags.querying = false;
      port.setState({ mapError: reasonOf(error) });
    }
  }

  async function queryForSkyQuality(given: GoogleMap | undefined): Promise<void> {
    const { eventType, date, db, map: stateMap } = port.getState();
    if (flags.querying || !eventType) return;
    flags.querying = true;
    const map = given ?? stateMap;
    let cached: MapCacheDocument | undefined;
    const zoom = map?.getZoom?.();
    const centre: LatLng | undefined = map?.getCenter?.();
    // The zone and the stored result of this view are looked up together.
    const zoneFound = dayZoneOf(
      shownPlace() ?? (centre && { lat: centre.lat(), lng: centre.lng() }),
    );
    const stored =
      db && zoom !== undefined && centre
        ? Promise.resolve()
            .then(() => db.retrieveMapQualityData(eventType, date, zoom, centre))
            // The usual answer when no result is stored for this view: the layer is computed.
            .catch(() => undefined)
        : undefined;
    const timeZone = await zoneFound;
    try {
      cached = stored && reviveMapCache(await stored, port.clock.now(), timeZone);
    } catch {
      cached = undefined;
    }
    await rateMapView(cached, map, eventType, date, timeZone);
  }

  /** The place the map shows: the one viewed from a card, else the current location. */
  const shownPlace = (): Location | undefined =>
    flags.newLocation ?? port.getState().currentLocation;

  /**
   * The day and event the map shows: the ones chosen, else (on first opening, after "My
   * location" and after a resume) the place's first sunrise or sunset still ahead.
   */
  function shownEvent(
    state: Pick<MapSectionState, 'date' | 'eventType'>,
    place: EventPlace | undefined,
  ): { date: Date; eventType: HorizonEvent | undefined } {
    if (state.eventType !== undefined || !place)
      return { date: state.date, eventType: state.eventType };
    return (
      nextEventAt(place, port.clock.now(), sunTimes) ?? { date: state.date, eventType: undefined }
    );
  }

  function queryForSunriseTimes(map: GoogleMap): void {
    if (!flags.ready) return;
    try {
      const centre = map.getCenter();
      if (!centre) return;
      const state = port.getState();
      const place = shownPlace() ?? { lat: centre.lat(), lng: centre.lng() };
      const chosen = shownEvent(state, place);
      const times = sunTimes.getTimes(localNoon(chosen.date), centre.lat(), centre.lng());
      let { date, eventType } = chosen;
      if (eventType === undefined) {
        // Where the sun neither rises nor sets in the coming days: this day's sunset, else
        // the next morning's sunrise.
        const sunset = times.sunset?.getTime();
        if (Number.isFinite(sunset) && sunset < port.clock.now()) {
          date = nextDay(date);
          eventType = 'sunrise';
        } else {
          eventType = 'sunset';
        }
      }
      port.setState({ sunriseData: times, date, eventType }, () => {
        void queryForSkyQuality(map);
      });
    } catch (error) {
      // No event is chosen and no query runs; the map stays as drawn.
      port.reporter.report("choosing the map's sun event", error);
    }
  }

  const afterMove = (_inputs: unknown, map: GoogleMap) => {
    flags.newLocation = undefined;
    port.setState({ map, places: emptyMapResult() });
    queryForSunriseTimes(map);
  };

  return {
    updateProgress,
    shownEvent,
    queryForSunriseTimes,
    queryForSkyQuality,

    onReady(_inputs, map) {
      flags.ready = true;
      // A load that fails here fails again, and is reported, with the query.
      if (!options.computeMapQuality) loadLayer().catch(() => {});
      const google = port.mapService();
      if (flags.newLocation && google) recentre(map, google, flags.newLocation);
      port.setState({ map });
      port.getCurrentLocation();
      if (port.getState().currentLocation) {
        queryForSunriseTimes(map);
        port.hideSplashscreen();
      }
    },

    onMapMove: afterMove,
    onZoomChanged: afterMove,

    onRadiusDefined(radius) {
      if (port.getState().map) flags.heatMapRadius = radius;
    },

    onDateChange(date, eventType) {
      port.setState({ date, eventType }, () => {
        const { map } = port.getState();
        if (map) queryForSunriseTimes(map);
      });
    },

    onLoadLocation(location) {
      if (!port.isOnline()) return;
      flags.ready = false;
      flags.newLocation = location;
      const google = port.mapService();
      const { map, locationDenied } = port.getState();
      if (google && map && location) {
        try {
          recentre(map, google, location);
        } catch {
          // A map that went away with its section is replaced by the next one.
        }
        flags.querying = false;
      }
      // The place's next sunrise or sunset, whatever the map showed before.
      const next = location && nextEventAt(location, port.clock.now(), sunTimes);
      port.setState({
        mode: 'Map',
        places: emptyMapResult(),
        ...(next ?? {}),
        ...(locationDenied && location
          ? { currentLocation: { lat: location.lat, lng: location.lng, name: location.name } }
          : {}),
      });
    },

    onMyLocation() {
      const { map, currentLocation } = port.getState();
      const google = port.mapService();
      // Asked anew, so that a position allowed since is taken up.
      port.getCurrentLocation();
      // Where the position was refused, the current location is a place viewed, not the device's.
      if (!currentLocation || !isCurrentLocation(currentLocation)) return false;
      flags.newLocation = undefined;
      if (!map || !google) {
        port.setState({ places: emptyMapResult() });
        return true;
      }
      try {
        recentre(map, google, currentLocation);
      } catch {
        // A map going away with its section: the button's false says nothing moved.
        return false;
      }
      // The event is chosen again for the current location, as when the section first opens.
      port.setState(
        { map, places: emptyMapResult(), eventType: undefined, date: new Date(port.clock.now()) },
        () => queryForSunriseTimes(map),
      );
      return true;
    },

    onDefaultZoomChange(_screen, value) {
      const { map } = port.getState();
      if (!map) return;
      map.setZoom(zoomLevelFor(value));
      port.setState({ defaultZoom: value });
    },

    onDefaultOpacityChange(_screen, value) {
      port.setState({ defaultOpacity: value });
    },

    onResume() {
      const { mode, map } = port.getState();
      if (mode === 'Map' && map) queryForSunriseTimes(map);
    },
  };
}
