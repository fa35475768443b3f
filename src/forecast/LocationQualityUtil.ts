import { silentAnalytics, type Analytics } from '../platform/analytics';
import { systemClock, type Clock } from '../platform/clock';
import { alwaysOnline, type Connectivity } from '../platform/connectivity';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import { suncalcSunTimes, type SunTimesCalculator } from '../platform/sunTimes';
import type { TokenSigner } from '../platform/tokenSigner';
import type {
  ForecastDay,
  HorizonEvent,
  HorizonPoint,
  HorizonSuffix,
  Location,
  SunEvent,
  WeatherSample,
} from './records';
import {
  populateCachedQuality,
  populateCachedQualityForSingleDay,
  type QualityStore,
} from './refresh/cacheMerge';
import { checkEvent, getTimeoutDate } from './refresh/freshness';
import {
  populateWeatherData,
  populateWeatherDataForSun,
  populateWeatherDataForSunPosition,
  startWeatherRun,
  type RefreshContext,
  type SUN_LOCATION_WEATHER_NOT_QUERIED,
  type WEATHER_NOT_QUERIED,
  type WeatherFocus,
  type WeatherRun,
} from './refresh/weatherRefresh';
import { initializeDays } from './sun/initializeDays';
import { dayZone } from './sun/placeCalendar';
import { SunPositionUtil } from './sun/SunPositionUtil';
import { WeatherClient, type WeatherRequestConfig } from './weather/client';
import { processWeatherResults, transformWeather, type WeatherSuffix } from './weather/process';

/**
 * The outside facilities of the forecast service. Each has a default but the token signer: who
 * signs weather tokens (a key in this process, or the signer service for a browser) is the
 * caller's choice, made once where it composes its services.
 */
export interface LocationQualityUtilDeps {
  clock: Clock;
  http: HttpClient;
  analytics: Analytics;
  connectivity: Connectivity;
  tokenSigner: TokenSigner;
  sunTimes: SunTimesCalculator;
  /** The weather service's address, read for each request. */
  weatherBaseUrl: () => string;
}

/**
 * The forecast service of one location card or of the map: makes a Location's days, restores
 * them from the store, and fetches the weather at the place and toward the sun when it is due.
 * The days are changed in place; results are fixed texts that callers only wait for.
 */
export class LocationQualityUtil {
  readonly db: QualityStore;
  /** True: sign with the first credential set (the cards'); false: the second (the map's). */
  readonly primaryCredentials: boolean;
  private readonly deps: LocationQualityUtilDeps;
  private readonly weather: WeatherClient;
  private readonly sun: SunPositionUtil;
  private readonly refresh: RefreshContext;

  constructor(
    db: QualityStore,
    primaryCredentials: boolean,
    deps: Partial<LocationQualityUtilDeps> &
      Pick<LocationQualityUtilDeps, 'tokenSigner' | 'weatherBaseUrl'>,
    /** False: the first token is signed by the first request (or `generateToken`), not now. */
    signAtOnce = true,
  ) {
    this.db = db;
    this.primaryCredentials = primaryCredentials;
    this.deps = {
      clock: deps.clock ?? systemClock,
      http: deps.http ?? fetchHttpClient,
      analytics: deps.analytics ?? silentAnalytics,
      connectivity: deps.connectivity ?? alwaysOnline,
      tokenSigner: deps.tokenSigner,
      sunTimes: deps.sunTimes ?? suncalcSunTimes,
      weatherBaseUrl: deps.weatherBaseUrl,
    };
    this.weather = new WeatherClient(primaryCredentials ? 'primary' : 'secondary', this.deps);
    this.sun = new SunPositionUtil(this.deps.sunTimes);
    this.refresh = {
      now: () => this.deps.clock.now(),
      deviceZone: () => this.deps.clock.timeZone,
      isOnline: () => this.deps.connectivity.isOnline(),
      requestPoint: (lat, lng, hours) => this.weather.requestPoint(lat, lng, hours),
      sun: this.sun,
    };
    // The first token is signed now so that the first request does not wait for it; a failure
    // here only means the first request signs again and reports why. Offline nothing is sent:
    // the first request after going online signs then.
    if (signAtOnce && this.deps.connectivity.isOnline()) this.generateToken().catch(() => {});
  }

