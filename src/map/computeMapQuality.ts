import {
  customQualityField,
  DUMMY_LOCATION_NAME,
  isDummy,
  shortDateText,
  validAtField,
  weatherField,
  type ForecastDay,
  type HorizonEvent,
  type Location,
  wrappedLongitude,
} from '../forecast';
import { systemClock } from '../platform/clock';
import type { GoogleMap } from '../platform/mapService';
import { isDateDay, isPlaceDay } from './markerTap';
import { drawPlaceMarkers, markerRegistryFor } from './markers';
import { buildPattern, patternScale } from './pattern';
import type {
  MapBackendClient,
  MapCacheDocument,
  MapForecastEngine,
  MapPlace,
  MapQualityDependencies,
  MapQualityResult,
} from './types';

export const INVALID_MAP_OBJECT = 'Invalid map object';

/** Progress: 1 at the start, 4.5 per point whose forecast completes, 99 before the upload. */
const PROGRESS_START = 1;
const PROGRESS_PER_POINT = 4.5;
const PROGRESS_UPLOADING = 99;
const PROGRESS_FAILED = -1;

export type ProgressHandler = (progress: number | undefined) => void;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The places of a cached result as sample points, in stored order. An entry without a name or
 * position is left out; a cache without usable places gives none, so the pattern is built anew.
 */
export function pointsFromCache(cached: MapCacheDocument | null | undefined): Location[] {
  const places = cached?.results?.places;
  if (!Array.isArray(places)) return [];
  const points: Location[] = [];
  for (const place of places as unknown[]) {
    if (typeof place !== 'object' || place === null) continue;
    const { name, lat, lng, days } = place as Record<string, unknown>;
    if (typeof name !== 'string' || !isFiniteNumber(lat) || !isFiniteNumber(lng)) continue;
    const point: Location = { name, lat, lng };
    if (Array.isArray(days))
      point.days = days.filter((d): d is ForecastDay => typeof d === 'object' && d !== null);
    points.push(point);
  }
  return points;
}

/** Each dummy point takes the days of the point before it: the same list, not a copy. */
export function shareNeighbourDays(points: Location[]): void {
  for (let i = 1; i < points.length; i++)
    if (points[i].name === DUMMY_LOCATION_NAME) points[i].days = points[i - 1].days;
}

/**
 * The places for a day and event, with the highest and lowest quality among them. The date is
 * read on the calendar the points' days were counted on (`timeZone`, the device's by default).
 */
export function collectPlaces(
  points: readonly Location[],
  event: HorizonEvent,
  date: Date,
  now: Date,
  timeZone: string = systemClock.timeZone,
): { places: MapPlace[]; maximum: number; minimum: number } {
  const dateText = shortDateText(date, timeZone);
  let maximum = 0;
  let minimum = 100;
  const places: MapPlace[] = [];
  for (const point of points) {
    for (const day of point.days ?? []) {
      if (!isPlaceDay(day, event, dateText)) continue;
      const weather = day[weatherField(event)];
      const quality = day[customQualityField(event)];
      const q = isFiniteNumber(quality) ? quality : undefined;
      if (q !== undefined && q > maximum) maximum = q;
      if (q !== undefined && q < minimum) minimum = q;
      places.push({
        key: point.name,
        id: point.name,
        name: point.name,
        properties: { quality_percent: q, last_updated: now, valid_at: day[validAtField(event)] },
        lat: point.lat,
        lng: point.lng,
        days: point.days ?? [],
        date: now,
        icon: typeof weather?.icon === 'string' ? weather.icon : undefined,
      });
    }
  }
  return { places, maximum, minimum };
}

/**
 * The points in the map's view first, each group in list order, so that their weather requests
 * take the connections first. Without bounds (a map not laid out yet) the order stays.
 */
export function inViewFirst(points: readonly Location[], map: GoogleMap): Location[] {
  const bounds = map.getBounds?.();
  if (!bounds) return [...points];
  const inside: Location[] = [];
  const outside: Location[] = [];
  for (const point of points)
    (bounds.contains({ lat: point.lat, lng: point.lng }) ? inside : outside).push(point);
  return [...inside, ...outside];
}

/**
 * The weather of one sample point: at the point, then at its two horizon points. Its requests
 * ask only for the hours of the map's event on the chosen day, the only one its marker shows
 * (all days when it has none of that date), found on the calendar its days were counted on.
 */
