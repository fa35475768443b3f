import {
  boundedMap,
  pointHourKey,
  UPSTREAM_TIMEOUT_MS,
  type RemoteSourceOptions,
  type WeatherSource,
} from '../source';
import { retryAfterMs } from '../../http';
import { openMeteoForecast } from './convert';
import {
  errorAnswerSchema,
  forecastAnswerSchema,
  forecastUrl,
  type Point,
  type PointAnswer,
} from './upstream';

export const OPEN_METEO_CREDIT = 'Weather data by Open-Meteo.com';
export const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com';

/** Points kept, each for the UTC hour it was fetched in: a map view asks for about 60. */
const CACHED_POINTS = 1024;
/** Converted answers kept per point: a few spans and data sets ask for the same point. */
const BODIES_PER_POINT = 8;
/** Requests that arrive this close together go upstream as one list. */
const BATCH_WINDOW_MS = 25;
/** Points in one upstream request at most, which keeps its URL short. */
const BATCH_LIMIT = 25;
const QUARTER_HOUR_MS = 900000;
/** The longest pause that a Retry-After of a refusal for too many requests is held to. */
const LONGEST_PAUSE_MS = 600000;
/** The pause after a refusal for too many requests that names no Retry-After. */
const UNSAID_PAUSE_MS = 60000;

/** How long to wait after a refusal for too many requests with this Retry-After. */
export function pauseAfterRefusal(header: string | null, nowMs: number): number {
  return Math.min(LONGEST_PAUSE_MS, retryAfterMs(header, nowMs) ?? UNSAID_PAUSE_MS);
}

export interface OpenMeteoOptions extends RemoteSourceOptions {
  baseUrl: string;
  /** For the commercial endpoint; never logged or shown. */
  apiKey?: string;
  batchWindowMs?: number;
}

/** A failed upstream request, as the app is to be answered. */
class UpstreamFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Waiting extends Point {
  resolve(answer: PointAnswer): void;
  reject(error: unknown): void;
}

interface CachedPoint {
  answer: PointAnswer;
  /**
   * Converted answers by data sets, hour span and quarter hour (a local day may begin at any
   * quarter), the latest few of them.
   */
  bodies: ReturnType<typeof boundedMap<string>>;
}

/**
 * Forecasts from Open-Meteo: at most one upstream request per point (two decimals) and UTC
 * hour, requests that come together combined into one, and every upstream failure answered
 * as an error, never with a made-up forecast.
 */
export function openMeteoSource(options: OpenMeteoOptions): WeatherSource {
  const { clock } = options;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const batchWindowMs = options.batchWindowMs ?? BATCH_WINDOW_MS;
  const cache = boundedMap<CachedPoint>(CACHED_POINTS);
  const inFlight = new Map<string, Promise<CachedPoint>>();
  let batch: Waiting[] = [];
  let batchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until when Open-Meteo asked not to be asked again (Retry-After of a 429). */
  let pausedUntil = 0;
  const tooMany = () =>
    new UpstreamFailure(
      503,
      'Open-Meteo is turning away requests from this server for now (too many requests)',
    );

  async function fetchPoints(points: readonly Point[]): Promise<PointAnswer[]> {
    const signal = AbortSignal.timeout(timeoutMs);
    const late = () =>
      new UpstreamFailure(504, `Open-Meteo did not answer within ${timeoutMs / 1000} s`);
    let response: Response;
    try {
      response = await fetch(forecastUrl(options.baseUrl, points, options.apiKey), {
        headers: { Accept: 'application/json' },
        signal,
      });
    } catch {
      // The error may quote the URL, which can hold the key: only its kind is passed on.
      throw signal.aborted ? late() : new UpstreamFailure(502, 'Open-Meteo could not be reached');
    }
    if (response.status === 429) {
      await response.body?.cancel().catch(() => undefined);
      pausedUntil =
        clock.now() + pauseAfterRefusal(response.headers.get('retry-after'), clock.now());
      throw tooMany();
    }
    let data: unknown;
    try {
      data = await response.json();
    } catch {
      if (signal.aborted) throw late();
      data = undefined;
    }
    if (!response.ok) {
      const refusal = errorAnswerSchema.safeParse(data);
      throw new UpstreamFailure(
        502,
        refusal.success
          ? `Open-Meteo refused the request: ${refusal.data.reason.slice(0, 200)}`
          : `Open-Meteo answered ${response.status}`,
      );
    }
    const parsed = forecastAnswerSchema.safeParse(data);
    const list = parsed.success ? [parsed.data].flat() : [];
    if (list.length !== points.length)
      throw new UpstreamFailure(502, 'Open-Meteo sent an answer in an unexpected form');
    return list;
  }

  function flush(): void {
    clearTimeout(batchTimer);
    batchTimer = undefined;
    const points = batch;
    batch = [];
    fetchPoints(points).then(
      (answers) => points.forEach((point, i) => point.resolve(answers[i])),
      (error: unknown) => points.forEach((point) => point.reject(error)),
    );
  }

  function upstreamAnswer(point: Point): Promise<PointAnswer> {
    return new Promise((resolve, reject) => {
      batch.push({ ...point, resolve, reject });
      if (batch.length >= BATCH_LIMIT) flush();
      else batchTimer ??= setTimeout(flush, batchWindowMs);
    });
  }

  function cachedPoint(lat: number, lng: number, nowMs: number): Promise<CachedPoint> {
    const key = pointHourKey(lat, lng, nowMs);
    const cached = cache.get(key);
    if (cached) return Promise.resolve(cached);
    if (nowMs < pausedUntil) return Promise.reject(tooMany());
    let pending = inFlight.get(key);
    if (!pending) {
      pending = upstreamAnswer({ lat, lng })
        .then((answer) => {
          const entry = { answer, bodies: boundedMap<string>(BODIES_PER_POINT) };
          cache.set(key, entry);
          return entry;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  return {
    name: 'open-meteo',
    description: 'Open-Meteo forecasts',
    credit: OPEN_METEO_CREDIT,
    async forecast({ lat, lng, dataSets, hours }) {
      const now = clock.now();
      let point: CachedPoint;
      try {
        point = await cachedPoint(lat, lng, now);
      } catch (error) {
        if (error instanceof UpstreamFailure) return { status: error.status, error: error.message };
        throw error;
      }
      // The upstream answer holds every hour; a span only trims what is written from it.
      const sets = [...new Set(dataSets)].sort();
      const span = hours ? `${hours.startMs}-${hours.endMs}` : 'all';
      const key = `${sets.join(',')}/${span}@${Math.floor(now / QUARTER_HOUR_MS)}`;
      let body = point.bodies.get(key);
      if (body === undefined) {
        body = JSON.stringify(openMeteoForecast(point.answer, now, sets, hours));
        point.bodies.set(key, body);
      }
      return { body };
    },
  };
}
