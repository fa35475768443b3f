import type { Clock } from '../src/platform/clock';
import type { Gazetteer } from './places/gazetteer';
import type { ServiceSettings } from './settings';
import type { AnswerCache } from './backend/answerCache';
import type { Repository } from './storage';
import type { WeatherSource } from './weather/source';

/** The services that test controls can make fail or slow down. */
export const SERVICE_NAMES = [
  'weather',
  'backend',
  'places',
  'queue',
  'token',
  'analytics',
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export interface Fault {
  /** Answer with this status instead of serving; none = serve. */
  status?: number;
  /** Wait this long before answering, ms. */
  delayMs?: number;
  /** Apply to this many more requests only; none = until cleared. */
  remaining?: number;
}

export interface AnalyticsEvent {
  event: string;
  properties: Record<string, unknown>;
  receivedAt: string;
}

/** What the routes share: settings, storage, clock, and the state of the test controls. */
export interface ServicesContext {
  settings: ServiceSettings;
  /** The storage; its writes clear the backend's answer cache. */
  repository: Repository;
  backendAnswers: AnswerCache;
  clock: Clock;
  gazetteer: () => Gazetteer;
  testMode: boolean;
  /** Where the weather endpoint's forecasts come from, as the settings name it. */
  weatherSource: WeatherSource;
  /** A source that a test control put in its place, until reset. */
  weatherSourceForTests?: WeatherSource;
  /** Pinned weather answers by "lat,lng" with two decimals. */
  weatherPins: Map<string, unknown>;
  faults: Map<ServiceName, Fault>;
  /** The newest analytics events, oldest first, at most `ANALYTICS_KEPT`. */
  analyticsEvents: AnalyticsEvent[];
}

export const ANALYTICS_KEPT = 1000;

/** The weather source in use: a test's when one is set, else the configured one. */
export const activeWeatherSource = (context: ServicesContext): WeatherSource =>
  context.weatherSourceForTests ?? context.weatherSource;

/** The key of a weather pin: both coordinates with two decimals, as the client asks. */
export const pinKey = (lat: number, lng: number): string => `${lat.toFixed(2)},${lng.toFixed(2)}`;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The service a route belongs to, for the fault controls. */
    service?: ServiceName;
  }
}
