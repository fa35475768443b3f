import type { Clock } from '../../src/platform/clock';
import type { DataSet } from './synthetic';
import { WEATHER_SOURCE_NAMES, type WeatherSourceName } from '../../src/config/schema';

/** Where the weather endpoint's forecasts come from (setting `weatherSource`). */
export const WEATHER_SOURCES = WEATHER_SOURCE_NAMES;
export type { WeatherSourceName };

export interface ForecastQuery {
  lat: number;
  lng: number;
  /** Language of the path, as the app asked. */
  lang: string;
  dataSets: readonly DataSet[];
  /** The key id of the credential set whose token the app sent. */
  keyId: string;
}

/** A forecast in the weather service's JSON shape, or an error for the app. */
export type SourceAnswer = { body: string } | { status: number; error: string };

export interface WeatherSource {
  name: WeatherSourceName;
  /** What the start-up line says about the data. */
  description: string;
  /** The credit the app shows for the data, when the source asks for one. */
  credit?: string;
  forecast(query: ForecastQuery): Promise<SourceAnswer>;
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
