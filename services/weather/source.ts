import type { Clock } from '../../src/platform/clock';
import type { DataSet } from './synthetic';
import { WEATHER_SOURCE_NAMES, type WeatherSourceName } from '../../src/config';

/** Where the weather endpoint's forecasts come from (setting `weatherSource`). */
export const WEATHER_SOURCES = WEATHER_SOURCE_NAMES;
export type { WeatherSourceName };

/** The hours an answer is to hold: those that overlap `startMs` (inclusive) to `endMs`. */
export interface HourSpan {
  startMs: number;
  endMs: number;
}

export interface ForecastQuery {
  lat: number;
  lng: number;
  /** Language of the path, as the app asked. */
  lang: string;
  dataSets: readonly DataSet[];
  /** The hours asked for (`hourlyStart`, `hourlyEnd`); all the source has when absent. */
  hours?: HourSpan;
  /** The key id of the credential set whose token the app sent. */
  keyId: string;
}

/** A forecast in the weather service's JSON shape, or an error for the app. */
export type SourceAnswer =
  | { body: string }
  | { status: number; error: string; /** For a Retry-After header. */ retryAfterSeconds?: number };

export interface WeatherSource {
  name: WeatherSourceName;
  /** What the start-up line says about the data. */
  description: string;
  /** The credit the app shows for the data, when the source asks for one. */
  credit?: string;
  forecast(query: ForecastQuery): Promise<SourceAnswer>;
}

/** A failed upstream request, as the app is to be answered. */
export class UpstreamFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RemoteSourceOptions {
  clock: Clock;
  /** Longest wait for the upstream, ms. */
  timeoutMs?: number;
}

export const UPSTREAM_TIMEOUT_MS = 10000;

/** Point and hour in cache keys: two decimals, and the UTC hour of the request. */
export const pointHourKey = (lat: number, lng: number, nowMs: number): string =>
  `${lat.toFixed(2)},${lng.toFixed(2)}@${Math.floor(nowMs / 3600000)}`;

/** A map that forgets its oldest entry beyond `limit`. */
export function boundedMap<V>(limit: number) {
  const map = new Map<string, V>();
  return {
    get: (key: string) => map.get(key),
    set(key: string, value: V) {
      map.delete(key);
      if (map.size >= limit) map.delete(map.keys().next().value as string);
      map.set(key, value);
    },
    delete: (key: string) => map.delete(key),
  };
}

/** Upstream locations a source may ask for per clock minute, clock hour and UTC day. */
export interface UpstreamLimits {
  perMinute: number;
  perHour: number;
  perDay: number;
}

/**
 * Below the free Open-Meteo endpoint's fair-use limits for one server, so that no client can
 * get the server's address turned away for everyone.
 */
export const DEFAULT_UPSTREAM_LIMITS: UpstreamLimits = {
  perMinute: 300,
  perHour: 3000,
  perDay: 6000,
};

/** Takes one upstream request from the limits; the seconds until one is free when none is. */
export function upstreamBudget(limits: UpstreamLimits) {
  const windows = [
    { ms: 60000, max: limits.perMinute },
    { ms: 3600000, max: limits.perHour },
    { ms: 86400000, max: limits.perDay },
  ].map((window) => ({ ...window, start: -1, used: 0 }));
  return {
    take(nowMs: number): number | undefined {
      for (const window of windows) {
        const start = Math.floor(nowMs / window.ms) * window.ms;
        if (start !== window.start) Object.assign(window, { start, used: 0 });
      }
      const full = windows.filter((window) => window.used >= window.max);
      if (full.length > 0)
        return Math.ceil(Math.max(...full.map((w) => w.start + w.ms - nowMs)) / 1000);
      for (const window of windows) window.used += 1;
      return undefined;
    },
  };
}

/** The data sets of a query in one order, without repeats: "forecastDaily,forecastHourly". */
export const dataSetsKey = (dataSets: readonly DataSet[]): string =>
  [...new Set(dataSets)].sort().join(',');

/** The hours an answer holds, as a key: answers for other spans hold other hours. */
export const hourSpanKey = (hours: HourSpan | undefined): string =>
  hours ? `${hours.startMs}-${hours.endMs}` : 'all';

export interface SharingOptions {
  clock: Clock;
  /** What the answer depends on: queries with equal keys at the same time get equal answers. */
  answerKey(query: ForecastQuery, nowMs: number): string;
  /**
   * The upstream request a query needs (point and hour), for sources that have an upstream:
   * a key answered before in this hour costs nothing while the source surely keeps it, any
   * other takes one from the limits.
   */
  upstreamKey?(query: ForecastQuery, nowMs: number): string;
  limits?: UpstreamLimits;
  /** Where a failing source says why, once until it answers again. */
  log?(line: string): void;
}

/**
 * Points the remote sources keep, each for the UTC hour it was fetched in, oldest forgotten
 * first (the Open-Meteo source keeps as many).
 */
export const REMOTE_CACHED_POINTS = 1024;
const HOUR_MS = 3600000;

/**
 * A source whose identical queries in flight share one answer, whose requests upstream stay
 * within `limits`, and whose failures are logged once until it answers again.
 */
export function sharedSource(source: WeatherSource, options: SharingOptions): WeatherSource {
  const { clock, upstreamKey } = options;
  const log = options.log ?? ((line: string) => console.warn(line));
  const inFlight = new Map<string, Promise<SourceAnswer>>();
  // A source keeps every point it fetched in this hour as long as it fetched fewer than
  // REMOTE_CACHED_POINTS in it: only then is a point answered before sure to cost nothing.
  const answered = new Set<string>();
  let fetchedThisHour = 0;
  let hour = -1;
  const budget = upstreamBudget(options.limits ?? DEFAULT_UPSTREAM_LIMITS);
  let failing = false;

  function note(answer: SourceAnswer): void {
    if ('error' in answer && answer.status >= 500) {
      // The source's own text: it names what failed, never a key or a URL.
      if (!failing)
        log(
          `[weather] A forecast request failed: ${answer.error} (said once until the source answers again)`,
        );
      failing = true;
    } else if (!('error' in answer) && failing) {
      failing = false;
      log(`[weather] The weather source (${source.description}) answers again`);
    }
  }

  async function ask(query: ForecastQuery, nowMs: number): Promise<SourceAnswer> {
    const upstream = upstreamKey?.(query, nowMs);
    if (Math.floor(nowMs / HOUR_MS) !== hour) {
      hour = Math.floor(nowMs / HOUR_MS);
      answered.clear();
      fetchedThisHour = 0;
    }
    const free =
      upstream !== undefined && answered.has(upstream) && fetchedThisHour < REMOTE_CACHED_POINTS;
    if (upstream !== undefined && !free) {
      const wait = budget.take(nowMs);
      if (wait !== undefined)
        return {
          status: 503,
          error: `The services have asked for as many new forecast points as their limits allow: try again in ${wait} s`,
          retryAfterSeconds: wait,
        };
    }
    const answer = await source.forecast(query);
    if (upstream !== undefined && !free && !('error' in answer)) {
      fetchedThisHour += 1;
      answered.add(upstream);
    }
    return answer;
  }

  return {
    name: source.name,
    description: source.description,
    credit: source.credit,
    forecast(query) {
      const nowMs = clock.now();
      const key = options.answerKey(query, nowMs);
      let pending = inFlight.get(key);
      if (!pending) {
        pending = ask(query, nowMs)
          .then((answer) => {
            note(answer);
            return answer;
          })
          .finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      return pending;
    },
  };
}
