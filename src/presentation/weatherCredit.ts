import { optionalSetting } from '../config';

/**
 * The credit that the weather source asks for (for example "Weather data by Open-Meteo.com"),
 * from the app settings; undefined when the app shows its usual weather-service mark.
 */
export const weatherSourceCredit = (): string | undefined => optionalSetting('weatherCredit');