export async function forecastPointWeather(
  engine: MapForecastEngine,
  point: Location,
  event: HorizonEvent,
  date: Date,
  timeZone: string = systemClock.timeZone,
): Promise<void> {
  const dateText = shortDateText(date, timeZone);
  const day = point.days?.find((candidate) => isDateDay(candidate, dateText));
  await engine.populateWeatherData(point, day && { event, day });
  await engine.populateWeatherDataForSun(point, event, day);
}

/**
 * The sample points' forecasts: backend first, then one chain per point, all at once (those in
 * view started first). Completes with the backend client for the upload, or with nothing when
 * a step failed (progress -1 is reported then).
 */
async function forecastPoints(
  points: Location[],
  map: GoogleMap,
  event: HorizonEvent,
  date: Date,
  engine: MapForecastEngine,
  deps: MapQualityDependencies,
  updateProgress: ProgressHandler,
): Promise<MapBackendClient | undefined> {
  let progress = PROGRESS_START;
  updateProgress(progress);
  try {
    const backend = deps.createBackend();
    await backend.getDataFromBackend(points);
    await Promise.all(
      inViewFirst(points, map).map(async (point) => {
        try {
          await forecastPointWeather(engine, point, event, date, deps.timeZone);
        } catch {
          // This point keeps the days it had; the others go on.
          return;
        }
        progress += PROGRESS_PER_POINT;
        updateProgress(progress);
        try {
          await deps.computeSunQuality(point);
        } catch {
          // Its days keep the qualities they had.
        }
      }),
    );
    return backend;
  } catch {
    updateProgress(PROGRESS_FAILED);
    return undefined;
  }
}

/** Posts the forecast points (not the dummies); progress 99, then nothing, or -1 on failure. */
async function uploadPoints(
  backend: MapBackendClient,
  points: readonly Location[],
  updateProgress: ProgressHandler,
): Promise<void> {
  try {
    updateProgress(PROGRESS_UPLOADING);
    await backend.sendData(points.filter((point) => !isDummy(point)));
    updateProgress(undefined);
  } catch {
    updateProgress(PROGRESS_FAILED);
  }
}

/**
 * Forecasts one event of one day over the map's area: a pattern of sample points around the
 * centre (or the places of the cached result), their forecasts, one labelled marker per place,
 * and the places with the highest and lowest quality.
 */
export async function computeMapQuality(
  engine: MapForecastEngine,
  map: GoogleMap | null | undefined,
  eventType: HorizonEvent,
  date: Date,
  cachedMapData: MapCacheDocument | null | undefined,
  updateProgress: ProgressHandler,
  deps: MapQualityDependencies,
): Promise<MapQualityResult> {
  const centre = map?.getCenter?.();
  if (!map || !centre) throw new Error(INVALID_MAP_OBJECT);

  // The points' days and the chosen date are counted on one calendar: a day named for a date
  // holds the events of that date's noon on this zone's clocks.
  const timeZone = deps.timeZone ?? systemClock.timeZone;
  let points = pointsFromCache(cachedMapData);
  if (points.length === 0) {
    const lat = centre.lat();
    const zoom = map.getZoom() ?? NaN;
    points = buildPattern({
      centre: { lat, lng: centre.lng() },
      scale: patternScale(lat, zoom, map.getDiv()),
      // East of 180° a point lies at its western equivalent, as the backend stores it.
      getLatLngForDistance: (origin, bearing, distance) => {
        const position = deps.getLatLngForDistance(origin, bearing, distance);
        return position && { lat: position.lat, lng: wrappedLongitude(position.lng) };
      },
      initializeDays: (point) => {
        const days = engine.initializeDays(point, 6, timeZone);
        if (Array.isArray(days)) point.days = days;
      },
    });
  }

  const backend = await forecastPoints(points, map, eventType, date, engine, deps, updateProgress);
  shareNeighbourDays(points);

  const { places, maximum, minimum } = collectPlaces(
    points,
    eventType,
    date,
    new Date(deps.now()),
    timeZone,
  );
  drawPlaceMarkers(
    deps.google,
    map,
    places,
    deps.glyphForIcon,
    deps.markers ?? markerRegistryFor(deps.google),
    { event: eventType, date, timeZone },
  );
  // The markers show while the results go up.
  if (backend) await uploadPoints(backend, points, updateProgress);
  return {
    maximumIntensity: maximum,
    minimumIntensity: minimum,
    zoom: map.getZoom(),
    places,
  };
}