  /** When the current token was signed; absent before the first signing. */
  get tokenGeneratedDate(): Date | undefined {
    return this.weather.tokenGeneratedDate;
  }

  /** The request options with the current token; absent until a token has been signed. */
  get config(): WeatherRequestConfig | undefined {
    return this.weather.config;
  }

  /**
   * Replaces the Location's days with `count` new days with their event times: the place's own
   * days from its today when its zone is given (and known), else those of the clock's zone.
   */
  initializeDays(location: Location, count: number, timeZone?: string): ForecastDay[] {
    const { clock, sunTimes } = this.deps;
    return initializeDays(
      location,
      count,
      clock.now(),
      sunTimes,
      dayZone(timeZone, clock.timeZone),
    );
  }

  generateToken(): Promise<string> {
    return this.weather.generateToken();
  }

  getUrl(lat: string, lng: string): string {
    return this.weather.getUrl(lat, lng);
  }

  /** The parsed weather answer for a point; fails with "API error". */
  fetchWeather(lat: number, lng: number): Promise<unknown> {
    return this.weather.fetchPoint(lat, lng);
  }

  processWeatherResults(
    location: Location,
    hours: unknown,
    suffix: WeatherSuffix,
    horizon: boolean,
    event?: SunEvent,
    days?: unknown,
  ): void {
    const { clock } = this.deps;
    processWeatherResults(
      location,
      hours,
      suffix,
      horizon,
      event,
      days,
      clock.now(),
      clock.timeZone,
    );
  }

  transformWeather(sample: WeatherSample): WeatherSample {
    return transformWeather(sample);
  }

  /** Now minus the freshness window (108 minutes). */
  getTimeoutDate(): Date {
    return getTimeoutDate(this.deps.clock.now());
  }

  checkEvent(last: unknown, limit: unknown): boolean {
    return checkEvent(last, limit);
  }

  populateCachedQuality(location: Location): Promise<void> {
    return populateCachedQuality(this.db, location, this.deps.clock.timeZone);
  }

  populateCachedQualityForSingleDay(location: Location, day: ForecastDay): Promise<ForecastDay> {
    return populateCachedQualityForSingleDay(this.db, location, day, this.deps.clock.timeZone);
  }

  /**
   * Completes with the Location or "Weather not queried"; fails with "API error". With a
   * focus, only its event on its day is asked for and written.
   */
  populateWeatherData(
    location: Location,
    focus?: WeatherFocus,
  ): Promise<Location | typeof WEATHER_NOT_QUERIED> {
    return populateWeatherData(this.refresh, location, focus);
  }

  /**
   * Completes with the Location or a "not queried" text; fails with "API error". With a focus
   * day, only the event on that day is asked for and written.
   */
  populateWeatherDataForSun(
    location: Location,
    event: HorizonEvent,
    focusDay?: ForecastDay,
  ): Promise<Location | typeof WEATHER_NOT_QUERIED | typeof SUN_LOCATION_WEATHER_NOT_QUERIED> {
    return populateWeatherDataForSun(this.refresh, location, event, focusDay);
  }

  /**
   * Sends every weather request that the place and both horizons are due for, all at once;
   * the run's steps write the answers in the order of `populateWeatherData`, then
   * `populateWeatherDataForSun` for "sunrise" and for "sunset".
   */
  startWeatherRun(location: Location): WeatherRun {
    return startWeatherRun(this.refresh, location);
  }

  populateWeatherDataForSunPosition(
    location: Location,
    event: HorizonEvent,
    point: HorizonPoint,
    suffix: HorizonSuffix,
  ): Promise<Location> {
    return populateWeatherDataForSunPosition(this.refresh, location, event, point, suffix);
  }
}
