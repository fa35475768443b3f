import type { Analytics } from '../../platform/analytics';
import type { Clock } from '../../platform/clock';
import { HttpError, type HttpClient } from '../../platform/http';
import {
  ISSUED_AT_LEAD_S,
  TOKEN_LIFETIME_S,
  tokenExpiresAtMs,
  type CredentialSet,
  type TokenSigner,
} from '../../platform/tokenSigner';
import { calendarDaysLater } from '../sun/placeCalendar';
import { isFiniteNumber, wrappedLongitude } from '../values';
import { unusableAnswerReason, WeatherAnswer } from './answer';
import type { HourSpan } from './hourSpan';

/** The reason every failed weather fetch gives its caller. */
export const API_ERROR = 'API error';

/** A failed weather fetch; its message is the fixed reason, the cause says what went wrong. */
export class WeatherApiError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(API_ERROR, options);
    this.name = 'WeatherApiError';
  }
}

/** An answer as received and as read once for processing. */
export interface ReadWeather {
  raw: unknown;
  answer: WeatherAnswer;
}

/** A weather request under way. */
export interface PendingWeather {
  /** The answer; fails with "API error". */
  read(): Promise<ReadWeather>;
}

/** Request options shared by every request of one client. */
export interface WeatherRequestConfig {
  responseType: 'json';
  headers: { Authorization: string };
}

export interface WeatherClientDeps {
  clock: Clock;
  http: HttpClient;
  analytics: Analytics;
  tokenSigner: TokenSigner;
  /**
   * The weather service's address, read for each request so that a missing one fails that
   * request.
   */
  weatherBaseUrl: () => string;
}

const DATA_SETS = 'forecastHourly,forecastDaily';

/** An instant as the service writes it: UTC, whole seconds, "Z". */
const serviceInstant = (ms: number): string =>
  new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** When a token signed at `signedMs` stops being accepted: `exp` is 24 hours after `iat`. */
const tokenExpiry = (signedMs: number): number =>
  (Math.floor(signedMs / 1000) - ISSUED_AT_LEAD_S + TOKEN_LIFETIME_S) * 1000;

/**
 * A token is not sent within this long of its expiry: the signer's clock and this device's
 * may differ, and a request takes a while to arrive.
 */
export const TOKEN_EXPIRY_MARGIN_MS = 5 * 60000;

/**
 * The weather service client of one forecast service instance: one token for all its
 * requests, renewed once it is a calendar day old, and a GET per point. Every failure is
 * reported to analytics as "Error" with its text and reaches the caller as "API error".
 */
export class WeatherClient {
  /** When the current token was signed; absent before the first signing. */
  tokenGeneratedDate: Date | undefined;
  /** Options of every request, with the current token; absent until a token is signed. */
  config: WeatherRequestConfig | undefined;
  private tokenPromise: Promise<string> | undefined;
  /**
   * When the current token expires: its own `exp` claim once it has arrived (a shared signing
   * may be older than this client's request for it), else 24 hours after this client asked.
   */
  private tokenExpiresAt: number | undefined;

  constructor(
    private readonly credentialSet: CredentialSet,
    private readonly deps: WeatherClientDeps,
  ) {}

  /**
   * The token for the next request. A token is kept while it was signed less than a calendar
   * day ago on the clocks of the clock's zone (23 or 25 hours across a daylight-saving change)
   * and is more than the margin away from its expiry; otherwise a new one is signed.
   * Concurrent callers share one signing. A failed signing is forgotten, so that the next
   * request tries again.
   */
  generateToken(): Promise<string> {
    const { clock } = this.deps;
    const now = clock.now();
    const signed = this.tokenGeneratedDate?.getTime();
    if (
      this.tokenPromise &&
      signed !== undefined &&
      signed > calendarDaysLater(now, -1, clock.timeZone) &&
      now < (this.tokenExpiresAt ?? tokenExpiry(signed)) - TOKEN_EXPIRY_MARGIN_MS
    ) {
      return this.tokenPromise;
    }
    this.tokenGeneratedDate = new Date(now);
    this.tokenExpiresAt = undefined;
    const promise = Promise.resolve()
      .then(() => this.deps.tokenSigner.sign(this.credentialSet, now))
      .then((token) => {
        if (this.tokenPromise === promise) {
          this.config = { responseType: 'json', headers: { Authorization: `Bearer ${token}` } };
          this.tokenExpiresAt = tokenExpiresAtMs(token);
        }
        return token;
      });
    promise.catch(() => this.forgetToken(promise));
    this.tokenPromise = promise;
    return promise;
  }

  /**
   * The request URL for a point given as text with two decimals; with a span, the hours asked
   * for (`hourlyStart`, `hourlyEnd`), so that the answer holds only the hours that are read.
   */
  getUrl(lat: string, lng: string, hours?: HourSpan): string {
    const base = this.deps.weatherBaseUrl().replace(/\/+$/, '');
    const span = hours
      ? `&hourlyStart=${serviceInstant(hours.startMs)}&hourlyEnd=${serviceInstant(hours.endMs)}`
      : '';
    return `${base}/api/v1/weather/en/${encodeURIComponent(lat)}/${encodeURIComponent(lng)}?dataSets=${DATA_SETS}${span}`;
  }

  /**
   * The parsed answer for a point, rounded to two decimals; fails with "API error", also when
   * the answer holds no usable hourly entry.
   */
  async fetchPoint(lat: number, lng: number): Promise<unknown> {
    return (await this.requestPoint(lat, lng).read()).raw;
  }

  /**
   * Sends the request for a point at once, for the hours of the span when one is given (see
   * `eventHourSpan`). `read` completes with the answer, read and checked
   * once, or fails with "API error"; a failure is reported to analytics when it is first read,
   * so that a request whose answer nobody waits for any more (an earlier stage failed) reports
   * nothing.
   */
  requestPoint(lat: number, lng: number, hours?: HourSpan): PendingWeather {
    const outcome = this.send(lat, lng, hours).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    let reported = false;
    return {
      read: async () => {
        const settled = await outcome;
        if ('answer' in settled) return settled.answer;
        if (!reported) {
          reported = true;
          this.deps.analytics.track('Error', { response: errorText(settled.error) });
        }
        throw new WeatherApiError({ cause: settled.error });
      },
    };
  }

  private async send(lat: number, lng: number, hours?: HourSpan): Promise<ReadWeather> {
    let tokenPromise: Promise<string> | undefined;
    try {
      if (!isFiniteNumber(lat) || !isFiniteNumber(lng))
        throw new Error(`Invalid coordinates ${lat}, ${lng}`);
      tokenPromise = this.generateToken();
      const token = await tokenPromise;
      const url = this.getUrl(lat.toFixed(2), wrappedLongitude(lng).toFixed(2), hours);
      const response = await this.deps.http.request({
        url,
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      const answer = WeatherAnswer.read(response.data);
      const unusable = unusableAnswerReason(response.data, answer);
      if (unusable !== undefined) throw new Error(unusable);
      return { raw: response.data, answer };
    } catch (error) {
      // A refused token is not kept for the rest of its day: the next request signs anew.
      if (error instanceof HttpError && error.status === 401 && tokenPromise) {
        this.forgetToken(tokenPromise);
      }
      throw error;
    }
  }

  private forgetToken(promise: Promise<string>): void {
    if (this.tokenPromise !== promise) return;
    this.tokenPromise = undefined;
    this.tokenGeneratedDate = undefined;
    this.tokenExpiresAt = undefined;
    this.config = undefined;
  }
}
