/*
 * Fetches forecasts from a WeatherKit REST service and returns the body text unchanged. A request
 * is answered from the cache if possible; otherwise the credential set is looked up, a token is
 * signed or reused, and the reply is checked before it is stored. Failures come back as a status
 * and a message instead of being thrown.
 */
import {
  signWeatherToken,
  type WeatherSigningCredentials,
} from '../../src/platform/tokenSigner/weatherToken';
import type { ServiceSettings } from '../settings';
import {
  boundedMap,
  pointHourKey,
  UPSTREAM_TIMEOUT_MS,
  type RemoteSourceOptions,
  type WeatherSource,
} from './source';

/** Answers kept, by point, language, data sets and UTC hour. */
const CACHED_ANSWERS = 1024;
/** A signed token lasts a day; the services sign a fresh one every hour. */
const TOKEN_REUSE_MS = 3600000;

export interface WeatherKitOptions extends RemoteSourceOptions {
  baseUrl: string;
  settings: ServiceSettings;
}

/** The signing credentials of the set whose key id is `keyId`, when the services hold them. */
function signingSet(settings: ServiceSettings, keyId: string): WeatherSigningCredentials | null {
  for (const n of [1, 2] as const) {
    // A set counts only when its team, service and signing key are all present; an incomplete
    // match falls through to the next set and finally to null.
    if (settings[`weatherKeyId${n}`] !== keyId) continue;
    const teamId = settings[`weatherTeamId${n}`];
    const serviceId = settings[`weatherServiceId${n}`];
    const signingKeyPem = settings[`weatherSigningKey${n}`];
    if (teamId && serviceId && signingKeyPem) return { keyId, teamId, serviceId, signingKeyPem };
  }
  return null;
}

/**
 * Forwards the app's weather requests to a WeatherKit REST service with a token the services
 * sign, so that a browser build reaches it through its own origin.
 */
export function weatherKitSource(options: WeatherKitOptions): WeatherSource {
  const { clock, settings } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  // Trailing slashes are dropped because the path appended later begins with one.
  const base = options.baseUrl.replace(/\/+$/, '');
  const cache = boundedMap<string>(CACHED_ANSWERS);
  const tokens = new Map<string, { token: Promise<string>; signedAt: number }>();

  function tokenFor(credentials: WeatherSigningCredentials, nowMs: number): Promise<string> {
    // The promise is stored, not the finished token, so requests arriving together share one
    // signing. A token signed at 12:00 is reused until just before 13:00.
    const known = tokens.get(credentials.keyId);
    if (known && nowMs - known.signedAt < TOKEN_REUSE_MS) return known.token;
    const token = signWeatherToken(credentials, nowMs);
    tokens.set(credentials.keyId, { token, signedAt: nowMs });
    return token;
  }

  return {
    name: 'weatherkit',
    description: 'forwarded to WeatherKit',
    async forecast({ lat, lng, lang, dataSets, keyId }) {
      const now = clock.now();
      // Removing duplicates and sorting lets requests that list the same data sets in another
      // order share one cache entry.
      const sets = [...new Set(dataSets)].sort().join(',');
      const key = `${pointHourKey(lat, lng, now)}/${lang}/${sets}`;
      const cached = cache.get(key);
      if (cached !== undefined) return { body: cached };
      const credentials = signingSet(settings, keyId);
      if (!credentials)
        return { status: 503, error: 'The services hold no signing key for this credential set' };
      const url = `${base}/api/v1/weather/${lang}/${lat.toFixed(2)}/${lng.toFixed(2)}?dataSets=${sets}`;
      // The time limit covers the whole exchange, including the reading of the body, not just the
      // wait for headers.
      const signal = AbortSignal.timeout(timeoutMs);
      let status: number;
      let text: string;
      try {
        const response = await fetch(url, {
          headers: {
            Accept: 'application/json',
            Authorization: `Bearer ${await tokenFor(credentials, now)}`,
          },
          signal,
        });
        status = response.status;
        text = await response.text();
      } catch {
        return signal.aborted
          ? { status: 504, error: `WeatherKit did not answer within ${timeoutMs / 1000} s` }
          : { status: 502, error: 'WeatherKit could not be reached' };
      }
      // Reported as 502 because the refused token is the services' own; a 401 would tell the app
      // that its token was at fault.
      if (status === 401 || status === 403)
        return { status: 502, error: 'WeatherKit refused the services’ token' };
      if (status === 429)
        return { status: 503, error: 'WeatherKit is turning away requests for now' };
      if (status !== 200) return { status: 502, error: `WeatherKit answered ${status}` };
      try {
        // Parsed only as a check, and the result is dropped. Valid JSON such as `null` or a bare
        // number is refused too.
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      } catch {
        return { status: 502, error: 'WeatherKit sent an answer that is not JSON' };
      }
      // Reached only by a checked 200 reply, so a failure is never cached and the next request
      // tries again.
      cache.set(key, text);
      return { body: text };
    },
  };
}
