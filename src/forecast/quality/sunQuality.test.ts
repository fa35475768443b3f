/*
 * Pins the sunrise and sunset scores at exact numbers, from one lookup up to whole days. Samples
 * built by hand go straight into sunEventQuality, which runs the full chain, while the visibility
 * factor and the table rows are also checked alone, so a wrong score can be traced to its step.
 * The last group goes through computeSunQuality, which writes into the day objects it receives.
 * Tests share no days, so their order does not matter. Changing a table value or the order of
 * operations can move the expected scores.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay, Location, WeatherSample } from '../records';
import { computeSunQuality, sunEventQuality, visibilityFactor } from './sunQuality';
import { sunQualityRow, sunQualityTable } from './sunQualityTable';

/**
 * Covers here are mostly fractions, but percents work too: 0.4 and 40 both lead to 74 below. The
 * extras are spread last, so they can replace the dry default.
 */
const sample = (cloudCover: number, extra: Partial<WeatherSample> = {}): WeatherSample => ({
  cloudCover,
  precipProbability: 0,
  ...extra,
});

describe('sunEventQuality', () => {
  // The first two cases differ only in the near summary: at weighted covers 40, 20 and 10, the
  // text "Cloudy" anywhere in it turns thinClearishSky (0.75) into thinHorizon (0.85). In the
  // layers case the place counts as 0.8 * 40 + 0.7 * 30 = 53 instead of 60.
  it.each([
    {
      name: 'a clear horizon under a broken sky',
      place: sample(0.4),
      near: sample(0.2, { summary: 'Clear' }),
      far: sample(0.1, { visibility: 19000 }),
      quality: 74,
    },
    {
      name: 'the same with a cloudy change in the near summary',
      place: sample(0.4),
      near: sample(0.2, { summary: 'Clear (transitioning to Partly Cloudy)' }),
      far: sample(0.1, { visibility: 19000 }),
      quality: 75,
    },
    {
      name: 'an even, mostly cloudy sky',
      place: sample(0.7),
      near: sample(0.7, { summary: 'Mostly Cloudy' }),
      far: sample(0.7),
      quality: 50,
    },
    { name: 'a cloudless sky', place: sample(0), near: sample(0), far: sample(0), quality: 5 },
    { name: 'a closed sky', place: sample(1), near: sample(1), far: sample(1), quality: 5 },
    {
      name: 'covers given in percent',
      place: sample(40),
      near: sample(20, { summary: 'Clear' }),
      far: sample(10, { visibility: 25000 }),
      quality: 74,
    },
    {
      name: 'layers that make the place less cloudy than its total cover',
      place: sample(0.6, { cloudCoverLowAltPct: 0.4, cloudCoverMidAltPct: 0.3 }),
      near: sample(0.2, { summary: 'Clear' }),
      far: sample(0.1),
      quality: 79,
    },
    {
      name: 'samples without any readings',
      place: {},
      near: {},
      far: {},
      quality: 5,
    },
  ])('rates $name at $quality', ({ place, near, far, quality }) => {
    expect(sunEventQuality(place, near, far)).toBe(quality);
  });

  it('never gives 6 to 9 or more than 94 across a sweep of skies', () => {
    const covers = [0, 0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95, 1];
    // Near gets half of this chance and far a quarter, so the precipitation rules meet different
    // values at the three points.
    const chances = [0, 0.1, 0.45, 0.8];
    const summaries = ['Clear', 'Partly Cloudy'];
    const seen = new Set<number>();
    for (const cL of covers)
      for (const cN of covers)
        for (const cF of covers)
          for (const p of chances)
            for (const summary of summaries) {
              // The layered half gives the place high cloud only. At full cover that weighs 0.3 *
              // 100 = 30, and the high-cloud rule adds another 30, so the place counts as 60
              // instead of 100.
              const layered = summary === 'Partly Cloudy';
              const q = sunEventQuality(
                sample(cL, { precipProbability: p, cloudCoverHighAltPct: layered ? cL : 0 }),
                sample(cN, { precipProbability: p / 2, summary }),
                sample(cF, { precipProbability: p / 4, visibility: 30000 - cF * 25000 }),
              );
              seen.add(q);
            }
    for (const q of seen) {
      expect(Number.isInteger(q)).toBe(true);
      // The gap needs its own check, since a plain range of 5 to 94 would let 6 to 9 through.
      expect(q === 5 || (q >= 10 && q <= 94)).toBe(true);
    }
    // The sweep must reach both ends of the scale for the bounds above to mean anything.
    expect(Math.min(...seen)).toBe(5);
    expect(Math.max(...seen)).toBe(94);
  });
});

