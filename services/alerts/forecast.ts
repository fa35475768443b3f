// The forecast of one subscribed place, made by the app's own engine: the same days and event
// times, the same weather requests (tokens from the local signer) and the same quality model.
// Within one pass every point's weather is asked once, with a bounded number in flight.
import { MissingSettingError } from '../../src/config';
import {
  computeSunQuality,
  HORIZON_EVENTS,
  LocationQualityUtil,
  type ForecastDay,
  type HorizonEvent,
  type Location,
  type QualityStore,
} from '../../src/forecast';
import { clockAt } from '../../src/platform/clock';
import { fetchHttpClient, type HttpClient, type HttpResponse } from '../../src/platform/http';
import {
  CREDENTIAL_SET_NUMBER,
  localTokenSigner,
  signingCredentialsFromSettings,
  type CredentialSet,
  type TokenSigner,
} from '../../src/platform/tokenSigner';
import type { ServiceSettings } from '../settings';
import { limiter } from './limit';

/** The service keeps no forecast days between passes: every day is looked up afresh. */
const noStoredDays: QualityStore = {
  retrieveQualityData: () => Promise.reject(new Error('the alert service stores no days')),
};

/**
 * Weather requests in flight at once. A place due for one event needs three (its own point and
 * that event's two horizon points); with answers at 150 ms, 64 in flight rate about 100 places
 * a second (`npm run bench -- alerts`), where 16 would take four times as long.
 */
export const WEATHER_CONCURRENCY = 64;
/** A token is used for this long before another is signed (it is good for a day). */
const TOKEN_REUSE_MS = 30 * 60000;

export interface PlaceForecast {
  /** The six days with their event times, as the app makes them for this instant. */
  days: ForecastDay[];
  /**
   * Fetches the weather and rates the events (sunrise and sunset unless named); fails with
   * the engine's reason.
   */
  rate(events?: readonly HorizonEvent[]): Promise<ForecastDay[]>;
}

export type ForecastPlace = (
  place: { name: string; lat: number; lng: number },
  atMs: number,
) => PlaceForecast;

/** Signs once per credential set and reuses the token for a while. */
function reusedTokens(signer: TokenSigner): TokenSigner {
  const tokens = new Map<CredentialSet, { signedMs: number; token: Promise<string> }>();
  return {
    sign(set, nowMs) {
      const kept = tokens.get(set);
      if (kept && Math.abs(nowMs - kept.signedMs) < TOKEN_REUSE_MS) return kept.token;
      const token = signer.sign(set, nowMs);
      tokens.set(set, { signedMs: nowMs, token });
      token.catch(() => tokens.get(set)?.token === token && tokens.delete(set));
      return token;
    },
  };
}

/**
 * Weather for the passes at one instant: at most `concurrency` requests in flight, one request
 * per URL (a point at two decimals, as the weather cache keys it) while it is under way, and a
 * URL that failed is not asked again at that instant, so that a failing weather service is not
 * asked again by every place of the pass. Answers are not kept: they are large, and places at
 * one point share one forecast already.
 */
export function passWeather(http: HttpClient, concurrency: number): (atMs: number) => HttpClient {
  const limit = limiter(concurrency);
  let current:
    | { atMs: number; inFlight: Map<string, Promise<HttpResponse>>; failed: Map<string, unknown> }
    | undefined;
  return (atMs) => {
    if (current?.atMs !== atMs) current = { atMs, inFlight: new Map(), failed: new Map() };
    const { inFlight, failed } = current;
    return {
      request(request) {
        if (failed.has(request.url)) return Promise.reject(failed.get(request.url));
        let answer = inFlight.get(request.url);
        if (!answer) {
          answer = limit(() => http.request(request));
          inFlight.set(request.url, answer);
          answer.then(
            () => inFlight.delete(request.url),
            (error: unknown) => {
              inFlight.delete(request.url);
              failed.set(request.url, error);
            },
          );
        }
        return answer;
      },
    };
  };
}

/** Forecasts with the services' settings: the weather service and the first credential set. */
export function engineForecast(
  settings: ServiceSettings,
  options: { http?: HttpClient; concurrency?: number } = {},
): ForecastPlace {
  const signer = reusedTokens(
    localTokenSigner((set: CredentialSet) => {
      const credentials = signingCredentialsFromSettings(settings, set);
      if ('missing' in credentials)
        throw new Error(`Weather credential set ${CREDENTIAL_SET_NUMBER[set]} is not configured`);
      return credentials;
    }),
  );
  // Read for each request, as the app reads its setting: a missing address fails the request.
  const weatherBaseUrl = () => {
    if (!settings.weatherBaseUrl) throw new MissingSettingError('weatherBaseUrl');
    return settings.weatherBaseUrl;
  };
  const weatherAt = passWeather(
    options.http ?? fetchHttpClient,
    options.concurrency ?? WEATHER_CONCURRENCY,
  );
  return (place, atMs) => {
    const util = new LocationQualityUtil(noStoredDays, true, {
      clock: clockAt(atMs),
      tokenSigner: signer,
      http: weatherAt(atMs),
      weatherBaseUrl,
    });
    const location: Location = { name: place.name, lat: place.lat, lng: place.lng };
    util.initializeDays(location, 6);
    return {
      days: location.days ?? [],
      async rate(events = HORIZON_EVENTS) {
        // The place's own weather and each event's horizons are asked at once; each step
        // writes fields of its own.
        await Promise.all([
          util.populateWeatherData(location),
          ...events.map((event) => util.populateWeatherDataForSun(location, event)),
        ]);
        await computeSunQuality(location);
        return location.days ?? [];
      },
    };
  };
}
