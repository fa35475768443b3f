import type { Clock } from '../../src/platform/clock';
import { envName } from '../../src/config';
import type { ServiceSettings } from '../settings';
import { DEFAULT_OPEN_METEO_URL, openMeteoSource } from './openMeteo/source';
import {
  dataSetsKey,
  DEFAULT_UPSTREAM_LIMITS,
  hourSpanKey,
  pointHourKey,
  sharedSource,
  type ForecastQuery,
  type SharingOptions,
  type UpstreamLimits,
  type WeatherSource,
  type WeatherSourceName,
} from './source';
import { answerTime } from './synthetic';
import { syntheticSource } from './syntheticSource';
import { weatherKitAnswerKey, weatherKitSource } from './weatherKit';

const QUARTER_HOUR_MS = 900000;

/** Open-Meteo's forecasts unless the settings name a source; synthetic ones in test mode. */
export const defaultWeatherSource = (testMode: boolean): WeatherSourceName =>
  testMode ? 'synthetic' : 'open-meteo';

const upstreamPoint = ({ lat, lng }: ForecastQuery, nowMs: number) => pointHourKey(lat, lng, nowMs);

/** What each source's answer depends on, and the upstream request it needs. */
const SHARING: Record<WeatherSourceName, Pick<SharingOptions, 'answerKey' | 'upstreamKey'>> = {
  // The synthetic forecast reads the coordinates as given; it asks nobody.
  synthetic: {
    answerKey: ({ lat, lng, dataSets, hours }, nowMs) =>
      `${lat},${lng}/${dataSetsKey(dataSets)}/${hourSpanKey(hours)}@${answerTime(lat, lng, nowMs)}`,
  },
  // One upstream point per hour; its answer is cut to the local day at a quarter hour.
  'open-meteo': {
    answerKey: (query, nowMs) =>
      `${upstreamPoint(query, nowMs)}/${dataSetsKey(query.dataSets)}/${hourSpanKey(query.hours)}@${Math.floor(nowMs / QUARTER_HOUR_MS)}`,
    upstreamKey: upstreamPoint,
  },
  weatherkit: { answerKey: weatherKitAnswerKey, upstreamKey: upstreamPoint },
};

/** The upstream limits the settings give, each of them defaulted on its own. */
export function upstreamLimits(settings: ServiceSettings): UpstreamLimits {
  return {
    perMinute: settings.weatherUpstreamPerMinute ?? DEFAULT_UPSTREAM_LIMITS.perMinute,
    perHour: settings.weatherUpstreamPerHour ?? DEFAULT_UPSTREAM_LIMITS.perHour,
    perDay: settings.weatherUpstreamPerDay ?? DEFAULT_UPSTREAM_LIMITS.perDay,
  };
}

/** A source as the weather endpoint serves it: identical queries shared, upstream limited. */
export function servedSource(
  source: WeatherSource,
  settings: ServiceSettings,
  clock: Clock,
): WeatherSource {
  return sharedSource(source, {
    clock,
    ...SHARING[source.name],
    limits: upstreamLimits(settings),
  });
}

function plainSource(name: WeatherSourceName, settings: ServiceSettings, clock: Clock) {
  switch (name) {
    case 'synthetic':
      return syntheticSource(clock);
    case 'open-meteo':
      return openMeteoSource({
        clock,
        baseUrl: settings.openMeteoUrl ?? DEFAULT_OPEN_METEO_URL,
        apiKey: settings.openMeteoApiKey,
      });
    case 'weatherkit':
      if (!settings.weatherKitUrl)
        throw new Error(
          `weatherSource "weatherkit" needs weatherKitUrl (${envName('weatherKitUrl')})`,
        );
      return weatherKitSource({ clock, baseUrl: settings.weatherKitUrl, settings });
  }
}

/** The weather source the settings name, else the default of the mode the services run in. */
export function createWeatherSource(
  settings: ServiceSettings,
  clock: Clock,
  options: { testMode: boolean },
): WeatherSource {
  const name = settings.weatherSource ?? defaultWeatherSource(options.testMode);
  return servedSource(plainSource(name, settings, clock), settings, clock);
}
