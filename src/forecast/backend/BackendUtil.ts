import { z } from 'zod/mini';
import { systemClock, type Clock } from '../../platform/clock';
import { fetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import {
  isDummy,
  toDate,
  toJsonRecord,
  type ForecastDay,
  type HorizonPoint,
  type Location,
} from '../records';
import { plainDecimal } from '../plainDecimal';
import { latestQueryTime, mergeDayRecords, parseDayRecords } from './merge';

/** The backend is consulted for a reference Location at most once in this many ms. */
export const BACKEND_CHECK_INTERVAL_MS = 360000;
/** Results are posted only when they are newer than the backend's by more than this. */
export const MIN_POST_LEAD_MS = 10000;

export const BACKEND_CHECK_DONE = 'Done checking backend';
export const BACKEND_CHECK_ERROR = 'Error checking backend';
export type BackendCheckResult = typeof BACKEND_CHECK_DONE | typeof BACKEND_CHECK_ERROR;

const API_PATH = '/v1/horizellaApp';

export interface BackendUtilDeps {
  clock?: Clock;
  http?: HttpClient;
  /**
   * Scheme and host of the forecast backend, or a reading of it made for each request (so that
   * a missing setting fails that request, not the constructor).
   */
  baseUrl: string | (() => string);
}

/** A place that people follow near a position, as the backend lists it. */
export type NearbyPlace = { name: string; lat: number; lng: number; count?: number } & Record<
  string,
  unknown
>;

/** An answer of the forecast backend that lacks what the request needs from it. */
export class BackendAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendAnswerError';
  }
}

const nearbyAnswerSchema = z.looseObject({ locations: z.array(z.unknown()) });
const nearbyPlaceSchema = z.looseObject({
  name: z.string().check(z.minLength(1)),
  lat: z.number(),
  lng: z.number(),
  count: z.optional(z.number()),
});

/** Coordinates in their shortest plain decimal form that reads back to the same number. */
function coordinate(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RangeError('A position needs finite numbers for latitude and longitude');
  }
  return plainDecimal(value);
}

const hasPosition = (point: HorizonPoint): boolean =>
  Number.isFinite(point.lat) && Number.isFinite(point.lng);

/**
 * The client of the forecast backend. Each card and each map run has its own, so the newest
 * forecast time known to be on the backend (`serverDate`) belongs to one pipeline.
 */
/** The latest query time of any of the days. */
function latestDayQuery(days: readonly ForecastDay[] | undefined): Date | undefined {
  let latest: Date | undefined;
  for (const day of days ?? []) {
    const time = typeof day === 'object' && day !== null ? latestQueryTime(day) : undefined;
    if (time && (!latest || time > latest)) latest = time;
  }
  return latest;
}

export class BackendUtil {
  serverDate: Date | undefined;
  private readonly clock: Clock;
  private readonly http: HttpClient;
  private readonly baseUrl: string | (() => string);

  constructor(deps: BackendUtilDeps) {
    this.clock = deps.clock ?? systemClock;
    this.http = deps.http ?? fetchHttpClient;
    this.baseUrl = deps.baseUrl;
  }

  /** The name of the place at a position: the answer's `data.locationName`. */
  getLocationName(lat: number, lng: number): Promise<HttpResponse> {
    return this.request(() => `LocationName?lat=${coordinate(lat)}&lng=${coordinate(lng)}`);
  }

  /** Places followed near a position; records without a name and position are left out. */
  async getNearbyLocations(lat: number, lng: number): Promise<HttpResponse> {
    const response = await this.request(
      () => `LocationsNear?lat=${coordinate(lat)}&lng=${coordinate(lng)}`,
    );
    const answer = nearbyAnswerSchema.safeParse(response.data);
    if (!answer.success) {
      throw new BackendAnswerError('The forecast backend answered without a list of locations');
    }
    const locations: NearbyPlace[] = [];
    for (const element of answer.data.locations) {
      const place = nearbyPlaceSchema.safeParse(element);
      if (place.success) locations.push(place.data);
    }
    return { status: response.status, data: { ...answer.data, locations } };
  }

  /** The backend's forecast days for the places at these points. */
  getData(points: readonly HorizonPoint[]): Promise<HttpResponse> {
    return this.request(
      () =>
        `?locations=${points
          .filter(hasPosition)
          .map((p) => `${coordinate(p.lat)},${coordinate(p.lng)}`)
          .join('^')}`,
    );
  }

  /**
   * Merges the backend's newer forecasts into the days of the Locations, at most once per
   * check interval of the reference Location. Undefined when the interval has not passed:
   * nothing is sent and the caller goes straight on. Otherwise it never fails.
   */
  getDataFromBackend(locations: readonly Location[]): Promise<BackendCheckResult> | undefined {
    const reference = locations.length >= 2 ? locations[1] : locations[0];
    const referenceDays = Array.isArray(reference?.days) ? reference.days : [];
    const dayOne: ForecastDay | undefined = referenceDays[1];
    const lastCheck = toDate(dayOne?.serverCheckDate)?.getTime() ?? Number.NaN;
    if (lastCheck > this.clock.now() - BACKEND_CHECK_INTERVAL_MS) {
      this.serverDate = toDate(dayOne?.weatherLastQueried);
      return undefined;
    }
    return this.checkBackend(locations, referenceDays);
  }

  /**
   * Posts the Locations when their results are newer than what the backend holds by more than
   * the minimum lead, or when that is unknown: the first Location's latest query of any day
   * tells (a map point queries only the day it shows). Undefined when nothing is posted.
   */
  sendData(locations: readonly Location[]): Promise<HttpResponse> | undefined {
    const latest = latestDayQuery(locations[0]?.days);
    const newer =
      this.serverDate === undefined ||
      (latest !== undefined && latest.getTime() - this.serverDate.getTime() > MIN_POST_LEAD_MS);
    if (!newer) return undefined;
    this.serverDate = new Date(this.clock.now());
    return this.request(
      () => 'Post',
      () => ({ locations: locations.filter((l) => !isDummy(l)).map((l) => toJsonRecord(l)) }),
    );
  }

  private async checkBackend(
    locations: readonly Location[],
    referenceDays: readonly ForecastDay[],
  ): Promise<BackendCheckResult> {
    let result: BackendCheckResult = BACKEND_CHECK_DONE;
    try {
      const response = await this.getData(locations.filter((l) => !isDummy(l)));
      const records = parseDayRecords(response.data);
      for (const record of records) {
        const latest = latestQueryTime(record);
        if (latest) this.serverDate = latest;
      }
      mergeDayRecords(locations, records);
    } catch {
      // The result says the check failed; the card keeps its cached days.
      result = BACKEND_CHECK_ERROR;
    }
    const checked = new Date(this.clock.now());
    for (const day of referenceDays) {
      if (typeof day === 'object' && day !== null) day.serverCheckDate = checked;
    }
    return result;
  }

  /**
   * One request to base + API path + suffix. The suffix and body are built inside so that a
   * bad position or a missing base URL fails the request instead of throwing at the caller.
   */
  private async request(suffix: () => string, body?: () => unknown): Promise<HttpResponse> {
    const base = (typeof this.baseUrl === 'string' ? this.baseUrl : this.baseUrl()).replace(
      /\/+$/,
      '',
    );
    const url = `${base}${API_PATH}${suffix()}`;
    if (!body) return this.http.request({ url, method: 'GET' });
    return this.http.request({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body(),
    });
  }
}