describe('visibilityFactor', () => {
  // Each limit is exclusive: 9999 is still below 10000 and gives 0.7, while 10000 itself moves on
  // to 0.75. Text is not parsed, so '8000' counts as a missing reading.
  it.each([
    [9999, 0.7],
    [10000, 0.75],
    [10999, 0.75],
    [11000, 0.8],
    [15999, 0.85],
    [18999, 0.9],
    [19000, 1],
    [undefined, 1],
    ['8000', 1],
    [Number.NaN, 1],
  ])('gives %s m a factor of %s', (visibility, factor) => {
    expect(visibilityFactor(visibility)).toBe(factor);
  });
});

describe('sunQualityTable', () => {
  it('has one row per whole cover from 0 to 101, keyed by its cover', () => {
    // The prediction column alone sets the number of rows; a shorter multiplier column would leave
    // undefined in the last ones, which the far value at cover 101 below would reveal.
    expect(sunQualityTable).toHaveLength(102);
    sunQualityTable.forEach((row, cover) => expect(row.maxCloudCover).toBe(cover));
  });

  // Neighbours are included so that smoothing the outliers at covers 87 and 27, or shifting a
  // column by one, fails here.
  it.each([
    [87, 'prediction', 40],
    [86, 'prediction', 51],
    [88, 'prediction', 48],
    [27, 'sunMultiplierNear', 1.2],
    [26, 'sunMultiplierNear', 1.1],
    [0, 'sunMultiplierFar', 1.7],
    [101, 'sunMultiplierFar', 0.45],
    [101, 'prediction', 38],
  ] as const)('holds row %s %s = %s', (cover, column, value) => {
    expect(sunQualityRow(cover)[column]).toBe(value);
  });

  it.each([
    [-3, 0],
    [250, 101],
    [Number.NaN, 0],
  ])('finds the nearest row for the stray cover %s', (cover, row) => {
    expect(sunQualityRow(cover).maxCloudCover).toBe(row);
  });
});

describe('computeSunQuality', () => {
  // Builds new objects on each call because rating changes days in place. The two events score
  // differently, 74 and 50, so swapped fields would show.
  const ratedDay = (): ForecastDay => ({
    sunriseWeather: sample(0.4),
    sunriseSunWeatherNear: sample(0.2, { summary: 'Clear' }),
    sunriseSunWeatherFar: sample(0.1),
    sunsetWeather: sample(0.7),
    sunsetSunWeatherNear: sample(0.7, { summary: 'Mostly Cloudy' }),
    sunsetSunWeatherFar: sample(0.7),
  });

  it('writes both quality fields of sunrise and sunset of every day', async () => {
    const location: Location = { name: 'Here', lat: 1, lng: 2, days: [ratedDay(), ratedDay()] };
    const result = await computeSunQuality(location);
    expect(result).toBe(location);
    for (const day of location.days ?? []) {
      expect(day).toMatchObject({
        sunriseQuality: 74,
        sunriseCustomQuality: 74,
        sunsetQuality: 50,
        sunsetCustomQuality: 50,
      });
    }
  });

  it('rates only the days it is given when a list is passed', async () => {
    const own = ratedDay();
    const other = ratedDay();
    await computeSunQuality({ name: 'Here', lat: 1, lng: 2, days: [own] }, [other]);
    expect(other.sunriseQuality).toBe(74);
    expect(own.sunriseQuality).toBeUndefined();
  });

  // The missing far sample stops the sunrise before anything is written, so 33 stays where full
  // samples would give 74. The sunset is still rated, as each event is handled on its own.
  it('keeps the previous fields of an event that lacks a sample', async () => {
    const day: ForecastDay = {
      ...ratedDay(),
      sunriseSunWeatherFar: undefined,
      sunriseQuality: 33,
      sunriseCustomQuality: 33,
    };
    await computeSunQuality({ name: 'Here', lat: 1, lng: 2, days: [day] });
    expect(day).toMatchObject({ sunriseQuality: 33, sunriseCustomQuality: 33, sunsetQuality: 50 });
  });

  it('passes a Location without days through unchanged', async () => {
    const location: Location = { name: 'dummy', lat: 0, lng: 0 };
    await expect(computeSunQuality(location)).resolves.toEqual({ name: 'dummy', lat: 0, lng: 0 });
  });
});
