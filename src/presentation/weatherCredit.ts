import { getSettings, type WeatherSourceName } from '../config';

/** The credit Open-Meteo's terms ask for, when the source hands none of its own. */
export const OPEN_METEO_CREDIT = 'Weather data by Open-Meteo.com';

/** Said wherever the weather is credited while the services make their forecasts up. */
export const SYNTHETIC_WEATHER_NOTICE =
  'Made-up weather: these forecasts are invented for trying the app and are no forecast of the real sky.';

/**
 * How the app credits its weather: WeatherKit's mark, a source's own credit line, the notice
 * that the forecasts are made up, or nothing where the services named no source (an old host
 * or no settings at all), since the app never guesses which source it is.
 */
export type WeatherCredit =
  | { kind: 'weatherkit' }
  | { kind: 'line'; source: 'open-meteo'; text: string }
  | { kind: 'synthetic'; text: string }
  | { kind: 'unknown' };

export function weatherCreditFor(
  source: WeatherSourceName | undefined,
  sourceCredit?: string,
): WeatherCredit {
  switch (source) {
    case 'weatherkit':
      return { kind: 'weatherkit' };
    case 'open-meteo':
      return { kind: 'line', source, text: sourceCredit ?? OPEN_METEO_CREDIT };
    case 'synthetic':
      return { kind: 'synthetic', text: SYNTHETIC_WEATHER_NOTICE };
    default:
      return { kind: 'unknown' };
  }
}

/** The credit for the source the app settings name. */
export const weatherCredit = (): WeatherCredit => {
  const settings = getSettings();
  return weatherCreditFor(settings.weatherSource, settings.weatherCredit);
};
