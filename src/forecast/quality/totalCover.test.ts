// The weather service's hourly entries carry the total cloud cover only: the cover of the low,
// middle and high layers comes with the current weather and the parts of a day, never with an
// hour. A card's whole run on such an answer shows that the models rate it by the total cover.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardPipeline, type PipelineView } from '../../locations/card/cardPipeline';
import {
  startForecastEnvironment,
  type ForecastEnvironment,
} from '../../locations/testing/forecastEnvironment';
import { customQualityField, qualityField, SUN_EVENTS, type Location } from '../records';
import { hourlyEntries, serviceTime } from '../weather/testing/fakeWeatherServer';
import { deviceClocks } from '../weather/testing/timeZone';
import { goldenHourEventQuality } from './goldenHourQuality';

const LONDON = deviceClocks('Europe/London');

const HOUR_MS = 3600000;
/** 01:00 in London on a June night: every event of today lies ahead. */
const NOW = LONDON.at(2026, 5, 15, 1, 0).getTime();

/**
 * An answer as the weather service writes its hours: an even, mostly cloudy sky (70 %) with
 * good visibility and no rain, every field of a real hourly entry except the layers.
 */
function totalCoverAnswer() {
  const midnight = LONDON.at(2026, 5, 15);
  return {
    forecastHourly: {
      name: 'HourlyForecast',
      hours: hourlyEntries(midnight.getTime() - 2 * HOUR_MS, 240, () => ({
        cloudCover: 0.7,
        conditionCode: 'MostlyCloudy',
        daylight: true,
        humidity: 0.71,
        precipitationAmount: 0,
        precipitationIntensity: 0,
        precipitationChance: 0,
        precipitationType: 'clear',
        pressure: 1015.2,
        pressureTrend: 'steady',
        snowfallIntensity: 0,
        temperature: 14.2,
        temperatureApparent: 13.6,
        temperatureDewPoint: 9.1,
        uvIndex: 1,
        visibility: 26000,
        windDirection: 250,
        windGust: 21.5,
        windSpeed: 12.1,
      })),
    },
    forecastDaily: {
      name: 'DailyForecast',
      days: Array.from({ length: 10 }, (_, i) => ({
        forecastStart: serviceTime(midnight.getTime() + i * 24 * HOUR_MS),
      })),
    },
  };
}

const quietView: PipelineView = {
  daysReady: () => undefined,
  show: async () => undefined,
  failed: (reason) => {
    throw new Error(`the card failed: ${reason}`);
  },
  cacheFilled: () => undefined,
};

let env: ForecastEnvironment;
beforeEach(async () => {
  env = await startForecastEnvironment({ nowMs: NOW, timeZone: LONDON.timeZone });
  env.weather.answer(() => ({ body: totalCoverAnswer() }));
});
afterEach(() => env.close());

describe('a card on hours with total cloud cover only', () => {
  it('rates every event of its six days by the total cover', async () => {
    const location: Location = { name: 'London, England, GB', lat: 51.51, lng: -0.13 };
    await new CardPipeline(env.pipelineDeps()).run(
      location,
      { isVisible: true, cardDays: [] },
      quietView,
    );
    expect(env.weatherRequests()).toBe(5);
    const sample = { cloudCover: 0.7, precipProbability: 0 };
    // The worked example of an even sky of 70 % under a "Mostly Cloudy" near summary: 50. Read
    // as layers of 0 % instead, the sky would be cloudless everywhere and rate 5.
    const expected = {
      sunrise: 50,
      sunset: 50,
      goldenHourEnd: goldenHourEventQuality(sample, sample),
      goldenHourStart: goldenHourEventQuality(sample, sample),
    };
    expect(location.days).toHaveLength(6);
    for (const day of location.days ?? [])
      for (const event of SUN_EVENTS) {
        expect(day[qualityField(event)]).toBe(expected[event]);
        expect(day[customQualityField(event)]).toBe(expected[event]);
      }
  });
});
