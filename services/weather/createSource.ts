/*
 * Turns the settings into the one weather source the services use, handing each kind the same
 * clock. Only the chosen source is built, so settings of the others are not checked.
 */
import type { Clock } from '../../src/platform/clock';
import { envName } from '../../src/config/schema';
import type { ServiceSettings } from '../settings';
import { DEFAULT_OPEN_METEO_URL, openMeteoSource } from './openMeteo/source';
import type { WeatherSource } from './source';
import { syntheticSource } from './syntheticSource';
import { weatherKitSource } from './weatherKit';

/** The weather source the settings name; synthetic when they name none. */
export function createWeatherSource(settings: ServiceSettings, clock: Clock): WeatherSource {
  const source = settings.weatherSource ?? 'synthetic';
  switch (source) {
    case 'synthetic':
      return syntheticSource(clock);
    case 'open-meteo':
      return openMeteoSource({
        clock,
        baseUrl: settings.openMeteoUrl ?? DEFAULT_OPEN_METEO_URL,
        apiKey: settings.openMeteoApiKey,
      });
    case 'weatherkit':
      // Unlike Open-Meteo, this source has no default address. Throwing here reports the gap when
      // the source is created, not at the first forecast, and names the environment variable to
      // set.
      if (!settings.weatherKitUrl)
        throw new Error(
          `weatherSource "weatherkit" needs weatherKitUrl (${envName('weatherKitUrl')})`,
        );
      return weatherKitSource({ clock, baseUrl: settings.weatherKitUrl, settings });
  }
}
