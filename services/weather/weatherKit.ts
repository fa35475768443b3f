import {
  signingCredentialsFromSettings,
  signWeatherToken,
  type WeatherSigningCredentials,
} from '../../src/platform/tokenSigner';
import type { ServiceSettings } from '../settings';
import {
  boundedMap,
  dataSetsKey,
  hourSpanKey,
  pointHourKey,
  REMOTE_CACHED_POINTS,
  UPSTREAM_TIMEOUT_MS,
  type ForecastQuery,
  type HourSpan,
  type RemoteSourceOptions,
  type WeatherSource,
  UpstreamFailure,
} from './source';
import { hourInSpan } from './answerWriter';
import { DATA_SETS } from './synthetic';

/** A signed token lasts a day; the services sign a fresh one every hour. */
const TOKEN_REUSE_MS = 3600000;
/**
 * The language asked upstream. The data sets served (hours and days of condition codes and
 * numbers) hold no text in any language, so every language shares one answer.
 */
const UPSTREAM_LANGUAGE = 'en';
const ALL_DATA_SETS = dataSetsKey(DATA_SETS);

/**
 * What a WeatherKit answer depends on: the point (two decimals), the hour, the data sets and
 * the hours asked for.
 */
export const weatherKitAnswerKey = ({ lat, lng, dataSets, hours }: ForecastQuery, nowMs: number) =>
  `${pointHourKey(lat, lng, nowMs)}/${dataSetsKey(dataSets)}/${hourSpanKey(hours)}`;

/** The answer's hourly entries cut to the hours that overlap the span. */
function withHoursIn(
  answer: Record<string, unknown>,
  hours: HourSpan | undefined,
): Record<string, unknown> {
  const hourly = answer.forecastHourly;
  if (!hours || typeof hourly !== 'object' || hourly === null || !('hours' in hourly))
    return answer;
  const entries = hourly.hours;
  if (!Array.isArray(entries)) return answer;
  const kept = entries.filter((entry: unknown) => {
    const start =
      typeof entry === 'object' && entry !== null && 'forecastStart' in entry
        ? Date.parse(String(entry.forecastStart))
        : NaN;
    return Number.isNaN(start) || hourInSpan(start, hours);
  });
  return { ...answer, forecastHourly: { ...hourly, hours: kept } };
}

interface CachedPoint {
  /** The answer with every data set, parsed. */
  answer: Record<string, unknown>;
  /** Answers by data sets. */
  bodies: Map<string, string>;
}

export interface WeatherKitOptions extends RemoteSourceOptions {
  baseUrl: string;
  settings: ServiceSettings;
}

/** The signing credentials of the set whose key id is `keyId`, when the services hold them. */
function signingSet(settings: ServiceSettings, keyId: string): WeatherSigningCredentials | null {
  for (const n of [1, 2] as const) {
    const credentials = signingCredentialsFromSettings(settings, n);
    if (!('missing' in credentials) && credentials.keyId === keyId) return credentials;
  }
  return null;
}

/**
 * Forwards the app's weather requests to a WeatherKit REST service with a token the services
 * sign, so that a browser build reaches it through its own origin: one upstream request per
 * point and hour, asking every data set, whatever language and data sets the app asks for.
 */
export function weatherKitSource(options: WeatherKitOptions): WeatherSource {
  const { clock, settings } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const base = options.baseUrl.replace(/\/+$/, '');
  const cache = boundedMap<CachedPoint>(REMOTE_CACHED_POINTS);
  const inFlight = new Map<string, Promise<CachedPoint>>();
  const tokens = new Map<string, { token: Promise<string>; signedAt: number }>();

  function tokenFor(credentials: WeatherSigningCredentials, nowMs: number): Promise<string> {
    const known = tokens.get(credentials.keyId);
    if (known && nowMs - known.signedAt < TOKEN_REUSE_MS) return known.token;
    const token = signWeatherToken(credentials, nowMs);
    tokens.set(credentials.keyId, { token, signedAt: nowMs });
    return token;
  }

  async function fetchPoint(
    lat: number,
    lng: number,
    credentials: WeatherSigningCredentials,
    nowMs: number,
  ): Promise<CachedPoint> {
    const url = `${base}/api/v1/weather/${UPSTREAM_LANGUAGE}/${lat.toFixed(2)}/${lng.toFixed(2)}?dataSets=${ALL_DATA_SETS}`;
    const signal = AbortSignal.timeout(timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await fetch(url, {
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${await tokenFor(credentials, nowMs)}`,
        },
        signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw signal.aborted
        ? new UpstreamFailure(504, `WeatherKit did not answer within ${timeoutMs / 1000} s`)
        : new UpstreamFailure(502, 'WeatherKit could not be reached');
    }
    if (status === 401 || status === 403)
      throw new UpstreamFailure(502, 'WeatherKit refused the services’ token');
    if (status === 429)
      throw new UpstreamFailure(503, 'WeatherKit is turning away requests for now');
    if (status !== 200) throw new UpstreamFailure(502, `WeatherKit answered ${status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new UpstreamFailure(502, 'WeatherKit sent an answer that is not JSON');
    return { answer: parsed as Record<string, unknown>, bodies: new Map() };
  }

  function cachedPoint(
    lat: number,
    lng: number,
    credentials: WeatherSigningCredentials,
    nowMs: number,
  ): Promise<CachedPoint> {
    const key = pointHourKey(lat, lng, nowMs);
    let pending = inFlight.get(key);
    if (!pending) {
      pending = fetchPoint(lat, lng, credentials, nowMs)
        .then((point) => {
          cache.set(key, point);
          return point;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  return {
    name: 'weatherkit',
    description: 'forwarded to WeatherKit',
    async forecast({ lat, lng, dataSets, hours, keyId }) {
      const now = clock.now();
      let point = cache.get(pointHourKey(lat, lng, now));
      if (!point) {
        const credentials = signingSet(settings, keyId);
        if (!credentials)
          return { status: 503, error: 'The services hold no signing key for this credential set' };
        try {
          point = await cachedPoint(lat, lng, credentials, now);
        } catch (error) {
          if (error instanceof UpstreamFailure)
            return { status: error.status, error: error.message };
          throw error;
        }
      }
      const bodyKey = `${dataSetsKey(dataSets)}/${hourSpanKey(hours)}`;
      let body = point.bodies.get(bodyKey);
      if (body === undefined) {
        const asked = new Set<string>(dataSets);
        body = JSON.stringify(
          withHoursIn(
            Object.fromEntries(Object.entries(point.answer).filter(([name]) => asked.has(name))),
            hours,
          ),
        );
        // Spans move with the hour, so one point's bodies stay few; bounded all the same.
        if (point.bodies.size >= 16) point.bodies.clear();
        point.bodies.set(bodyKey, body);
      }
      return { body };
    },
  };
}
