/*
 * Pins the golden hour ratings at three levels: a single pair of place and near samples, the
 * lookup table behind them, and the pass that writes ratings onto the days of a Location.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay, WeatherSample } from '../records';
import { computeGoldenHourQuality, goldenHourEventQuality } from './goldenHourQuality';
import { goldenHourQualityRow, goldenHourQualityTable } from './goldenHourQualityTable';

/**
 * The cast lets cases pass covers of the wrong type, such as text, through the typed sample.
 */
const sample = (cloudCover: unknown, precipProbability?: number): WeatherSample => ({
  cloudCover: cloudCover as number,
  precipProbability,
});

describe('goldenHourEventQuality', () => {
  // The last two rows describe one sky in both units: 0.1 and 0.3 are fractions, 10 and 30 are
  // percentages, and both must give 43.
  it.each([
    { place: sample(0), near: sample(0), quality: 5 },
    { place: sample(1), near: sample(1), quality: 5 },
    { place: sample(0.4), near: sample(0.2), quality: 73 },
    { place: sample(0.6), near: sample(0.3), quality: 82 },
    { place: sample(0.3, 0.2), near: sample(0.1), quality: 74 },
    { place: sample(0.8), near: sample(0.5, 0.4), quality: 46 },
    { place: sample(0.1), near: sample(0.3), quality: 43 },
    { place: sample(10), near: sample(30), quality: 43 },
  ])(
    'rates place $place.cloudCover, near $near.cloudCover at $quality',
    ({ place, near, quality }) => {
      expect(goldenHourEventQuality(place, near)).toBe(quality);
    },
  );

  it.each([
    ['place', sample(undefined), sample(0.3)],
    ['place', sample('0.4'), sample(0.3)],
    ['near', sample(0.4), sample(undefined)],
    ['near', sample(0.4), sample(Number.NaN)],
  ])('gives no rating when the %s cover is not a number', (_which, place, near) => {
    expect(goldenHourEventQuality(place, near)).toBeUndefined();
  });

  it('stays on the scale across a sweep of skies', () => {
    const covers = [0, 0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1];
    const chances = [0, 0.03, 0.2, 0.5, 0.9];
    for (const cL of covers)
      for (const cN of covers)
        for (const p of chances) {
          // The fallback of -1 lies off the scale, so a sky left without a rating fails the check
          // below.
          const q = goldenHourEventQuality(sample(cL, p), sample(cN, p / 3)) ?? -1;
          // A rating of 5 belongs to an even sky; otherwise the floor is 10, so 6 to 9 can never
          // appear.
          expect(q === 5 || (Number.isInteger(q) && q >= 10 && q <= 94)).toBe(true);
        }
  });
});

describe('goldenHourQualityTable', () => {
  it('has one row per whole cover from 0 to 101 and no far multiplier', () => {
    expect(goldenHourQualityTable).toHaveLength(102);
    goldenHourQualityTable.forEach((row, cover) => {
      // tableRow picks a row by its array position and does not look at maxCloudCover, so the two
      // must agree.
      expect(row.maxCloudCover).toBe(cover);
      expect(row).not.toHaveProperty('sunMultiplierFar');
    });
  });

  it.each([
    [100, 'prediction', 35],
    [101, 'prediction', 38],
    [65, 'sunMultiplierNear', 1.055],
    [9, 'sunMultiplierNear', 1.3],
    [0, 'prediction', 3],
  ] as const)('holds row %s %s = %s', (cover, column, value) => {
    // Row 101 can be reached: a cover of 1.01 is below 1.1, counts as a fraction and becomes 101
    // percent.
    expect(goldenHourQualityRow(cover)[column]).toBe(value);
  });
});

describe('computeGoldenHourQuality', () => {
  it('rates both golden hours and keeps an event whose near cover is missing', async () => {
    const day: ForecastDay = {
      goldenHourEndWeather: sample(0.4),
      goldenHourEndSunWeatherNear: sample(0.2),
      goldenHourStartWeather: sample(0.4),
      goldenHourStartSunWeatherNear: { summary: 'Clear' },
      goldenHourStartQuality: 61,
      goldenHourStartCustomQuality: 61,
    };
    await computeGoldenHourQuality({ name: 'Here', lat: 1, lng: 2, days: [day] });
    // The unrated start event keeps its earlier 61 in both fields instead of being cleared.
    expect(day).toMatchObject({
      goldenHourEndQuality: 73,
      goldenHourEndCustomQuality: 73,
      goldenHourStartQuality: 61,
      goldenHourStartCustomQuality: 61,
    });
  });

  it('leaves an event without its place sample untouched', async () => {
    const day: ForecastDay = { goldenHourEndSunWeatherNear: sample(0.2) };
    // The Location has no days of its own here, so the day reaches the model through the second
    // argument.
    await computeGoldenHourQuality({ name: 'Here', lat: 1, lng: 2 }, [day]);
    expect(day).toEqual({ goldenHourEndSunWeatherNear: sample(0.2) });
  });
});
