import { requireSetting } from '../../config';
import type { Analytics } from '../../platform/analytics';
import type { Clock } from '../../platform/clock';
import { HttpError, type HttpClient } from '../../platform/http';
import type { CredentialSet, TokenSigner } from '../../platform/tokenSigner/types';
import { ISSUED_AT_LEAD_S, TOKEN_LIFETIME_S } from '../../platform/tokenSigner/weatherToken';
import { isFiniteNumber, wrappedLongitude } from '../values';

/** The reason every failed weather fetch gives its caller. */
export const API_ERROR = 'API error';

/** A failed weather fetch; its message is the fixed reason, the cause says what went wrong. */
export class WeatherApiError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(API_ERROR, options);
    this.name = 'WeatherApiError';
  }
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
}

const DATA_SETS = 'forecastHourly,forecastDaily';

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The instant one calendar day before `nowMs`, in local time (23 or 25 hours across DST). */
function calendarDayBefore(nowMs: number): number {
  const date = new Date(nowMs);
  date.setDate(date.getDate() - 1);
  return date.getTime();
}

/** When a token signed at `signedMs` stops being accepted: `exp` is 24 hours after `iat`. */
const tokenExpiry = (signedMs: number): number =>
  (Math.floor(signedMs / 1000) - ISSUED_AT_LEAD_S + TOKEN_LIFETIME_S) * 1000;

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

  constructor(
    private readonly credentialSet: CredentialSet,
    private readonly deps: WeatherClientDeps,
  ) {}

  /**
   * The token for the next request. A token is kept while it was signed less than a
   * calendar day ago and has not expired; otherwise a new one is signed. Concurrent callers
   * share one signing. A failed signing is forgotten, so that the next request tries again.
   */
  generateToken(): Promise<string> {
    const now = this.deps.clock.now();
    const signed = this.tokenGeneratedDate?.getTime();
    if (
      this.tokenPromise &&
      signed !== undefined &&
      signed > calendarDayBefore(now) &&
      now < tokenExpiry(signed)
    ) {
      return this.tokenPromise;
    }
    this.tokenGeneratedDate = new Date(now);
    const promise = Promise.resolve()
      .then(() => this.deps.tokenSigner.sign(this.credentialSet, now))
      .then((token) => {
        if (this.tokenPromise === promise) {
          this.config = { responseType: 'json', headers: { Authorization: `Bearer ${token}` } };
        }
        return token;
      });
    promise.catch(() => this.forgetToken(promise));
    this.tokenPromise = promise;
    return promise;
  }

  /** The request URL for a point given as text with two decimals. */
  getUrl(lat: string, lng: string): string {
    const base = requireSetting('weatherBaseUrl').replace(/\/+$/, '');
    return `${base}/api/v1/weather/en/${encodeURIComponent(lat)}/${encodeURIComponent(lng)}?dataSets=${DATA_SETS}`;
  }

  /** The parsed answer for a point, rounded to two decimals; fails with "API error". */
  async fetchPoint(lat: number, lng: number): Promise<unknown> {
    let tokenPromise: Promise<string> | undefined;
    try {
      if (!isFiniteNumber(lat) || !isFiniteNumber(lng))
        throw new Error(`Invalid coordinates ${lat}, ${lng}`);
      tokenPromise = this.generateToken();
      const token = await tokenPromise;
      const url = this.getUrl(lat.toFixed(2), wrappedLongitude(lng).toFixed(2));
      const response = await this.deps.http.request({
        url,
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      return response.data;
    } catch (error) {
      // A refused token is not kept for the rest of its day: the next request signs anew.
      if (error instanceof HttpError && error.status === 401 && tokenPromise) {
        this.forgetToken(tokenPromise);
      }
      this.deps.analytics.track('Error', { response: errorText(error) });
      throw new WeatherApiError({ cause: error });
    }
  }

  private forgetToken(promise: Promise<string>): void {
    if (this.tokenPromise !== promise) return;
    this.tokenPromise = undefined;
    this.tokenGeneratedDate = undefined;
    this.config = undefined;
  }
}
